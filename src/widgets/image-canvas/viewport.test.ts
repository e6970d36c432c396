/*
 * Checks the viewport's matrix and the scale it reports: fitting, zooming about the view centre,
 * the zoom limits and the mapping from view to image points. Most tests start from
 * `fittedViewport`, which lays the view out before fitting, since a fit without a layout does
 * nothing. Tests that need round numbers then overwrite the fitted matrix with `setView`. Where a
 * call must leave the view alone, some compare the matrix by identity, which also rules out an
 * equal matrix being set again.
 */
import { describe, expect, it } from "vitest";
import { setView } from "../../../tests/support/image-canvas";
import { zoomScaleOf } from "./matrix";
import { Viewport, ZOOM_IN_FACTOR, ZOOM_OUT_FACTOR, type ViewSize } from "./viewport";

/** A viewport over a picture of the given size, laid out at `view` and fitted. */
function fittedViewport(options: { width?: number; height?: number; view?: ViewSize } = {}): {
  viewport: Viewport;
  scaleChanges: () => number;
} {
  const { width = 400, height = 300, view = { width: 400, height: 600 } } = options;
  let changes = 0;
  const viewport = new Viewport(
    () => ({ width, height }),
    () => (changes += 1),
  );
  viewport.setViewSize(view);
  viewport.fitToScreen(view);
  // The count is handed out as a function, so a test reads its present value and not the one from
  // setup.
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
    // The width is tighter: 400 / 4000 = 0.1 against 600 / 3000 = 0.2, and 92 % of 0.1 is 0.092.
    // The picture is then 368 x 276, which leaves margins of 16 and 162.
    expect(zoomScaleOf(m)).toBeCloseTo(0.092, 12);
    expect(m[12]).toBeCloseTo(16, 9);
    expect(m[13]).toBeCloseTo(162, 9);
    expect(viewport.currentScale).toBeCloseTo(0.092, 12);
  });

  it("re-fits a fitted picture when the view turns, but keeps a view the user zoomed", () => {
    const { viewport } = fittedViewport({ width: 4000, height: 3000 });
    viewport.setViewSize({ width: 600, height: 400 });
    // After the turn the height is tighter, 400 / 3000 against 600 / 4000.
    expect(zoomScaleOf(viewport.viewTransform.value)).toBeCloseTo((400 / 3000) * 0.92, 12);
    expect(viewport.viewTransform.value[12]).toBeCloseTo((600 - 4000 * (400 / 3000) * 0.92) / 2, 9);

    viewport.zoom(ZOOM_IN_FACTOR);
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
    viewport.zoom(ZOOM_IN_FACTOR);
    viewport.setViewSize({ width: 300, height: 300 });
    viewport.fitToScreen({ width: 300, height: 300 });
    viewport.fitWhenLaidOut();
    expect(viewport.viewTransform.value).toBe(before);
  });

  it("stops zooming in at exactly 20, after which a press changes nothing", () => {
    const { viewport } = fittedViewport();
    setView(viewport, 1);
    const scales: number[] = [];
    for (let press = 0; press < 13; press++) {
      viewport.zoom(ZOOM_IN_FACTOR);
      scales.push(zoomScaleOf(viewport.viewTransform.value));
    }
    expect(scales[10]).toBeCloseTo(1.3 ** 11, 9);
    // Eleven presses reach about 17.9; the twelfth would give about 23.3 and is cut to exactly 20.
    expect(scales[11]).toBe(20);
    const atLimit = viewport.viewTransform.value;
    viewport.zoom(ZOOM_IN_FACTOR);
    expect(viewport.viewTransform.value).toBe(atLimit);
  });

  it("stops zooming out at 0.01", () => {
    const { viewport } = fittedViewport();
    setView(viewport, 1);
    for (let press = 0; press < 40; press++) viewport.zoom(ZOOM_OUT_FACTOR);
    expect(zoomScaleOf(viewport.viewTransform.value)).toBe(0.01);
  });

  it("keeps the image point under the view centre while zooming", () => {
    const { viewport } = fittedViewport({ view: { width: 400, height: 600 } });
    setView(viewport, 0.5, 30, -40);
    // This is image point (340, 680), from (200 - 30) / 0.5 and (300 + 40) / 0.5. The offsets must
    // change with the scale to hold it in place.
    const before = viewport.transformPoint({ x: 200, y: 300 });
    viewport.zoom(ZOOM_IN_FACTOR);
    const after = viewport.transformPoint({ x: 200, y: 300 });
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
    expect(zoomScaleOf(viewport.viewTransform.value)).toBeCloseTo(0.65, 12);
  });

  it("refreshes currentScale, telling its owner, only for changes beyond 0.004", () => {
    const { viewport, scaleChanges } = fittedViewport();
    setView(viewport, 1);
    const changes = scaleChanges();
    setView(viewport, 1.0039, 50, 50);
    expect(viewport.currentScale).toBe(1);
    expect(scaleChanges()).toBe(changes);
    // The difference is taken from the reported scale of 1, not from the 1.0039 set just before;
    // small steps therefore add up until they pass 0.004.
    setView(viewport, 1.0041);
    expect(viewport.currentScale).toBe(1.0041);
    expect(scaleChanges()).toBe(changes + 1);
  });
});

describe("transformPoint", () => {
  it("maps view points by the inverse matrix, outside the picture as well", () => {
    const { viewport } = fittedViewport();
    setView(viewport, 2, 10, 20);
    expect(viewport.transformPoint({ x: 30, y: 60 })).toEqual({ x: 10, y: 20 });
    // (0 - 10) / 2 and (0 - 20) / 2: points off the picture come back negative, not clamped to its
    // edge.
    expect(viewport.transformPoint({ x: 0, y: 0 })).toEqual({ x: -5, y: -10 });
  });
});
