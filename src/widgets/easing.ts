/** An easing curve: progress 0..1 in, eased value out (0 at 0, 1 at 1, possibly beyond between). */
export type Curve = (t: number) => number;

/**
 * A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). The time axis is
 * inverted by Newton steps with a bisection fallback, which is exact enough for drawing.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  const slope = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * p1 + 6 * (1 - t) * t * (p2 - p1) + 3 * t * t * (1 - p2);

  const solveT = (x: number) => {
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(t, x1, x2) - x;
      if (Math.abs(error) < 1e-7) return t;
      const d = slope(t, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let low = 0;
    let high = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      if (coordinate(t, x1, x2) < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return t;
  };

  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    return coordinate(solveT(x), y1, y2);
  };
}

/** The CSS keyword curves `ease-in`, `ease-out` and `ease-in-out`. */
export const cssEaseIn = cubicBezier(0.42, 0, 1, 1);
export const cssEaseOut = cubicBezier(0, 0, 0.58, 1);
export const cssEaseInOut = cubicBezier(0.42, 0, 0.58, 1);
/** Overshoots past 1 before settling. */
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);

/** The cubic polynomial ease-in-out: steeper in the middle than the CSS curve. */
export function cubicInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** The curve applied over part [begin, end] of a parent's progress; 0 before, 1 after. */
export function interval(begin: number, end: number, curve: Curve): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}
