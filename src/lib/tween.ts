/**
 * A value's change over time, as plain numbers: where it starts and ends, when, and the curve its
 * progress follows. The platform's motion module plays it (React Native's `Animated` on the
 * phone, the browser's own animations on the web), so a spring looks the same on both.
 */
export interface Tween {
  from: number;
  to: number;
  /** ms from the start before the value moves */
  delay: number;
  /** ms the change takes once it moves */
  duration: number;
  /** progress over the change's time, 0 → 1 (a spring passes 1 and comes back) */
  curve: (t: number) => number;
}

/** The steps a tween is drawn in: a frame of a 60 Hz screen. */
export const FRAME_MS = 1000 / 60;

export const cubicOut = (t: number) => 1 - (1 - t) ** 3;
/** A gentle ease in and out, close to React Native's default timing curve. */
export const easeInOut = (t: number) => (1 - Math.cos(Math.PI * t)) / 2;

export function timing(
  from: number,
  to: number,
  duration: number,
  { delay = 0, curve = easeInOut }: { delay?: number; curve?: (t: number) => number } = {},
): Tween {
  return { from, to, delay, duration, curve };
}

// a spring is at rest once its distance left and its speed are both this small, as parts of the move
const REST = 1e-3;

/**
 * A spring given as Origami's friction and tension, the way React Native's `Animated.spring`
 * takes them: the same unit-mass spring, from rest, played until it comes to rest.
 */
export function spring(from: number, to: number, { friction, tension }: { friction: number; tension: number }): Tween {
  const stiffness = (tension - 30) * 3.62 + 194;
  const damping = (friction - 8) * 3 + 25;
  const w0 = Math.sqrt(stiffness);
  const zeta = damping / (2 * w0);
  /** the part of the move still ahead at t seconds, and its rate of change */
  const left = (t: number): [number, number] => {
    if (zeta < 1) {
      const w1 = w0 * Math.sqrt(1 - zeta * zeta);
      const decay = Math.exp(-zeta * w0 * t);
      const x = decay * (Math.cos(w1 * t) + ((zeta * w0) / w1) * Math.sin(w1 * t));
      const v = -decay * ((w0 * w0) / w1) * Math.sin(w1 * t);
      return [x, v];
    }
    const decay = Math.exp(-w0 * t);
    return [decay * (1 + w0 * t), -decay * w0 * w0 * t];
  };
  let frames = 1;
  for (; frames < 600; frames++) {
    const [x, v] = left((frames * FRAME_MS) / 1000);
    if (Math.abs(x) < REST && Math.abs(v) < REST * w0) break;
  }
  const duration = frames * FRAME_MS;
  return { from, to, delay: 0, duration, curve: (t) => (t >= 1 ? 1 : 1 - left((t * duration) / 1000)[0]) };
}

/** The tween's value at each frame of its change, the first and the last included. */
export function frames(tween: Tween): number[] {
  const n = Math.max(1, Math.round(tween.duration / FRAME_MS));
  return Array.from({ length: n + 1 }, (_, i) => tween.from + (tween.to - tween.from) * tween.curve(i / n));
}
