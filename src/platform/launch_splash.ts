// When the launch splash of the Android build comes down: right after the router has shown its
// first screen, login or home, so the driver never sees an empty WebView. The plugin that hides
// it is the native build's (native/splash.ts), handed in by the composition root; the web build
// has no launch splash and never loads the plugin.
//
// No animation frame is awaited: the splash holds back the activity's drawing, and a WebView
// that is not drawn may never fire one. A zero-delay task after the router's change lets React
// commit the screen first.

import type { AppStateNotifier } from '../app_state';

/** The router shows a screen in place of its start-up indicator once both hold. */
function firstScreenShown(notifier: AppStateNotifier): boolean {
  return notifier.authUser !== undefined && !notifier.splashVisible;
}

/**
 * Calls `hide` right after the router has shown its first screen. Returns the unsubscribe, for a
 * root that is unmounted before that.
 */
export function hideSplashOnFirstScreen(notifier: AppStateNotifier, hide: () => void): () => void {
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
