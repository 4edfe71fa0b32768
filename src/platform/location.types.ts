/** The location module's shape. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** m/s; null or negative when the platform has none */
  speed: number | null;
  /** metres; null when the platform reports none */
  accuracy: number | null;
  /** height above sea level, m; null or absent when the platform reports none */
  altitude?: number | null;
  /** ms since 1970 */
  timestamp: number;
}

export interface LocationWatch {
  remove(): void;
}

export interface LocationService {
  /** True when the app may use the location in the foreground. */
  requestForegroundPermission(): Promise<boolean>;
  /** Resolves once the watch is running; fails when the platform refuses it. */
  watchPosition(onFix: (fix: LocationFix) => void): Promise<LocationWatch>;
}

export interface LocationModule {
  location: LocationService;
}
