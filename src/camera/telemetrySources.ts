/** The feed's real sources, and the seam through which tests and simulations hand in others. */
import { createContext, useContext } from 'react';

import { accelerometer } from '#/platform/accelerometer';
import { GPSHub } from '#/sensors/gps';
import { OBDHub } from '#/sensors/obd';

import type { TelemetrySources } from './telemetry';

export const appTelemetrySources: TelemetrySources = {
  acquireGps: (name) => GPSHub.acquire(name),
  pairedObd: () => OBDHub.get(),
  accelerometer,
};

export const TelemetrySourcesContext = createContext<TelemetrySources | undefined>(undefined);

export function useTelemetrySources(): TelemetrySources {
  return useContext(TelemetrySourcesContext) ?? appTelemetrySources;
}
