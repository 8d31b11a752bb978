// How each platform's own connectivity report becomes the port's list of connection kinds.
// Offline is always the single kind 'none'.

import type { ConnectionKind } from './connectivity';

const WEB_TYPES: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
};

/** From navigator.onLine and, where the browser has it, navigator.connection.type. */
export function kindsFromBrowser(onLine: boolean, connectionType?: string): ConnectionKind[] {
  if (!onLine) return ['none'];
  return [WEB_TYPES[connectionType ?? ''] ?? 'other'];
}

/** From @capacitor/network's status. */
export function kindsFromNetworkStatus(status: {
  connected: boolean;
  connectionType: string;
}): ConnectionKind[] {
  if (!status.connected || status.connectionType === 'none') return ['none'];
  if (status.connectionType === 'wifi') return ['wifi'];
  if (status.connectionType === 'cellular') return ['mobile'];
  return ['other'];
}
