// The launch splash of the Android build stays up (launchAutoHide false in capacitor.config.ts)
// until the first screen, login or home, has rendered, so the driver never sees an empty
// WebView. On the web the plugin's hide does nothing.
//
// No animation frame is awaited: the splash holds back the activity's drawing, and a WebView
// that is not drawn may never fire one. A zero-delay task after the router's change lets React
// commit the screen first.

import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import type { AppStateNotifier } from '../../app_state';
import { debugLog, errorText } from '../debug_log';

let hidden = false;

/** Hides the launch splash; only the first call of the process does anything. */
export function hideSplash(plugin: Pick<SplashScreenPlugin, 'hide'> = SplashScreen): void {
  if (hidden) return;
  hidden = true;
  plugin.hide().catch((error: unknown) => debugLog(`hideSplash: ${errorText(error)}`));
}

/** The router shows a screen in place of its start-up indicator once both hold. */
function firstScreenShown(notifier: AppStateNotifier): boolean {
  return notifier.authUser !== undefined && !notifier.splashVisible;
}

/**
 * Hides the launch splash right after the router has shown its first screen. Returns the
 * unsubscribe, for a root that is unmounted before that.
 */
export function hideSplashOnFirstScreen(
  notifier: AppStateNotifier,
  hide: () => void = () => hideSplash(),
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    if (timer !== undefined || !firstScreenShown(notifier)) return;
    notifier.removeListener(check);
    timer = setTimeout(hide, 0);
  };
  notifier.addListener(check);
  check();
  return () => {
    notifier.removeListener(check);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Lets a test start from a process whose splash is still up. */
export function _resetSplashForTest(): void {
  hidden = false;
}
