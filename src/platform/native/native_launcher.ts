// Links on Android through @capacitor/app-launcher (intents). Google Maps directions open the
// navigation intent only when the Maps app is installed, so the caller can fall back otherwise.
// Android 11+ only answers canOpenUrl for schemes and packages declared under <queries> in the
// manifest.

import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { kParadasRutaApp, kParadasRutaNavegador, type LauncherPort } from '../launcher';

export const GOOGLE_MAPS_PACKAGE = 'com.google.android.apps.maps';

export function googleNavigationUrl(lat: number, lng: number): string {
  return `google.navigation:q=${lat},${lng}&mode=d`;
}

export function nativeLauncher(plugin: AppLauncherPlugin = AppLauncher): LauncherPort {
  return {
    async canLaunch(url) {
      try {
        return (await plugin.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    },
    async launch(url) {
      try {
        return (await plugin.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
    async openGoogleMapsDirections(lat, lng) {
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
      try {
        if (!(await plugin.canOpenUrl({ url: GOOGLE_MAPS_PACKAGE })).value) return false;
        return (await plugin.openUrl({ url: googleNavigationUrl(lat, lng) })).completed;
      } catch {
        return false;
      }
    },
    async paradasRutaMaps() {
      // The directions link opens in the Google Maps app when it is installed, else in the browser.
      try {
        return (await plugin.canOpenUrl({ url: GOOGLE_MAPS_PACKAGE })).value
          ? kParadasRutaApp
          : kParadasRutaNavegador;
      } catch {
        return kParadasRutaNavegador;
      }
    },
  };
}
