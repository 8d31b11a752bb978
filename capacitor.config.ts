import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tolvanez.delivery',
  appName: 'Tolvanez Delivery',
  webDir: 'dist',
  android: {
    // Tile servers ask every client to name itself; a page cannot set User-Agent, the WebView can.
    appendUserAgent: 'com.tolvanez.delivery',
  },
  plugins: {
    SplashScreen: {
      // The app hides it once its first screen has rendered (src/platform/native/splash.ts).
      launchAutoHide: false,
      backgroundColor: '#4B39EF',
      androidScaleType: 'CENTER_CROP',
    },
  },
};

export default config;
