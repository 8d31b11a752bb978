// The minimal stream shape the shell needs: listen, get values, cancel.

export interface StreamSubscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void): StreamSubscription;
}

/**
 * A stream many listeners share. The source is started on the first listen and then kept for
 * the life of the process (what the root's do-nothing subscription is there for).
 */
export class BroadcastStream<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private started = false;

  constructor(private readonly start: (emit: (value: T) => void) => void) {}

  listen(onData: (value: T) => void): StreamSubscription {
    const listener = (value: T) => onData(value);
    this.listeners.add(listener);
    if (!this.started) {
      this.started = true;
      this.start((value) => {
        for (const each of [...this.listeners]) each(value);
      });
    }
    return { cancel: () => this.listeners.delete(listener) };
  }
}
