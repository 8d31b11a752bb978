/*
 * Adapts the plugin's resume event to a callback with an unsubscribe function.
 */
import { App, type AppPlugin } from '@capacitor/app';
import type { LifecyclePort } from '../lifecycle';

export function nativeLifecycle(plugin: AppPlugin = App): LifecyclePort {
  return {
    onResume(listener) {
      // The listener handle arrives asynchronously, so this flag silences events between
      // unsubscribing and the actual removal.
      let stopped = false;
      const handle = plugin.addListener('resume', () => {
        if (!stopped) listener();
      });
      return () => {
        stopped = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
