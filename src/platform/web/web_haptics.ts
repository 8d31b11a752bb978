import type { HapticKind, HapticsPort } from '../haptics';

const PULSE_MS: Record<HapticKind, number> = { selection: 5, light: 10, medium: 20, heavy: 35 };

/** Vibration where the browser offers it; silence elsewhere (desktop, iOS Safari). */
export function webHaptics(nav: Navigator = navigator): HapticsPort {
  return {
    async impact(kind) {
      if (typeof nav.vibrate !== 'function') return;
      try {
        nav.vibrate(PULSE_MS[kind]);
      } catch {
        // Some browsers throw when vibration is blocked; feedback is never worth a failure.
      }
    },
  };
}
