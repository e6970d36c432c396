/*
 * Drives CanvasGestures with made-up pointer and wheel input on a canvas built for the test, then
 * reads the result from the two places gestures write to. Painting, the compare split and the
 * clone source show up in the model, while pan and zoom show up in the viewport's matrix. Pointers
 * are followed by id from down to up, so the order of the calls is itself what many cases check.
 * The double tap cases also replace the clock, since they depend on the time between taps.
 */
import { describe, expect, it } from "vitest";
import { ToolType } from "../../models/editing-state";
import {
  CanvasGestures,
  TOUCH_SLOP,
  type GesturePointer,
  type PointerKind,
} from "./canvas-gestures";
import { setView, showCanvas } from "../../../tests/support/image-canvas";
import { zoomScaleOf } from "./matrix";

const at = (id: number, x: number, y: number, kind: PointerKind = "touch"): GesturePointer => ({
  id,
  kind,
  position: { x, y },
});

/**
 * A view scale of 1 makes view and picture coordinates coincide, so the cases can expect dabs at
 * the very numbers they send as pointer positions.
 */
async function gesturesOn(tool: ToolType, options: { compare?: boolean } = {}) {
  const shown = await showCanvas();
  setView(shown.canvas.viewport, 1);
  shown.model.setTool(tool);
  if (options.compare) shown.model.toggleComparison();
  return { ...shown, gestures: new CanvasGestures(shown.canvas) };
}

describe("editing with one pointer", () => {
  it("a finger paints from where it landed once it moves beyond the slop", async () => {
    const { gestures, model } = await gesturesOn(ToolType.brushRemoval);
    gestures.pointerDown(at(1, 10, 10));
    // One pixel short of the slop the touch is still undecided: it may yet become a tap or the
    // first finger of a pinch, so nothing may be painted.
    gestures.pointerMove(at(1, 10 + TOUCH_SLOP - 1, 10));
    expect(model.currentStroke).toEqual([]);
    // Moving by exactly the slop already counts. The stroke then begins at the landing point, not
    // where the slop was crossed, so the start of the line is not lost.
    gestures.pointerMove(at(1, 10 + TOUCH_SLOP, 10));
    expect(model.currentStroke.map((p) => p.position)).toEqual([
      { x: 10, y: 10 },
      { x: 10 + TOUCH_SLOP, y: 10 },
    ]);
    // Lifting moves the running stroke into the mask points.
    gestures.pointerUp(1);
    expect(model.maskPoints).toHaveLength(2);
  });

  it("a finger tap leaves one dab", async () => {
    const { gestures, model } = await gesturesOn(ToolType.healing);
    gestures.pointerDown(at(1, 10, 20));
    gestures.pointerUp(1);
    expect(model.maskPoints.map((p) => p.position)).toEqual([{ x: 10, y: 20 }]);
  });

  it("a mouse or pen paints at once", async () => {
    const { gestures, model } = await gesturesOn(ToolType.eraser);
    // No move or lift follows, so the dab has to come from the press itself, without the wait a
    // finger gets.
    gestures.pointerDown(at(1, 10, 20, "pen"));
    expect(model.currentStroke).toHaveLength(1);
  });

  it("the compare split follows a finger at once", async () => {
    const { gestures, model } = await gesturesOn(ToolType.brushRemoval, { compare: true });
    // The split is the pointer's share of the canvas width: 100 of 400 is 0.25.
    gestures.pointerDown(at(1, 100, 20));
    expect(model.comparePosition).toBe(0.25);
  });
});

