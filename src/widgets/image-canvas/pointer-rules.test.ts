/*
 * Feeds pointer downs, moves and ups to `PointerRules` and reads the outcome from a real
 * `EditingState`: the stroke under way, the committed marks, the lasso, the clone source and the
 * comparison split. Positions go in as view pixels and are expected in the model as image pixels,
 * so the zoom and pan given to `setView` matter to the numbers. Dabs gather in `currentStroke`
 * while the pointer is down, and the up commits them. The select and wire tests add callbacks that
 * record what is handed on.
 */
import { describe, expect, it } from "vitest";
import { EditingState, ToolType } from "../../models/editing-state";
import { FakeCodec } from "../../../tests/support/fake-codec";
import { setView } from "../../../tests/support/image-canvas";
import { PointerRules } from "./pointer-rules";
import { Viewport } from "./viewport";

const sizes = (model: EditingState) => model.currentStroke.map((p) => p.size);
const positions = (model: EditingState) => model.currentStroke.map((p) => p.position);

/** Pointer rules on a model of a 400 x 300 picture, at one image pixel per view pixel. */
function rulesOn(tool: ToolType = ToolType.brushRemoval) {
  const model = new EditingState(new FakeCodec());
  model.recordDisplaySize(400, 300);
  model.setTool(tool);
  const viewport = new Viewport(
    () => ({ width: model.imageWidth, height: model.imageHeight }),
    () => undefined,
  );
  setView(viewport, 1);
  return { model, viewport, rules: new PointerRules(() => model, viewport) };
}

describe("brush strokes", () => {
  it("adds one dab on a tap and commits it on pointer up", () => {
    const { rules, model } = rulesOn();
    rules.handlePointerDown({ x: 5, y: 6 });
    rules.handlePointerUp();
    expect(model.currentStroke).toEqual([]);
    // 30 is the brush size a fresh model starts with, unchanged at zoom 1.
    expect(model.maskPoints.map((p) => [p.position, p.size])).toEqual([[{ x: 5, y: 6 }, 30]]);
    expect(rules.lastPoint).toBeUndefined();
  });

  // Dabs are expected at most a quarter of the brush apart, 5 px here: 23 / 5 rounded down puts 4
  // between the ends, 4.6 px apart; 4.9 px gives none; exactly 5 px gives one, halfway.
  it.each([
    { move: 23, between: [0.2, 0.4, 0.6, 0.8] },
    { move: 4.9, between: [] },
    { move: 5, between: [0.5] },
  ])(
    "a move of $move px with a 20 px brush at zoom 1 interpolates $between.length dabs",
    ({ move, between }) => {
      const { rules, model } = rulesOn();
      model.setBrushSize(20);
      rules.handlePointerDown({ x: 100, y: 50 });
      rules.handlePointerMove({ x: 100 + move, y: 50 });
      const xs = positions(model).map((p) => p.x);
      expect(xs).toHaveLength(between.length + 2);
      between.forEach((f, i) => expect(xs[i + 1]).toBeCloseTo(100 + move * f, 9));
      expect(xs.at(-1)).toBe(100 + move);
      expect(new Set(sizes(model))).toEqual(new Set([20]));
    },
  );

  it("notifies once per interpolated dab and once for the dab at the pointer", () => {
    const { rules, model } = rulesOn();
    model.setBrushSize(20);
    rules.handlePointerDown({ x: 0, y: 0 });
    const before = model.revision;
    rules.handlePointerMove({ x: 23, y: 0 });
    expect(model.revision - before).toBe(5);
  });

  it("makes dabs of brushSize / zoom in image pixels", () => {
    const { rules, model, viewport } = rulesOn();
    model.setBrushSize(20);
    setView(viewport, 2);
    rules.handlePointerDown({ x: 10, y: 10 });
    // At zoom 2 this is half an image pixel, under the 2.5 px spacing of a 10 px dab, so none is
    // put between.
    rules.handlePointerMove({ x: 11, y: 10 });
    expect(sizes(model)).toEqual([10, 10]);
    expect(positions(model)[0]).toEqual({ x: 5, y: 5 });
  });

  it("joins the dabs of a stroke across moves and starts the next stroke afresh", () => {
    const { rules, model } = rulesOn();
    model.setBrushSize(40);
    rules.handlePointerDown({ x: 0, y: 0 });
    rules.handlePointerMove({ x: 30, y: 0 });
    rules.handlePointerUp();
    // With the pointer up, this move must not join on from x 30: joining would bring a row of
    // dabs, starting afresh brings just one.
    rules.handlePointerMove({ x: 200, y: 0 });
    expect(model.currentStroke).toHaveLength(1);
  });
});

