import { Haptics, ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { HapticKind, HapticsPort } from '../haptics';

const STYLE: Record<Exclude<HapticKind, 'selection'>, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export function nativeHaptics(plugin: HapticsPlugin = Haptics): HapticsPort {
  return {
    async impact(kind) {
      try {
        if (kind === 'selection') {
          // Android only vibrates a selection change between selectionStart and selectionEnd.
          await plugin.selectionStart();
          await plugin.selectionChanged();
          await plugin.selectionEnd();
        } else {
          await plugin.impact({ style: STYLE[kind] });
        }
      } catch {
        // Feedback is never worth a failure.
      }
    },
  };
}