describe("the move tool", () => {
  it.each([false, true])(
    "never changes the model (compare view %s), one finger pans",
    async (compare) => {
      const { gestures, model, canvas } = await gesturesOn(ToolType.move, { compare });
      // Read after the tool and compare view are set, so that only changes made by the gestures
      // themselves would show.
      const revision = model.revision;
      gestures.pointerDown(at(1, 10, 10));
      gestures.pointerMove(at(1, 40, 30));
      gestures.pointerUp(1);
      gestures.pointerDown(at(2, 0, 0, "mouse"));
      gestures.pointerMove(at(2, 5, 5, "mouse"));
      gestures.pointerUp(2);
      expect(model.revision).toBe(revision);
      // Matrix entries 12 and 13 are the x and y shift. The finger adds (30, 20) and the mouse (5,
      // 5), giving (35, 25), so the slop takes nothing off the finger's pan.
      expect(canvas.viewport.viewTransform.value[12]).toBe(35);
      expect(canvas.viewport.viewTransform.value[13]).toBe(25);
      expect(zoomScaleOf(canvas.viewport.viewTransform.value)).toBe(1);
    },
  );

  it("painting tools do not pan", async () => {
    const { gestures, canvas } = await gesturesOn(ToolType.brushRemoval);
    const matrix = canvas.viewport.viewTransform.value;
    gestures.pointerDown(at(1, 10, 10));
    gestures.pointerMove(at(1, 80, 10));
    // Compares identity, so even a new matrix with equal values would fail.
    expect(canvas.viewport.viewTransform.value).toBe(matrix);
  });
});

describe("pinch", () => {
  it("zooms about the fingers' midpoint with every tool", async () => {
    for (const tool of [ToolType.brushRemoval, ToolType.lasso, ToolType.move]) {
      const { gestures, canvas, model } = await gesturesOn(tool);
      gestures.pointerDown(at(1, 100, 100));
      gestures.pointerDown(at(2, 200, 100));
      gestures.pointerMove(at(2, 300, 100));
      // The fingers go from 100 to 200 apart, so the scale doubles.
      expect(zoomScaleOf(canvas.viewport.viewTransform.value)).toBeCloseTo(2, 12);
      // The image point under the first midpoint (150, 100) now sits under the new one (200, 100).
      const q = canvas.viewport.transformPoint({ x: 200, y: 100 });
      expect(q.x).toBeCloseTo(150, 9);
      expect(q.y).toBeCloseTo(100, 9);
      // The first finger had not passed the slop when the second landed, so it leaves neither a
      // dab nor a lasso point behind.
      expect(model.currentStroke).toEqual([]);
      expect(model.currentLasso).toEqual([]);
    }
  });

  it("holds the scale between 0.02 and 10", async () => {
    const { gestures, canvas } = await gesturesOn(ToolType.move);
    gestures.pointerDown(at(1, 100, 100));
    gestures.pointerDown(at(2, 110, 100));
    // The distance grows from 10 to 290, a factor of 29, which is held at 10.
    gestures.pointerMove(at(2, 400, 100));
    expect(zoomScaleOf(canvas.viewport.viewTransform.value)).toBe(10);
    // Now 0.1 of the starting 10 remains, a factor of 0.01, which is held at 0.02.
    gestures.pointerMove(at(2, 100.1, 100));
    expect(zoomScaleOf(canvas.viewport.viewTransform.value)).toBe(0.02);
  });

  it("starts from a zoom the buttons set beyond the range without jumping", async () => {
    const { gestures, canvas } = await gesturesOn(ToolType.move);
    setView(canvas.viewport, 20);
    gestures.pointerDown(at(1, 100, 100));
    gestures.pointerDown(at(2, 200, 100));
    // A factor of 1.01 would give 20.2. The upper limit for this pinch is the scale it started
    // from, so the view stays at 20 instead of snapping to 10.
    gestures.pointerMove(at(2, 201, 100));
    expect(zoomScaleOf(canvas.viewport.viewTransform.value)).toBe(20);
    // Half the starting distance gives half of 20, back at the edge of the normal range.
    gestures.pointerMove(at(2, 150, 100));
    expect(zoomScaleOf(canvas.viewport.viewTransform.value)).toBeCloseTo(10, 12);
  });

  it("ends a stroke in progress with the dabs it has, and paints no more until all lift", async () => {
    const { gestures, model } = await gesturesOn(ToolType.brushRemoval);
    gestures.pointerDown(at(1, 10, 10));
    gestures.pointerMove(at(1, 30, 10));
    const dabs = model.currentStroke.length;
    gestures.pointerDown(at(2, 100, 100));
    expect(model.currentStroke).toEqual([]);
    expect(model.maskPoints).toHaveLength(dabs);
    gestures.pointerMove(at(2, 150, 150));
    gestures.pointerUp(2);
    // The first finger is still down from before the pinch, and its further moves must not resume
    // the stroke.
    gestures.pointerMove(at(1, 60, 10));
    gestures.pointerUp(1);
    expect(model.maskPoints).toHaveLength(dabs);
    // With all fingers lifted, a fresh tap paints again and adds its one dab.
    gestures.pointerDown(at(3, 5, 5));
    gestures.pointerUp(3);
    expect(model.maskPoints).toHaveLength(dabs + 1);
  });

  it("sets no clone source when the first finger of a pinch has not moved yet", async () => {
    const { gestures, model } = await gesturesOn(ToolType.cloneStamp);
    gestures.pointerDown(at(1, 10, 10));
    gestures.pointerDown(at(2, 100, 100));
    gestures.pointerUp(1);
    gestures.pointerUp(2);
    expect(model.cloneSource.isSet).toBe(false);
  });

  it("with the move tool, the finger left after a pinch pans on", async () => {
    const { gestures, canvas } = await gesturesOn(ToolType.move);
    gestures.pointerDown(at(1, 100, 100));
    gestures.pointerDown(at(2, 200, 100));
    gestures.pointerUp(2);
    // Taken after the second finger lifts: the remaining finger must pan on from where it is, by
    // its full 30 and with no new slop to cross.
    const tx = canvas.viewport.viewTransform.value[12];
    gestures.pointerMove(at(1, 130, 100));
    expect(canvas.viewport.viewTransform.value[12]).toBeCloseTo(tx + 30, 9);
  });
});

