// The platform's connectivity monitor: the list of current connection kinds and its changes.

export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'satellite' | 'other' | 'none';

export interface ConnectivityPort {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Reports every change; returns the function that ends the subscription. */
  onConnectivityChanged(
    listener: (kinds: ConnectionKind[]) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}
