/** A car driven along a meridian through the browser's emulated geolocation, for timing runs. */
import type { BrowserContext } from 'playwright-core';

export const START = { latitude: 18.4357, longitude: -69.6647 };
/** metres per degree of latitude on the sphere the app measures with (radius 6371 km) */
const M_PER_DEG = (6371000 * Math.PI) / 180;
/** m/s², about half a g: the eighth in about 8.2 s */
export const ACCEL = 6;
const PERIOD_MS = 100;

export interface Fix {
  /** ms since 1970, when it was handed to the browser */
  at: number;
  /** metres north of the start */
  x: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Hands the browser a fix every 100 ms: standing still until `go()`, then accelerating at ACCEL
 * from the moment of `go()`. Every fix's position is that of the moment it is sent.
 */
export function drive(context: BrowserContext) {
  const fixes: Fix[] = [];
  let startedAt: number | null = null;
  let running = true;
  const loop = (async () => {
    let next = Date.now();
    while (running) {
      const at = Date.now();
      const t = startedAt === null ? 0 : Math.max(0, at - startedAt) / 1000;
      const x = 0.5 * ACCEL * t * t;
      await context.setGeolocation({ ...START, latitude: START.latitude + x / M_PER_DEG, accuracy: 3 });
      fixes.push({ at, x });
      // a late tick is not made up with a burst of fixes a few ms apart
      next = Math.max(next + PERIOD_MS, Date.now());
      await sleep(next - Date.now());
    }
  })();
  return {
    fixes,
    go: () => {
      startedAt = Date.now();
      return startedAt;
    },
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

