/** The chart elements: scales, where points land, the reduction of long series and what is drawn. */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { TraceSample } from '#/model/physics';
import { MPH_TO_FPS } from '#/physics/units';

import { downsample, type Point } from '../downsample';
import { GChart } from '../GChart';
import { gPoints, gScale, speedPoints, speedScale } from '../geometry';
import { SpeedChart } from '../SpeedChart';

/**
 * Samples hold ft/s, so test speeds go in converted and the code converts them back. That round
 * trip can leave a tiny float error.
 */
const mph = (v: number) => v * MPH_TO_FPS;
/**
 * Builds samples from [distance in ft, speed in mph] pairs. The 100 ms spacing is filler: neither
 * the speed scale nor the points read the time.
 */
const trace = (...points: [number, number][]): TraceSample[] =>
  points.map(([distance_ft, speedMph], i) => ({ time_ms: i * 100, distance_ft, speed_fps: mph(speedMph) }));

/** The "x,y" pairs of a drawn path. */
const pathPoints = (testID: string): Point[] =>
  String(screen.getByTestId(testID).props.d)
    .split(' ')
    .map((step) => {
      // slice(1) drops the leading M or L. The coordinates come back with the two decimals
      // linePath wrote, not at full precision.
      const [x, y] = step.slice(1).split(',').map(Number);
      return { x, y };
    });

describe('scales', () => {
  // 123.4 mph is about 198.6 km/h, hence 200. A top of exactly 130 must stay 130 despite float
  // error, which ceilTo absorbs with its 1e-9. At standstill the top starts from 1, which rounds
  // up to 10 and avoids dividing by zero.
  it.each([
    { top: 123.4, unit: 'mph', scale: 130 },
    { top: 123.4, unit: 'kmh', scale: 200 },
    { top: 123.4, unit: 'KMH', scale: 200 },
    { top: 130, unit: 'mph', scale: 130 },
    { top: 0, unit: 'mph', scale: 10 },
  ])('a top speed of $top mph in $unit has the scale $scale', ({ top, unit, scale }) => {
    expect(speedScale(trace([0, 0], [100, top]), null, unit)).toBe(scale);
  });

  // The run alone would give 90; the comparison's 141 lifts it to 150.
  it('takes the comparison trace into the speed scale', () => {
    expect(speedScale(trace([0, 0], [100, 90]), trace([0, 0], [100, 141]), 'mph')).toBe(150);
  });

  // 0.3 is held up by the 0.5 minimum, 1.26 / 0.5 = 2.52 rounds up to 3 steps, and 1.5 is already
  // a whole number of steps.
  it.each([
    { peak: 0.3, scale: 0.5 },
    { peak: 1.26, scale: 1.5 },
    { peak: 1.5, scale: 1.5 },
  ])('a peak of $peak g has the scale $scale', ({ peak, scale }) => {
    expect(
      gScale([
        { d: 0, g: 0.1 },
        { d: 50, g: peak },
      ]),
    ).toBe(scale);
  });
});

describe('points', () => {
  // 65 of 130 mph is half the 56-high plot, so y = 58 - 28 = 30. 1400 ft would land at x = 106 and
  // is held at 100.
  it('maps the scale to the top, zero to the bottom and clamps a sample past the distance scale to the right edge', () => {
    const points = speedPoints(trace([0, 0], [660, 65], [1400, 130]), 1320, 130, 'mph');
    expect(points[0]).toEqual({ x: 0, y: 58 });
    expect(points[1].x).toBeCloseTo(50, 9);
    expect(points[1].y).toBeCloseTo(30, 6);
    expect(points[2].x).toBe(100);
    expect(points[2].y).toBeCloseTo(2, 6);
  });

  // 1330 ft is the first sample past 1320, so it is kept at x = 100 and ends the loop; the samples
  // at 2000 and 2640 ft add nothing.
  it('ends a longer trace at its first point past the right edge', () => {
    const points = speedPoints(trace([0, 0], [1000, 100], [1330, 110], [2000, 130], [2640, 140]), 1320, 150, 'mph');
    expect(points.map((p) => p.x)).toEqual([0, (1000 / 1320) * 100, 100]);
  });

  // A NaN distance stays NaN through Math.min, so the finite check drops the point and the line
  // joins its neighbours.
  it('leaves out a point that is not a number instead of breaking the line', () => {
    expect(
      gPoints(
        [
          { d: 0, g: 0 },
          { d: Number.NaN, g: 1 },
          { d: 100, g: 1 },
        ],
        100,
        1,
      ),
    ).toEqual([
      { x: 0, y: 58 },
      { x: 100, y: 2 },
    ]);
  });
});

describe('downsample', () => {
  // About four sine periods of height 10, with one spike of 50 added at index 617. Since x is the
  // index, rising x proves both order and the absence of duplicates.
  const wave = Array.from({ length: 1000 }, (_, i) => ({ x: i, y: Math.sin(i / 40) * 10 + (i === 617 ? 50 : 0) }));

  it('keeps a short series whole', () => {
    expect(downsample(wave.slice(0, 5), 10)).toEqual(wave.slice(0, 5));
  });

  // 2 takes the early return with just the ends, 3 makes a single bucket of all 998 inner points,
  // and 120 and 350 give buckets of fractional size. toBe checks identity: the result holds the
  // original points, not averages.
  it.each([2, 3, 120, 350])('reduces a thousand points to %i, keeping the ends in order', (target) => {
    const out = downsample(wave, target);
    expect(out).toHaveLength(target);
    expect(out[0]).toBe(wave[0]);
    expect(out[target - 1]).toBe(wave[999]);
    for (let i = 1; i < out.length; i++) expect(out[i].x).toBeGreaterThan(out[i - 1].x);
  });

  // A stride of 10 would take 610 and 620 and miss 617. Here the spike wins its bucket because it
  // spans the largest triangle.
  it('keeps a one-point spike that a plain stride would skip', () => {
    expect(downsample(wave, 100)).toContain(wave[617]);
  });
});