describe("clone stamp", () => {
  it("a tap without a source only sets the source; a later touch paints", () => {
    const { rules, model } = rulesOn(ToolType.cloneStamp);
    rules.handlePointerDown({ x: 40, y: 50 });
    rules.handlePointerUp();
    expect(model.cloneSource).toMatchObject({ isSet: true, position: { x: 40, y: 50 } });
    expect(model.maskPoints).toEqual([]);
    rules.handlePointerDown({ x: 100, y: 100 });
    rules.handlePointerUp();
    expect(model.maskPoints.map((p) => p.position)).toEqual([{ x: 100, y: 100 }]);
    expect(model.cloneSource.position).toEqual({ x: 40, y: 50 });
  });

  it("the touch that set the source paints on, its first move a lone dab", () => {
    const { rules, model } = rulesOn(ToolType.cloneStamp);
    model.setBrushSize(20);
    // This down only sets the source and leaves no dab to join from, so the move to 100 adds one
    // alone. The next 10 px with a 20 px brush put two between: 4 dabs in all.
    rules.handlePointerDown({ x: 0, y: 0 });
    rules.handlePointerMove({ x: 100, y: 0 });
    rules.handlePointerMove({ x: 110, y: 0 });
    const xs = positions(model).map((p) => p.x);
    expect(xs).toHaveLength(4);
    [100, 100 + 10 / 3, 100 + 20 / 3, 110].forEach((x, i) => expect(xs[i]).toBeCloseTo(x, 9));
  });
  // The move of 60 view px is 200 image px. The stamp is held to a quarter of its 30 px brush,
  // 7.5, even zoomed out: 26 dabs between leave gaps of about 7.4. The other tool goes by the
  // displayed dab of 100 px: a limit of 25 and gaps of about 22.2.
  it.each([
    { tool: ToolType.cloneStamp, widestGap: 7.5 },
    { tool: ToolType.brushRemoval, widestGap: 25 },
  ])(
    "zoomed out to 30 %, $tool spaces dabs at most $widestGap image px apart",
    ({ tool, widestGap }) => {
      // Brush 30 at zoom 0.3: displayed dabs are 100 image px across, the stamp's radius is 15.
      const { rules, model, viewport } = rulesOn(tool);
      // Without a source, the stamp's first touch would set one instead of painting.
      model.setCloneSource({ x: 0, y: 0 });
      setView(viewport, 0.3);
      rules.handlePointerDown({ x: 0, y: 30 });
      rules.handlePointerMove({ x: 60, y: 30 });
      const xs = positions(model).map((p) => p.x);
      const gaps = xs.slice(1).map((x, i) => x - xs[i]);
      expect(xs.at(-1)).toBeCloseTo(200, 9);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(widestGap);
      expect(Math.max(...gaps)).toBeGreaterThan(widestGap * 0.8);
      expect(new Set(sizes(model)).size).toBe(1);
    },
  );
});

describe("lasso", () => {
  it("starts, extends and keeps an outline of three or more points", () => {
    const { rules, model } = rulesOn(ToolType.lasso);
    rules.handlePointerDown({ x: 0, y: 0 });
    // Three pixels from the last point is too little to add one; the longer moves do, which makes
    // 3 points with the start.
    rules.handlePointerMove({ x: 3, y: 0 });
    rules.handlePointerMove({ x: 20, y: 0 });
    rules.handlePointerMove({ x: 20, y: 20 });
    expect(model.currentLasso).toHaveLength(3);
    rules.handlePointerUp();
    expect(model.lassoPath).toEqual([
      { x: 0, y: 0 },
      { x: 20, y: 0 },
      { x: 20, y: 20 },
    ]);
    expect(model.currentStroke).toEqual([]);
  });
});

describe("compare drag", () => {
  it("moves the split to the finger at any zoom and adds no dab", () => {
    const { rules, model, viewport } = rulesOn();
    setView(viewport, 0.5, 20, 0);
    model.toggleComparison();
    rules.handlePointerDown({ x: 70, y: 10 });
    expect(rules.isDraggingCompare).toBe(true);
    // Pan 20 and zoom 0.5 put the finger at (70 - 20) / 0.5 = 100 image px, a quarter of 400. The
    // move to 1000 lands at 1960, past the right edge, so the split stops at 1.
    expect(model.comparePosition).toBe(0.25);
    rules.handlePointerMove({ x: 1000, y: 10 });
    expect(model.comparePosition).toBe(1);
    // Read after the move, so that the difference counts the pointer up alone.
    const revision = model.revision;
    rules.handlePointerUp();
    expect(rules.isDraggingCompare).toBe(false);
    expect(model.revision).toBe(revision + 1);
    expect(model.maskPoints).toEqual([]);
  });

  it("ignores the drag while the picture width is unknown", () => {
    const { rules, model } = rulesOn();
    model.toggleComparison();
    // A width of 0 gives no usable fraction, so the split stays where it stood, at 0.5.
    model.recordDisplaySize(0, 300);
    rules.handlePointerDown({ x: 10, y: 10 });
    expect(model.comparePosition).toBe(0.5);
  });
});

