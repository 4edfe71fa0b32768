/**
 * The location service: foreground permission and a position watch at navigation accuracy,
 * at most one update per 100 ms and no minimum distance. In the browser expo-location hands
 * these options to the geolocation API unchanged, which knows none of them: without
 * `enableHighAccuracy` the browser may answer with coarse network fixes, so it is added there.
 * Browsers often report no speed (Chromium gives null); callers derive it from positions.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { LocationModule, LocationService } from './location.types';

export type { LocationFix, LocationService, LocationWatch } from './location.types';

const browserOptions = Platform.OS === 'web' ? { enableHighAccuracy: true, maximumAge: 0 } : {};

export const location: LocationService = {
  async requestForegroundPermission() {
    const r = await Location.requestForegroundPermissionsAsync();
    // in the browser a permitted first fix that times out comes back as status "granted" with
    // granted false; the watch that follows can still deliver fixes
    return r.granted || r.status === Location.PermissionStatus.GRANTED;
  },
  async watchPosition(onFix) {
    const options: Location.LocationOptions & typeof browserOptions = {
      accuracy: Location.Accuracy.BestForNavigation,
      timeInterval: 100,
      distanceInterval: 0,
      ...browserOptions,
    };
    const sub = await Location.watchPositionAsync(options, (loc) => {
      onFix({
        latitude: loc.coords.latitude,
        longitude: loc.coords.longitude,
        speed: loc.coords.speed,
        accuracy: loc.coords.accuracy,
        altitude: loc.coords.altitude,
        timestamp: loc.timestamp,
      });
    });
    return { remove: () => sub.remove() };
  },
};

({ location }) satisfies LocationModule;
