// Application life cycle: the app coming back to the foreground.

export interface LifecyclePort {
  /** Calls `listener` each time the app is resumed; returns the unsubscribe function. */
  onResume(listener: () => void): () => void;
}