describe("mouse wheel and touchpad", () => {
  it("zooms about the cursor within the pinch range", async () => {
    const { gestures, canvas } = await gesturesOn(ToolType.brushRemoval);
    const under = canvas.viewport.transformPoint({ x: 50, y: 70 });
    gestures.wheel({ x: 50, y: 70 }, -100);
    expect(zoomScaleOf(canvas.viewport.viewTransform.value)).toBeGreaterThan(1);
    const q = canvas.viewport.transformPoint({ x: 50, y: 70 });
    expect(q.x).toBeCloseTo(under.x, 9);
    expect(q.y).toBeCloseTo(under.y, 9);
    // A single step is capped at a factor of 1.2, yet fifty of them go far past 10, so the limit
    // is surely reached.
    for (let i = 0; i < 50; i++) gestures.wheel({ x: 50, y: 70 }, -500);
    expect(zoomScaleOf(canvas.viewport.viewTransform.value)).toBe(10);
  });

  // The factor is exp(-0.0015 × delta), so 100 gives about 1.16 and ten deltas of 10 multiply to
  // the same. A delta of 300 would give about 1.57 and is capped at 1.2.
  it.each([
    ["one mouse notch", [-100], Math.exp(0.15)],
    ["a notch that reports three", [-300], 1.2],
    ["a touchpad's ten small deltas", Array<number>(10).fill(-10), Math.exp(0.15)],
    ["one notch back", [100], Math.exp(-0.15)],
  ])("%s is a small step", async (_, deltas, factor) => {
    const { gestures, canvas } = await gesturesOn(ToolType.brushRemoval);
    for (const d of deltas) gestures.wheel({ x: 50, y: 70 }, d);
    expect(zoomScaleOf(canvas.viewport.viewTransform.value)).toBeCloseTo(factor, 9);
  });
});

