import type { ConnectionKind, ConnectivityPort } from '../platform/connectivity';

/** Connectivity a test drives: `set` reports a change, `failCheck` makes every check throw. */
export class MemoryConnectivity implements ConnectivityPort {
  private kinds: ConnectionKind[];
  private readonly listeners = new Set<{
    listener: (kinds: ConnectionKind[]) => void;
    onError?: (e: unknown) => void;
  }>();
  /** When set, checkConnectivity rejects with it. */
  checkError: Error | undefined;

  constructor(initial: ConnectionKind[] = ['wifi']) {
    this.kinds = [...initial];
  }

  get subscribers(): number {
    return this.listeners.size;
  }

  async checkConnectivity(): Promise<ConnectionKind[]> {
    if (this.checkError) throw this.checkError;
    return [...this.kinds];
  }

  onConnectivityChanged(
    listener: (kinds: ConnectionKind[]) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const entry = { listener, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Changes the current kinds and reports them to every subscriber. */
  set(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    for (const { listener } of [...this.listeners]) listener([...kinds]);
  }

  /** Reports an error on the change stream. */
  emitError(error: unknown): void {
    for (const { onError } of [...this.listeners]) onError?.(error);
  }

  failCheck(error: Error = new Error('connectivity check failed')): void {
    this.checkError = error;
  }
}
