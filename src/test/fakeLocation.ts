/** Test double of the location service: a test grants or refuses, and sends fixes. */
import type { LocationFix, LocationService } from '#/platform/location.types';

export class FakeLocation implements LocationService {
  grant: boolean | Error = true;
  refuseWatch: Error | null = null;
  /** how many watches are running */
  watches = 0;
  private listeners = new Set<(f: LocationFix) => void>();

  async requestForegroundPermission(): Promise<boolean> {
    if (this.grant instanceof Error) throw this.grant;
    return this.grant;
  }

  async watchPosition(onFix: (f: LocationFix) => void) {
    if (this.refuseWatch) throw this.refuseWatch;
    this.listeners.add(onFix);
    this.watches++;
    return {
      remove: () => {
        if (this.listeners.delete(onFix)) this.watches--;
      },
    };
  }

  fix(f: Partial<LocationFix> & { timestamp: number }): void {
    const full: LocationFix = { latitude: 18.5, longitude: -69.9, speed: null, accuracy: 5, ...f };
    for (const l of [...this.listeners]) l(full);
  }
}
