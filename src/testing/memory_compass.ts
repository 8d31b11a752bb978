/*
 * Passes headings a test emits to the registered callbacks, synchronously and in registration
 * order, until each caller's returned function removes its entry.
 */
import type { CompassPort } from '../platform/compass';

export class MemoryCompass implements CompassPort {
  private readonly listeners = new Set<(degrees: number) => void>();

  get watching(): number {
    return this.listeners.size;
  }

  watchHeading(onHeading: (degrees: number) => void): () => void {
    // A new wrapper per call lets one callback register twice and be removed separately.
    const entry = (degrees: number) => onHeading(degrees);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(degrees: number): void {
    for (const listener of [...this.listeners]) listener(degrees);
  }
}
