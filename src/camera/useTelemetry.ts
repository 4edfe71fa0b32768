/** The telemetry feed for a screen: started on mount, restarted on a change, stopped on unmount. */
import { useEffect, useRef, useState } from 'react';

import type { Car } from '#/model/car';
import type { Settings } from '#/model/settings';

import { initialSnapshot, TelemetryFeed, type TelemetrySnapshot, type TelemetrySources } from './telemetry';

/**
 * Returns the latest snapshot. The component renders again when the feed publishes, about every
 * 200 ms while it runs.
 */
export function useTelemetry(
  settings: Pick<Settings, 'gps_source' | 'units' | 'obd_enabled'>,
  car: Pick<Car, 'name' | 'whp'> | null | undefined,
  da: number | null | undefined,
  sources: TelemetrySources,
): TelemetrySnapshot {
  const units = settings.units === 'kmh' ? 'kmh' : 'mph';
  const [snapshot, setSnapshot] = useState<TelemetrySnapshot>(() => initialSnapshot(units));
  const feed = useRef<TelemetryFeed | null>(null);

  // Must stay above the effect that calls update: effects run in order, so the feed exists by
  // then. Both depend on sources, so a replaced feed is also started.
  useEffect(() => {
    const f = new TelemetryFeed(sources, setSnapshot);
    feed.current = f;
    return () => {
      f.stop();
      feed.current = null;
    };
  }, [sources]);

  const { gps_source, obd_enabled } = settings;
  const carName = car?.name;
  const whp = car?.whp;
  // Null and undefined become the same value, so switching between them does not restart the feed.
  const daFt = da ?? undefined;
  useEffect(() => {
    // Depends on single values, so a new settings or car object with equal contents restarts
    // nothing.
    feed.current?.update({ gps_source, units, obd_enabled, carName, whp, da: daFt });
  }, [sources, gps_source, units, obd_enabled, carName, whp, daFt]);

  return snapshot;
}