describe("double tap with the move tool", () => {
  /** Gestures whose clock the test sets; the view is fitted (400 x 300 in 400 x 600). */
  async function moveTool() {
    const shown = await showCanvas();
    shown.model.setTool(ToolType.move);
    let time = 1000;
    const gestures = new CanvasGestures(shown.canvas, () => time);
    // The clock advances before the press and stands still until the lift, so `after` is the whole
    // gap between one tap and the next.
    const tapAt = (x: number, y: number, after = 100) => {
      time += after;
      gestures.pointerDown(at(1, x, y));
      gestures.pointerUp(1);
    };
    const scale = () => zoomScaleOf(shown.canvas.viewport.viewTransform.value);
    return { ...shown, gestures, tapAt, scale };
  }

  it("goes to 100 % at the tapped point, and back to the fit", async () => {
    const { canvas, tapAt, scale } = await moveTool();
    const fitted = canvas.viewport.viewTransform.value;
    const under = canvas.viewport.transformPoint({ x: 120, y: 250 });
    tapAt(120, 250);
    tapAt(122, 251);
    expect(scale()).toBe(1);
    const q = canvas.viewport.transformPoint({ x: 122, y: 251 });
    // The second tap is the point held in place. It lies (2, 1) view pixels from the first, which
    // at the fitted scale of 0.92 is 2 / 0.92 and 1 / 0.92 in the picture.
    expect(q.x).toBeCloseTo(under.x + 2 / 0.92, 9);
    expect(q.y).toBeCloseTo(under.y + 1 / 0.92, 9);
    // The long gap keeps this tap from pairing with the previous one. The tap after it completes a
    // new pair, which returns to the fit because the view is already at 100 %.
    tapAt(200, 300, 1000);
    tapAt(200, 300);
    expect(canvas.viewport.viewTransform.value).toEqual(fitted);
  });

  // Each case breaks one condition only: the same spot after 400, or 60 pixels away after the
  // usual 100.
  it.each([
    ["too slow", (t: (x: number, y: number, after?: number) => void) => t(100, 100, 400)],
    ["too far apart", (t: (x: number, y: number, after?: number) => void) => t(160, 100)],
  ])("two taps %s do nothing", async (_, second) => {
    const { canvas, tapAt } = await moveTool();
    const fitted = canvas.viewport.viewTransform.value;
    tapAt(100, 100);
    second(tapAt);
    expect(canvas.viewport.viewTransform.value).toBe(fitted);
  });

  it("a pan or a pinch between the taps is no double tap", async () => {
    const { gestures, tapAt, scale } = await moveTool();
    tapAt(100, 100);
    gestures.pointerDown(at(1, 100, 100));
    // Going out by the slop and back leaves the view where it was, but the touch is no longer a
    // tap. It must also forget the tap before it, because the next one comes only 100 later at the
    // same spot.
    gestures.pointerMove(at(1, 100 + TOUCH_SLOP, 100));
    gestures.pointerMove(at(1, 100, 100));
    gestures.pointerUp(1);
    tapAt(100, 100);
    gestures.pointerDown(at(1, 100, 100));
    // Both fingers land on one point and never move, so only the second finger tells this from a
    // tap.
    gestures.pointerDown(at(2, 100, 100));
    gestures.pointerUp(1);
    gestures.pointerUp(2);
    tapAt(100, 100);
    expect(scale()).toBeCloseTo(0.92, 12);
  });

  it("painting tools do not zoom on two taps", async () => {
    const { model, canvas, tapAt } = await moveTool();
    model.setTool(ToolType.healing);
    const fitted = canvas.viewport.viewTransform.value;
    tapAt(100, 100);
    tapAt(100, 100);
    expect(canvas.viewport.viewTransform.value).toBe(fitted);
    // Both taps are ordinary dabs here, neither swallowed nor merged.
    expect(model.maskPoints).toHaveLength(2);
  });
});
