/*
 * Runs the registered listeners synchronously, in registration order, when a test calls `resume`.
 */
import type { LifecyclePort } from '../platform/lifecycle';

export class MemoryLifecycle implements LifecyclePort {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    // The wrapper keeps repeated registrations of one listener separate.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
