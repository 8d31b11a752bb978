import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tolvanez.delivery',
  appName: 'Tolvanez Delivery',
  webDir: 'dist',
  android: {
    // Tile servers ask every client to name itself; a page cannot set User-Agent, the WebView can.
    appendUserAgent: 'com.tolvanez.delivery',
  },
};

export default config;