describe('SpeedChart', () => {
  // The tops, 118 here and 121 in best, are chosen to round differently: the run alone would scale
  // to 120 mph, both together to 130.
  const run = trace([0, 0], [300, 60], [800, 95], [1320, 118]);
  const best = trace([0, 0], [400, 70], [1320, 121]);

  it('draws the run over a dashed comparison, with the scale and the comparison named in the legend', async () => {
    await render(<SpeedChart trace={run} comparison={best} distanceScale={1320} unit="mph" comparisonLabel="12.10s" />);
    expect(screen.getByTestId('speed-chart-comparison').props.strokeDasharray.map(Number)).toEqual([2, 2]);
    expect(pathPoints('speed-chart-run')).toHaveLength(4);
    expect(screen.getByText('12.10s')).toBeOnTheScreen();
    expect(screen.getByText('130 mph máx')).toBeOnTheScreen();
    expect(screen.getByText('660 ft')).toBeOnTheScreen();
    expect(screen.getByText('1320 ft')).toBeOnTheScreen();
  });

  // In km/h the comparison's 121 mph is about 194.7, so 200, where the run alone would give 190.
  // After the second render, screen refers to the new tree, so the null checks look at that one.
  it('calls the comparison "Mejor" when it has no label, and draws none for an empty comparison', async () => {
    await render(<SpeedChart trace={run} comparison={best} distanceScale={1320} unit="kmh" />);
    expect(screen.getByText('Mejor')).toBeOnTheScreen();
    expect(screen.getByText('200 kmh máx')).toBeOnTheScreen();
    await render(<SpeedChart trace={run} comparison={[]} distanceScale={1320} unit="mph" />);
    expect(screen.queryByTestId('speed-chart-comparison')).toBeNull();
    expect(screen.queryByText('Mejor')).toBeNull();
  });

  it('draws a 25 Hz half-mile trace with no more points than the chart has pixels', async () => {
    // The last sample lies at 999 * 2.64 = 2637.36 ft, just short of 2640, so x ends near 99.9 and
    // no sample is cut at the edge.
    const long = Array.from({ length: 1000 }, (_, i) => ({
      time_ms: i * 40,
      distance_ft: i * 2.64,
      speed_fps: 20 + i * 0.2,
    }));
    await render(<SpeedChart trace={long} distanceScale={2640} unit="mph" />);
    const drawn = pathPoints('speed-chart-run');
    expect(drawn.length).toBeLessThanOrEqual(Dimensions.get('window').width);
    expect(drawn.length).toBeGreaterThan(100);
    expect(drawn[drawn.length - 1].x).toBeCloseTo(99.9, 1);
    // once laid out, the chart's measured width sets the count
    await fireEvent(screen.getByTestId('speed-chart-frame'), 'layout', {
      nativeEvent: { layout: { width: 240, height: 180 } },
    });
    // Exact, not just a limit: with more points than pixels, downsample returns precisely the
    // rounded width.
    expect(pathPoints('speed-chart-run')).toHaveLength(240);
  });
});

describe('a stored sample without a finite speed or g', () => {
  it('is skipped by the scales and the lines, so the rest is drawn', async () => {
    // The NaN speed fails the "greater than top" comparison in the scale, and its NaN y is skipped
    // in the line, leaving two points.
    const run = [...trace([0, 0], [600, 90]), { time_ms: 300, distance_ft: 700, speed_fps: Number.NaN }];
    expect(speedScale(run, null, 'mph')).toBe(90);
    await render(<SpeedChart trace={run} distanceScale={1320} unit="mph" />);
    expect(screen.getByTestId('speed-chart-scale')).toHaveTextContent('90 mph máx');
    expect(pathPoints('speed-chart-run')).toHaveLength(2);
  });

  it('leaves the g scale and line to the readings that are numbers', async () => {
    const series = [
      { d: 0, g: 0.2 },
      { d: 300, g: Number.NaN },
      { d: 600, g: 1.26 },
    ];
    expect(gScale(series)).toBe(1.5);
    await render(<GChart series={series} distanceScale={600} />);
    expect(screen.getByText('1.5 g máx')).toBeOnTheScreen();
    expect(pathPoints('g-chart-line')).toHaveLength(2);
  });
});

describe('GChart', () => {
  it('draws nothing for an empty series', async () => {
    await render(<GChart series={[]} distanceScale={1320} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('writes the scale with one decimal', async () => {
    await render(
      <GChart
        series={[
          { d: 0, g: 0.2 },
          { d: 600, g: 1.26 },
        ]}
        distanceScale={600}
      />,
    );
    expect(screen.getByText('1.5 g máx')).toBeOnTheScreen();
    // At scale 1.5, 0.2 g gives 58 - 0.2 / 1.5 * 56 = 50.53 and 1.26 g gives 58 - 47.04 = 10.96.
    expect(pathPoints('g-chart-line')).toEqual([
      { x: 0, y: 50.53 },
      { x: 100, y: 10.96 },
    ]);
  });
});
