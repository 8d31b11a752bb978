// Compass heading in degrees clockwise from north.

export interface CompassPort {
  /** Starts the heading stream; returns the stop function. Platforms without a compass never call back. */
  watchHeading(onHeading: (degrees: number) => void): () => void;
}
