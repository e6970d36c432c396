/*
 * Checks how a Viewport fits, zooms and maps points, reading the results back from its matrix and
 * `currentScale`. Most tests start from a helper that lays out and fits a picture, then move the
 * view with zoom steps, a toggle or setView, which sets a scale and offset directly. Expected
 * scales are exact where a stop is applied as it stands, and approximate where the fit is
 * calculated.
 */
import { describe, expect, it } from "vitest";
import { setView } from "../../../tests/support/image-canvas";
import { zoomScaleOf } from "./matrix";
import { Viewport, type ViewSize } from "./viewport";

/** A viewport over a picture of the given size, laid out at `view` and fitted. */
function fittedViewport(options: { width?: number; height?: number; view?: ViewSize } = {}): {
  viewport: Viewport;
  /**
   * A function, because a plain number would keep the value it had when the helper returned.
   */
  scaleChanges: () => number;
} {
  const { width = 400, height = 300, view = { width: 400, height: 600 } } = options;
  let changes = 0;
  const viewport = new Viewport(
    () => ({ width, height }),
    () => (changes += 1),
  );
  // The first setViewSize just records the size, which zoomStep needs, so the fit has to be
  // requested separately.
  viewport.setViewSize(view);
  viewport.fitToScreen(view);
  return { viewport, scaleChanges: () => changes };
}

