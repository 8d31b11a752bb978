// Links in the browser. Only known schemes are opened: a javascript: or data: URL assigned to
// the location would run inside the app's own origin.

import { kParadasRutaApp, kParadasRutaNavegador, type LauncherPort } from '../launcher';

type Opening = 'new-tab' | 'handler';

const SCHEMES: Record<string, Opening> = {
  'http:': 'new-tab',
  'https:': 'new-tab',
  'tel:': 'handler',
  'geo:': 'handler',
  'mailto:': 'handler',
  'whatsapp:': 'handler',
};

/** How the browser opens `url`, or absent when it should not be opened at all. */
export function webOpening(url: string): Opening | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return SCHEMES[parsed.protocol];
}

export function webLauncher(win: Window = window): LauncherPort {
  return {
    async canLaunch(url) {
      return webOpening(url) !== undefined;
    },
    async launch(url) {
      const opening = webOpening(url);
      if (!opening) return false;
      if (opening === 'new-tab') {
        // With noopener window.open answers null even when the tab opened.
        win.open(url, '_blank', 'noopener');
      } else {
        win.location.assign(url);
      }
      return true;
    },
    async openGoogleMapsDirections() {
      return false;
    },
    async paradasRutaMaps() {
      // A touch screen is a phone's or a tablet's browser, where the maps page takes fewer.
      return (win.navigator?.maxTouchPoints ?? 0) > 0 ? kParadasRutaNavegador : kParadasRutaApp;
    },
  };
}
