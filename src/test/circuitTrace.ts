/**
 * A circuit with a known answer, for the track-day tests and the bench: a closed circle of a
 * given length with a start/finish line across it, driven lap after lap with a speed that varies
 * around the lap and from lap to lap. The motion is integrated finely (RK4, 2 ms steps, fixes and
 * crossings interpolated within a step), so the
 * true instants at which the car crosses the line, and so the true laps, are known; a receiver at
 * a fixed rate reports positions, optionally with seeded noise.
 */
import type { GpsSample } from '#/model/samples';
import { prng } from '#/test/prng';

// bound once: inside the test runner's sandbox every global lookup is slow
const { sin, cos, sqrt, log, floor, max, PI } = Math;

/** ft per degree of latitude on the sphere the lap timer measures on */
const FT_PER_DEG = (41804462 * Math.PI) / 360;
const M_TO_FT = 3.280839895;

export interface CircuitOptions {
  lengthKm: number;
  laps: number;
  rateHz?: number;
  /** mean speed, m/s */
  speedMps?: number;
  /** speed swing around the lap, as a share of the mean */
  swing?: number;
  /** each lap's speed factor; repeats when shorter than the laps */
  lapFactors?: readonly number[];
  /** standard deviation of the position noise, m */
  noiseM?: number;
  /** accuracy reported with every fix, m */
  accuracy?: number;
  seed?: number;
  center?: { lat: number; lon: number };
  /** wall-clock time of the first fix, ms */
  startMs?: number;
  /** receiver phase: ms between the start of motion and the first fix, in [0, period) */
  phaseMs?: number;
}

export interface Circuit {
  samples: GpsSample[];
  line: { lat1: number; lon1: number; lat2: number; lon2: number };
  /** true lap times, s */
  laps: number[];
  lengthFt: number;
}

export function generateCircuit(o: CircuitOptions): Circuit {
  const rate = o.rateHz ?? 10;
  const period = 1000 / rate;
  const mean = o.speedMps ?? 35;
  const swing = o.swing ?? 0.3;
  const factors = o.lapFactors ?? [1];
  const center = o.center ?? { lat: 18.44, lon: -69.66 };
  const lengthFt = o.lengthKm * 3280.8399;
  const radiusFt = lengthFt / (2 * Math.PI);
  const ftPerDegLon = FT_PER_DEG * Math.cos((center.lat * Math.PI) / 180);
  const startMs = o.startMs ?? 1_700_000_000_000;
  const rnd = prng(o.seed ?? 1);
  const gauss = () => sqrt(-2 * log(1 - rnd.next())) * cos(2 * PI * rnd.next());

  // the car starts a little before the line, so the first crossing comes after a few fixes
  const theta0 = -0.02;
  const speed = (theta: number) => {
    // the lap begun at the nth crossing of the line drives at the nth factor
    const lap = max(0, floor(theta / (2 * PI)));
    const factor = factors[lap % factors.length];
    return mean * factor * (1 + swing * sin(theta)) * M_TO_FT;
  };
  const dTheta = (theta: number) => speed(theta) / radiusFt;

  const at = (theta: number, noise: boolean) => {
    const n = noise && o.noiseM ? o.noiseM * M_TO_FT : 0;
    const north = radiusFt * sin(theta) + (n ? n * gauss() : 0);
    const east = radiusFt * cos(theta) + (n ? n * gauss() : 0);
    return { lat: center.lat + north / FT_PER_DEG, lon: center.lon + east / ftPerDegLon };
  };

  const samples: GpsSample[] = [];
  const crossings: number[] = [];
  const h = 0.002;
  const turn = 2 * PI;
  let theta = theta0;
  let t = 0;
  let nextFix = (o.phaseMs ?? 0) / 1000;
  const fixStep = period / 1000;
  // far enough past the last crossing for a fix or two beyond it
  const endTheta = turn * o.laps + 0.1;
  while (theta < endTheta) {
    const k1 = dTheta(theta);
    const k2 = dTheta(theta + (h / 2) * k1);
    const k3 = dTheta(theta + (h / 2) * k2);
    const k4 = dTheta(theta + h * k3);
    const next = theta + (h / 6) * (k1 + 2 * k2 + 2 * k3 + k4);
    while (nextFix < t + h) {
      const at_ = theta + ((next - theta) * (nextFix - t)) / h;
      const fix: GpsSample = { ...at(at_, true), speed_mps: speed(at_) / M_TO_FT, time_ms: startMs + nextFix * 1000 };
      if (o.accuracy !== undefined) fix.accuracy = o.accuracy;
      samples.push(fix);
      nextFix += fixStep;
    }
    const before = floor(theta / turn);
    if (floor(next / turn) > before) {
      const mark = (before + 1) * turn;
      crossings.push(t + (h * (mark - theta)) / (next - theta));
    }
    theta = next;
    t += h;
  }

  const laps = crossings
    .slice(1)
    .map((c, i) => c - crossings[i])
    .slice(0, o.laps);
  const lonOf = (eastFt: number) => center.lon + eastFt / ftPerDegLon;
  return {
    samples,
    line: { lat1: center.lat, lon1: lonOf(radiusFt - 60), lat2: center.lat, lon2: lonOf(radiusFt + 60) },
    laps,
    lengthFt,
  };
}
