/*
 * Records the requested haptic kinds in call order, without vibrating anything.
 */
import type { HapticKind, HapticsPort } from '../platform/haptics';

export class MemoryHaptics implements HapticsPort {
  readonly calls: HapticKind[] = [];

  async impact(kind: HapticKind): Promise<void> {
    this.calls.push(kind);
  }
}
