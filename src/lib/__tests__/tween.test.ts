/*
 * Samples tweens through frames and checks the resulting numbers for a spring that overshoots, a
 * heavily damped one and a timed change.
 */
import { cubicOut, FRAME_MS, frames, spring, timing } from '../tween';

describe('tweens', () => {
  it("plays the splash's spring as React Native's friction 5 / tension 60 one: about a fifth past its end at 0.2 s, then at rest", () => {
    // that spring is k = 302.6, c = 16 on a unit mass: damping ratio 0.46, first peak
    // exp(-ζπ/√(1-ζ²)) = 0.197 past the end at π/ω₁ = 0.203 s
    const tween = spring(0, 1, { friction: 5, tension: 60 });
    const values = frames(tween);
    const peak = Math.max(...values);
    expect(values[0]).toBe(0);
    expect(peak).toBeCloseTo(1.197, 2);
    // Index times frame length is the time in ms: frame 12 falls at 200 ms.
    expect(values.indexOf(peak) * FRAME_MS).toBeGreaterThan(190);
    expect(values.indexOf(peak) * FRAME_MS).toBeLessThan(220);
    expect(values.at(-1)).toBe(1);
    // The curve returns exactly 1 at its end, so the value before it must already be close or the
    // last step would show as a jump.
    expect(Math.abs(values.at(-2)! - 1)).toBeLessThan(2e-3);
    expect(tween.duration).toBeGreaterThan(600);
    expect(tween.duration).toBeLessThan(1500);
  });

  it('never passes the end with a spring damped past critical', () => {
    // Stiffness 230.2 and damping 91 give a damping ratio of about 3, which takes the branch
    // without oscillation.
    const values = frames(spring(0.6, 1, { friction: 30, tension: 40 }));
    expect(Math.max(...values)).toBeLessThanOrEqual(1);
    expect(values.every((v, i) => i === 0 || v >= values[i - 1])).toBe(true);
  });

  it('times a change frame by frame from its start to its end, the delay apart', () => {
    const tween = timing(0.1, 0.7, 900, { delay: 300, curve: cubicOut });
    const values = frames(tween);
    expect(tween.delay).toBe(300);
    // 900 ms is 54 frames, and counting both ends gives 55 values; the delay adds none.
    expect(values).toHaveLength(55);
    expect(values[0]).toBeCloseTo(0.1, 10);
    // Index 27 of 54 is halfway, where cubicOut gives 1 - 0.5 ** 3 = 0.875.
    expect(values[27]).toBeCloseTo(0.1 + 0.6 * 0.875, 2);
    expect(values.at(-1)).toBeCloseTo(0.7, 10);
  });
});
