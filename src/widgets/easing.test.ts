/*
 * Checks the easing curves against known values, exact end points and shape. The Bézier curves are
 * solved numerically, so their inner points are compared with a tolerance, while the ends must be
 * exact.
 */
import { describe, expect, it } from "vitest";
import { cssEaseIn, cssEaseInOut, cssEaseOut, cubicInOut, easeOutBack, interval } from "./easing";

/**
 * 1001 points from 0 to 1 inclusive, 0.001 apart, fine enough to find the overshoot's peak.
 */
const samples = Array.from({ length: 1001 }, (_, i) => i / 1000);

describe("easing curves", () => {
  it.each([
    ["ease-in", cssEaseIn, 0.5, 0.3153],
    ["ease-out", cssEaseOut, 0.5, 0.6847],
    ["ease-in-out", cssEaseInOut, 0.5, 0.5],
    ["ease-in-out", cssEaseInOut, 0.25, 0.1292],
  ])("%s at %f matches the standard cubic", (_name, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 3);
  });

  it.each([
    ["ease-in", cssEaseIn],
    ["ease-out", cssEaseOut],
    ["ease-in-out", cssEaseInOut],
    ["cubic in-out", cubicInOut],
    ["ease-out-back", easeOutBack],
  ])("%s starts at 0 and ends at 1", (_name, curve) => {
    // Exact equality holds because the Bézier curves return literal 0 and 1 at the ends without
    // solving.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it("the cubic ease-in-out is symmetric and steeper in the middle than the CSS one", () => {
    expect(cubicInOut(0)).toBe(0);
    expect(cubicInOut(0.5)).toBe(0.5);
    expect(cubicInOut(1)).toBe(1);
    expect(cubicInOut(0.25)).toBeCloseTo(0.0625, 10);
    // The halves mirror each other: 0.0625 at a quarter and 1 - 0.5³ / 2 = 0.9375 at three
    // quarters.
    expect(cubicInOut(0.25) + cubicInOut(0.75)).toBeCloseTo(1, 10);
    expect(cubicInOut(0.25)).toBeLessThan(cssEaseInOut(0.25));
  });

  it("ease-out-back overshoots past 1 before settling", () => {
    const peak = Math.max(...samples.map(easeOutBack));
    expect(peak).toBeGreaterThan(1.05);
    expect(peak).toBeLessThan(1.15);
  });

  it("an interval holds 0 before its start and 1 after its end", () => {
    const curve = interval(0.3, 0.7, cssEaseOut);
    expect(curve(0.29)).toBe(0);
    expect(curve(0.3)).toBe(0);
    // Halfway through the window, (0.5 - 0.3) / (0.7 - 0.3) is 0.5 up to floating-point error,
    // hence the tolerance.
    expect(curve(0.5)).toBeCloseTo(cssEaseOut(0.5), 10);
    expect(curve(0.7)).toBe(1);
    expect(curve(0.95)).toBe(1);
  });
});
