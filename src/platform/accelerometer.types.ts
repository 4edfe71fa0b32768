/** The accelerometer module's shape, shared by the native file, the browser twin and the test fake. */
export interface AccelReading {
  x: number;
  y: number;
  z: number;
}

export interface AccelerometerSource {
  /** Readings about every `intervalMs`; gives the function that ends them (safe to call twice). */
  subscribe(intervalMs: number, onReading: (r: AccelReading) => void): () => void;
}

export interface AccelerometerModule {
  accelerometer: AccelerometerSource;
}
