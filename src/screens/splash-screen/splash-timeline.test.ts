/*
 * Checks `splashFrame` at 1001 evenly spaced moments and at chosen ones where the timeline's
 * intervals start, overlap or end. The expected values are built from the same easing functions
 * the timeline uses, so they pin down which curve and interval drive a field, not the shape of the
 * curves themselves.
 */
import { describe, expect, it } from "vitest";
import { cssEaseIn, cssEaseOut } from "../../widgets/easing";
import { splashFrame } from "./splash-timeline";

const samples = Array.from({ length: 1001 }, (_, i) => i / 1000);

describe("splash timeline", () => {
  it("grows the logo past full size while its opacity never exceeds 1", () => {
    // `map` also passes the index, which `splashFrame` ignores; a second parameter added there
    // would receive it.
    const frames = samples.map(splashFrame);
    expect(Math.max(...frames.map((f) => f.logoScale))).toBeGreaterThan(1);
    expect(Math.max(...frames.map((f) => f.logoOpacity))).toBeLessThanOrEqual(1);
    expect(Math.min(...frames.map((f) => f.logoOpacity))).toBeGreaterThanOrEqual(0);
  });

  it("keeps the logo solid from the moment the title fade begins", () => {
    // The scale settles back towards 1 after its overshoot; the opacity does not follow it.
    for (const t of samples.filter((s) => s > 0.3)) expect(splashFrame(t).logoOpacity).toBe(1);
    // At 0.1 the title fade is still 0, so the opacity is the clamped scale; the two agree only
    // while the scale lies within 0..1.
    expect(splashFrame(0.1).logoOpacity).toBeCloseTo(splashFrame(0.1).logoScale, 10);
  });

  it("shows the loading text only once the eased progress passes a tenth, at full strength", () => {
    const firstShown = samples.find((t) => splashFrame(t).loadingTextVisible)!;
    expect(splashFrame(firstShown).progress).toBeGreaterThan(0.1);
    const before = samples.filter((t) => t < firstShown);
    for (const t of before) expect(splashFrame(t).progress).toBeLessThanOrEqual(0.1);
    // Eased progress, not time: ease-in-out reaches 0.1 well after a tenth of the five seconds.
    expect(firstShown).toBeGreaterThan(0.2);
    expect(firstShown).toBeLessThan(0.3);
  });

  // 0.5 lies (0.5 - 0.3) / 0.4 = halfway into the title's interval, and 0.7 halfway into the
  // subtitle's 0.5-0.9.
  it.each([
    // t, title slide, title fade, subtitle slide
    [0, 40, 0, 30],
    [0.3, 40, 0, 30],
    [0.5, 40 * (1 - cssEaseOut(0.5)), cssEaseIn(0.5), 30],
    [0.7, 0, 1, 30 * (1 - cssEaseOut(0.5))],
    [0.9, 0, 1, 0],
    [1, 0, 1, 0],
  ])("at %f the title and subtitle are placed by their own intervals", (t, slide, fade, sub) => {
    const frame = splashFrame(t);
    expect(frame.titleSlideY).toBeCloseTo(slide, 6);
    expect(frame.titleFade).toBeCloseTo(fade, 6);
    expect(frame.subtitleSlideY).toBeCloseTo(sub, 6);
  });

  it.each([
    [0.05, 0],
    [0.1, 0],
    [0.3, cssEaseOut(0.5)],
    [0.5, 1],
  ])("the glow at %f follows its 0.1-0.5 interval", (t, glow) => {
    expect(splashFrame(t).logoGlow).toBeCloseTo(glow, 6);
  });

  it("ends with everything in place", () => {
    // Compared without tolerance: the curves have to end on exactly 1, so that 40 * (1 - 1) gives
    // 0.
    expect(splashFrame(1)).toEqual({
      logoScale: 1,
      logoGlow: 1,
      logoOpacity: 1,
      titleSlideY: 0,
      titleFade: 1,
      subtitleSlideY: 0,
      progress: 1,
      loadingTextVisible: true,
    });
  });
});
