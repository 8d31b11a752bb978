// Connectivity in the browser: navigator.onLine with its online/offline events, refined by the
// Network Information API's connection type where the browser has it (Chromium on Android).

import { kindsFromBrowser } from '../connection_kinds';
import type { ConnectionKind, ConnectivityPort } from '../connectivity';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function connectionOf(nav: Navigator): NetworkInformationLike | undefined {
  return (nav as Navigator & { connection?: NetworkInformationLike }).connection;
}

export function webConnectivity(win: Window = window): ConnectivityPort {
  const current = (): ConnectionKind[] =>
    kindsFromBrowser(win.navigator.onLine, connectionOf(win.navigator)?.type);
  return {
    async checkConnectivity() {
      return current();
    },
    onConnectivityChanged(listener) {
      const report = () => listener(current());
      const connection = connectionOf(win.navigator);
      win.addEventListener('online', report);
      win.addEventListener('offline', report);
      connection?.addEventListener('change', report);
      return () => {
        win.removeEventListener('online', report);
        win.removeEventListener('offline', report);
        connection?.removeEventListener('change', report);
      };
    },
  };
}
