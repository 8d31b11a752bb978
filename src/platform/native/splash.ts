// The launch splash of the Android build stays up (launchAutoHide false in capacitor.config.ts)
// until the first screen has rendered (see launch_splash.ts for when). Loaded only on the phone.

import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { debugLog, errorText } from '../debug_log';

let hidden = false;

/** Hides the launch splash; only the first call of the process does anything. */
export function hideSplash(plugin: Pick<SplashScreenPlugin, 'hide'> = SplashScreen): void {
  if (hidden) return;
  hidden = true;
  plugin.hide().catch((error: unknown) => debugLog(`hideSplash: ${errorText(error)}`));
}

/** Lets a test start from a process whose splash is still up. */
export function _resetSplashForTest(): void {
  hidden = false;
}