describe("fitting and zooming", () => {
  it("fits a 4000 x 3000 picture into 400 x 600 at 92 % of the tighter side, centred", () => {
    const { viewport } = fittedViewport({
      width: 4000,
      height: 3000,
      view: { width: 400, height: 600 },
    });
    const m = viewport.viewTransform.value;
    // Width is the tighter side: 400 / 4000 * 0.92 = 0.092. The picture then measures 368 x 276,
    // which leaves margins of (400 - 368) / 2 = 16 and (600 - 276) / 2 = 162.
    expect(zoomScaleOf(m)).toBeCloseTo(0.092, 12);
    expect(m[12]).toBeCloseTo(16, 9);
    expect(m[13]).toBeCloseTo(162, 9);
    expect(viewport.currentScale).toBeCloseTo(0.092, 12);
  });

  it("re-fits a fitted picture when the view turns, but keeps a view the user zoomed", () => {
    const { viewport } = fittedViewport({ width: 4000, height: 3000 });
    viewport.setViewSize({ width: 600, height: 400 });
    expect(zoomScaleOf(viewport.viewTransform.value)).toBeCloseTo((400 / 3000) * 0.92, 12);
    expect(viewport.viewTransform.value[12]).toBeCloseTo((600 - 4000 * (400 / 3000) * 0.92) / 2, 9);

    // Goes from the fit, about 0.1227, to the 0.25 stop. The matrix no longer matches the fit for
    // 600 x 400, so the next resize must leave it alone.
    viewport.zoomStep("in");
    const zoomed = viewport.viewTransform.value;
    viewport.setViewSize({ width: 400, height: 600 });
    expect(viewport.viewTransform.value).toEqual(zoomed);
  });

  it("does nothing on fit or zoom before the first layout, or with an unknown picture size", () => {
    const viewport = new Viewport(
      () => ({ width: 0, height: 0 }),
      () => undefined,
    );
    const before = viewport.viewTransform.value;
    viewport.fit();
    viewport.zoomStep("in");
    viewport.setViewSize({ width: 300, height: 300 });
    viewport.fitToScreen({ width: 300, height: 300 });
    viewport.fitWhenLaidOut();
    // toBe compares identity, so setting a new matrix with equal numbers would fail too.
    expect(viewport.viewTransform.value).toBe(before);
  });

  it.each([
    ["in from 1", 1, "in", [2, 4, 8, 16, 20, 20]],
    ["out from 1", 1, "out", [0.5, 0.25, 0.125, 0.0625, 0.03125, 0.015625, 0.01, 0.01]],
    ["in from between stops", 0.3, "in", [0.5, 1]],
    ["out from between stops", 3, "out", [2, 1]],
  ] as const)("steps %s through the stops and stops at the range's end", (_, from, dir, want) => {
    // A picture whose fit lies below the range, so that no fit stop comes between.
    const { viewport } = fittedViewport({ width: 40000, height: 30000 });
    setView(viewport, from);
    const scales: number[] = [];
    for (let press = 0; press < want.length; press++) {
      viewport.zoomStep(dir);
      scales.push(zoomScaleOf(viewport.viewTransform.value));
    }
    expect(scales).toEqual(want);
    const atLimit = viewport.viewTransform.value;
    // The two-entry rows end in mid-range. The longer ones have reached 20 or 0.01, where a
    // further press must not even set a new matrix.
    if (want.length > 2) {
      viewport.zoomStep(dir);
      expect(viewport.viewTransform.value).toBe(atLimit);
    }
  });

  it("takes the fitted view as a stop: fit, 25, 50, 100 % in, and back out to the fit", () => {
    // 4000 x 3000 in 400 x 600: the fit is 9.2 %.
    const { viewport } = fittedViewport({ width: 4000, height: 3000 });
    const fitted = viewport.viewTransform.value;
    const ins = [1, 2, 3].map(() => {
      viewport.zoomStep("in");
      return zoomScaleOf(viewport.viewTransform.value);
    });
    // 0.125 is skipped because halved stops are added below the fit alone, and 0.125 lies above
    // 0.092.
    expect(ins).toEqual([0.25, 0.5, 1]);
    viewport.zoomStep("out");
    viewport.zoomStep("out");
    viewport.zoomStep("out");
    // The third press out lands on the fit stop, which restores the centred matrix instead of
    // scaling about the view centre.
    expect(viewport.viewTransform.value).toEqual(fitted);
    viewport.zoomStep("out");
    expect(zoomScaleOf(viewport.viewTransform.value)).toBe(0.0625);
  });

  it("keeps 100 % as a stop next to a fit of 92 %, and the fit as one of its own", () => {
    const { viewport } = fittedViewport();
    const fitted = viewport.viewTransform.value;
    // 1 / 0.92 is about 1.087, above the 1.01 ratio under which a stop merges with the fit, so
    // both remain.
    viewport.zoomStep("in");
    expect(zoomScaleOf(viewport.viewTransform.value)).toBe(1);
    viewport.zoomStep("out");
    expect(viewport.viewTransform.value).toEqual(fitted);
    viewport.zoomStep("out");
    expect(zoomScaleOf(viewport.viewTransform.value)).toBe(0.5);
  });

  it("toggles between the fit and 100 % about a point", () => {
    const { viewport } = fittedViewport({ width: 4000, height: 3000 });
    const fitted = viewport.viewTransform.value;
    const under = viewport.transformPoint({ x: 100, y: 200 });
    viewport.toggleActualSize({ x: 100, y: 200 });
    expect(zoomScaleOf(viewport.viewTransform.value)).toBe(1);
    const q = viewport.transformPoint({ x: 100, y: 200 });
    expect(q.x).toBeCloseTo(under.x, 9);
    expect(q.y).toBeCloseTo(under.y, 9);
    // Going back refits the view, so this different point has no effect on the result.
    viewport.toggleActualSize({ x: 300, y: 20 });
    expect(viewport.viewTransform.value).toEqual(fitted);
  });

  it("keeps the image point under the view centre while zooming", () => {
    const { viewport } = fittedViewport({ view: { width: 400, height: 600 } });
    // The view centre shows image point ((200 - 30) / 2, (300 + 40) / 2) = (85, 170). At scale 4
    // the offset must become (-140, -380) to keep it there.
    setView(viewport, 2, 30, -40);
    const before = viewport.transformPoint({ x: 200, y: 300 });
    viewport.zoomStep("in");
    const after = viewport.transformPoint({ x: 200, y: 300 });
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
    expect(zoomScaleOf(viewport.viewTransform.value)).toBe(4);
  });

  it("refreshes currentScale, telling its owner, only for changes beyond 0.004", () => {
    const { viewport, scaleChanges } = fittedViewport();
    setView(viewport, 1);
    // The fit and the move to 1 have already been reported, so counting starts here.
    const changes = scaleChanges();
    setView(viewport, 1.0039, 50, 50);
    expect(viewport.currentScale).toBe(1);
    expect(scaleChanges()).toBe(changes);
    // The change is measured from the recorded 1, not from 1.0039, so small changes add up until
    // they pass the threshold.
    setView(viewport, 1.0041);
    expect(viewport.currentScale).toBe(1.0041);
    expect(scaleChanges()).toBe(changes + 1);
  });
});

describe("transformPoint", () => {
  it("maps view points by the inverse matrix, outside the picture as well", () => {
    const { viewport } = fittedViewport();
    setView(viewport, 2, 10, 20);
    // The offset comes off before the scale: (30 - 10) / 2 = 10 and (60 - 20) / 2 = 20.
    expect(viewport.transformPoint({ x: 30, y: 60 })).toEqual({ x: 10, y: 20 });
    expect(viewport.transformPoint({ x: 0, y: 0 })).toEqual({ x: -5, y: -10 });
  });
});