describe("select", () => {
  // Makes rules of its own on the model and viewport of `rulesOn`; the rules built there get no
  // events, so nothing is painted twice.
  function selectRules() {
    const taps: { x: number; y: number }[] = [];
    const loops: { x: number; y: number }[][] = [];
    const { model, viewport } = rulesOn(ToolType.select);
    const rules = new PointerRules(
      () => model,
      viewport,
      (at) => taps.push(at),
      (outline) => loops.push(outline),
    );
    return { model, rules, taps, loops };
  }

  /** A drag once around (200, 150) at radius 80, ending a little short of its start. */
  function drawLoop(rules: PointerRules) {
    const at = (a: number) => ({ x: 200 + 80 * Math.cos(a), y: 150 + 80 * Math.sin(a) });
    rules.handlePointerDown(at(0));
    // 30 of 32 steps cover 337.5 degrees, which leaves the end about 31 px from the start and
    // still has to count as a loop.
    for (let i = 1; i <= 30; i++) rules.handlePointerMove(at((i / 32) * 2 * Math.PI));
    rules.handlePointerUp();
  }

  // (53, 44) is 3 across and 4 down, so 5 px from where the pointer went down, and still a tap;
  // the spot reported is the down point, not the lift. The 40 px drag must begin its stroke at the
  // down point too.
  it.each([
    { name: "a tap asks for the object there and paints nothing", to: { x: 53, y: 44 }, tap: true },
    { name: "a drag paints from where it went down", to: { x: 90, y: 40 }, tap: false },
  ])("$name", ({ to, tap }) => {
    const { model, rules, taps } = selectRules();
    rules.handlePointerDown({ x: 50, y: 40 });
    rules.handlePointerMove(to);
    rules.handlePointerUp();
    expect(taps).toEqual(tap ? [{ x: 50, y: 40 }] : []);
    expect(model.strokes).toHaveLength(tap ? 0 : 1);
    if (!tap) expect(model.maskPoints[0].position).toEqual({ x: 50, y: 40 });
  });

  it("a loop asks for the object inside it and leaves the marks as they were", () => {
    const { model, rules, taps, loops } = selectRules();
    // An ordinary drag first, so that there is one stroke the loop must neither remove nor add to.
    rules.handlePointerDown({ x: 20, y: 20 });
    rules.handlePointerMove({ x: 60, y: 20 });
    rules.handlePointerUp();
    drawLoop(rules);
    expect(taps).toEqual([]);
    expect(loops).toHaveLength(1);
    expect(loops[0][0]).toEqual({ x: 280, y: 150 });
    expect(loops[0].length).toBeGreaterThan(20);
    expect(model.strokes).toHaveLength(1);
    expect(model.currentStroke).toEqual([]);
    expect(rules.lastPoint).toBeUndefined();
  });

  it("a loop drawn while the brush subtracts takes marks away instead", () => {
    const { model, rules, loops } = selectRules();
    model.setBrushMode("subtract");
    drawLoop(rules);
    expect(loops).toEqual([]);
    expect(model.strokes).toHaveLength(1);
  });

  it("a drag takes marks away while the brush subtracts", () => {
    const { model, rules } = selectRules();
    model.setBrushMode("subtract");
    rules.handlePointerDown({ x: 50, y: 40 });
    rules.handlePointerMove({ x: 90, y: 40 });
    rules.handlePointerUp();
    // A set of one value shows that no dab of the stroke went in as adding.
    expect(new Set(model.maskPoints.map((p) => p.mode))).toEqual(new Set(["subtract"]));
  });
});

describe("wire", () => {
  it.each([
    { tool: ToolType.wire, handed: 1 },
    { tool: ToolType.brushRemoval, handed: 0 },
  ])("a finished stroke is handed on with $tool: $handed", ({ tool, handed }) => {
    const strokes: unknown[] = [];
    const { model, viewport } = rulesOn(tool);
    const rules = new PointerRules(
      () => model,
      viewport,
      () => undefined,
      () => undefined,
      (stroke) => strokes.push(stroke),
    );
    rules.handlePointerDown({ x: 50, y: 40 });
    rules.handlePointerMove({ x: 90, y: 40 });
    rules.handlePointerUp();
    // A second lift with no stroke painted hands nothing on.
    rules.handlePointerUp();
    // The expected list is cut from the model's own strokes: its first stroke with the wire tool,
    // an empty list with the brush.
    expect(strokes).toEqual(model.strokes.slice(0, handed));
  });
});
