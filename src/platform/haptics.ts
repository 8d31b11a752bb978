/**
 * Contract for haptic feedback in one of four kinds, with no result value.
 */
export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export interface HapticsPort {
  impact(kind: HapticKind): Promise<void>;
}
