/** Records and interfaces of the position, engine and motion sources. */

export interface GpsSample {
  lat: number;
  lon: number;
  /** ground speed, m/s; never negative from the phone source */
  speed_mps: number;
  /** horizontal accuracy radius in metres; absent when the source reports none */
  accuracy?: number;
  /** ms since 1970: the fix's timestamp (phone) or the time of receipt (Dragy) */
  time_ms: number;
  satellites?: number;
  /** horizontal dilution of precision, when the receiver gives it */
  hdop?: number;
  /** the speed was worked out from the distance between positions, not reported with the fix */
  speed_derived?: boolean;
  /** height above sea level, m, when the source gives it */
  altitude_m?: number;
}

export interface SignalInfo {
  ok: boolean;
  satellites?: number;
}

export interface GpsProvider {
  readonly name: string;
  /** Completes once samples will flow; fails with an error naming the cause. */
  start(onSample: (s: GpsSample) => void): Promise<void>;
  /** Ends delivery; harmless when not started. */
  stop(): void;
  isActive(): boolean;
  signalInfo(): SignalInfo;
  /** Sources over a radio link: the listener hears false when the link drops, true when it is back. */
  onLinkChange?(listener: (up: boolean) => void): () => void;
}

/** One OBD poll result; a field is absent until its parameter has been read once. */
export interface ObdSample {
  time_ms: number;
  rpm?: number;
  tps?: number;
  map_psi?: number;
  boost_psi?: number;
  iat?: number;
  coolant?: number;
}

export interface ObdProvider {
  /** Begins handing a sample to the receiver every 100 ms. */
  start(onSample: (s: ObdSample) => void): Promise<void>;
  /** Stops emitting; the adapter connection stays. */
  stop(): void;
}

/** G-force summary of a run, all in g. */
export interface GForceSummary {
  launch: number;
  peak: number;
  sustained: number;
  lateral: number;
}
