// Connectivity on Android over @capacitor/network.

import { Network, type NetworkPlugin } from '@capacitor/network';
import { kindsFromNetworkStatus } from '../connection_kinds';
import type { ConnectivityPort } from '../connectivity';

export function nativeConnectivity(plugin: NetworkPlugin = Network): ConnectivityPort {
  return {
    async checkConnectivity() {
      return kindsFromNetworkStatus(await plugin.getStatus());
    },
    onConnectivityChanged(listener, onError) {
      let stopped = false;
      // Registration is asynchronous, so the flag silences events that arrive after unsubscribing
      // but before the listener is removed.
      const handle = plugin.addListener('networkStatusChange', (status) => {
        if (!stopped) listener(kindsFromNetworkStatus(status));
      });
      // A failed registration reaches the caller only through onError; without that callback it is
      // swallowed.
      handle.catch((error: unknown) => onError?.(error));
      return () => {
        stopped = true;
        // Waits for the handle, so unsubscribing before registration has finished still removes
        // the listener.
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
