/**
 * Shape-keeping reduction of a drawn series (largest-triangle-three-buckets): a half-mile trace
 * has about a thousand points and a phone chart a few hundred pixels, so drawing more than one
 * point per pixel costs render time and shows nothing more. Peaks and dips survive because each
 * bucket keeps the point that spans the largest triangle with its neighbours.
 */

export interface Point {
  x: number;
  y: number;
}

/** At most `target` points of `points` (in order), keeping the first and the last. */
export function downsample<P extends Point>(points: readonly P[], target: number): P[] {
  const n = points.length;
  const keep = Math.floor(target);
  if (keep >= n || n <= 2) return points.slice();
  if (keep <= 2) return [points[0], points[n - 1]];

  const out: P[] = [points[0]];
  // the inner points split into keep - 2 buckets
  const every = (n - 2) / (keep - 2);
  let a = 0;
  for (let b = 0; b < keep - 2; b++) {
    const start = Math.floor(b * every) + 1;
    const end = Math.min(Math.floor((b + 1) * every) + 1, n - 1);
    // the next bucket's mean stands in for the point still to be chosen there
    const nextStart = end;
    const nextEnd = Math.min(Math.floor((b + 2) * every) + 1, n);
    let mx = 0;
    let my = 0;
    for (let i = nextStart; i < nextEnd; i++) {
      mx += points[i].x;
      my += points[i].y;
    }
    const count = Math.max(1, nextEnd - nextStart);
    mx /= count;
    my /= count;

    const pa = points[a];
    let best = start;
    let bestArea = -1;
    for (let i = start; i < end; i++) {
      const area = Math.abs((pa.x - mx) * (points[i].y - pa.y) - (pa.x - points[i].x) * (my - pa.y));
      if (area > bestArea) {
        bestArea = area;
        best = i;
      }
    }
    out.push(points[best]);
    a = best;
  }
  out.push(points[n - 1]);
  return out;
}
