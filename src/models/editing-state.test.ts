/*
 * Checks the rules of the editing model that take effect at once: which values are stored, which
 * marks survive an operation, and how often observers hear of it. Nearly all tests build a fresh
 * model, run operations on it and read its public members without awaiting, because these
 * operations change the state and notify before they return. Loading a photo is the exception,
 * since it waits in the model's queue for the codec. Small helpers make dabs, draw a whole outline
 * and count the notifications of one action, so most tests come down to a short sequence and the
 * state expected after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrushPoint, EditingState, ToolType, toolTypeText, type Point } from "./editing-state";
import { FakeCodec, pictureBytes } from "../../tests/support/fake-codec";

function makeState(): EditingState {
  return new EditingState(new FakeCodec());
}

/** Counts the notifications that `action` causes. */
function notificationsOf(state: EditingState, action: (s: EditingState) => void): number {
  // The count is complete when `action` returns only because observers are called synchronously.
  // Unsubscribing afterwards lets a test measure several actions on one state, each from zero.
  let count = 0;
  const unsubscribe = state.subscribe(() => count++);
  action(state);
  unsubscribe();
  return count;
}

/**
 * Each call makes a new object, so identity checks can tell two dabs apart. Most tests use only x,
 * as a label that shows which dabs are left and in what order.
 */
const dab = (x: number, y: number, size = 10) => new BrushPoint({ x, y }, size);

/**
 * The first point opens the outline and the others pass the spacing rule of `addLassoPoint`, so
 * points must lie more than 4 px from the last kept one to arrive in the path.
 */
function drawLasso(state: EditingState, points: Point[]): void {
  state.startLassoStroke(points[0]);
  for (const p of points.slice(1)) state.addLassoPoint(p);
  state.endLassoStroke();
}

/**
 * Three points are the fewest that make a path. The steps between them are 50 px and about 70.7 px
 * long, so the spacing rule drops none of them.
 */
const triangle: Point[] = [
  { x: 0, y: 0 },
  { x: 50, y: 0 },
  { x: 0, y: 50 },
];

describe("ToolType", () => {
  it("keeps the member order and gives each member's text form", () => {
    // Plain numbers are used on purpose: the tool's number goes into a kept run's settings and is
    // read back from there, so reordering the members would turn a kept tool into a different one.
    expect([0, 1, 2, 3, 4, 5].map((i) => toolTypeText(i))).toEqual([
      "ToolType.brushRemoval",
      "ToolType.cloneStamp",
      "ToolType.healing",
      "ToolType.eraser",
      "ToolType.lasso",
      "ToolType.move",
    ]);
  });

  it("refuses a number that is no tool, in the text form and in setTool", () => {
    const state = makeState();
    expect(() => toolTypeText(8 as ToolType)).toThrow(RangeError);
    // The inner expect catches the error, so the helper still gets to return its count. It is 0
    // because `setTool` checks the number before it changes or announces anything.
    expect(
      notificationsOf(state, (s) => expect(() => s.setTool(-1 as ToolType)).toThrow(RangeError)),
    ).toBe(0);
    expect(state.currentTool).toBe(ToolType.brushRemoval);
  });
});

describe("BrushPoint", () => {
  it("is frozen and keeps its own copy of the position", () => {
    const position = { x: 3, y: 4 };
    const point = new BrushPoint(position, 12);
    // The caller's object changes after construction; a point that held a reference to it would
    // now read 99.
    position.x = 99;
    expect(point.position).toEqual({ x: 3, y: 4 });
    expect(Object.isFrozen(point)).toBe(true);
    // Freezing is shallow in JavaScript, so the position needs a check of its own besides the
    // point's.
    expect(Object.isFrozen(point.position)).toBe(true);
  });
});

describe("a new EditingState", () => {
  it("starts empty with the default tool, brush and comparison", () => {
    const state = makeState();
    // Only the members listed are compared, getters included. The revision of 0 also shows that
    // building the model counts as no change.
    expect(state).toMatchObject({
      originalBytes: undefined,
      workingBytes: undefined,
      originalImage: undefined,
      workingImage: undefined,
      currentTool: ToolType.brushRemoval,
      brushSize: 30,
      brushOpacity: 255,
      cloneSource: { position: undefined, isSet: false },
      maskPoints: [],
      currentStroke: [],
      lassoPath: [],
      currentLasso: [],
      comparePosition: 0.5,
      undoStack: [],
      redoStack: [],
      maxHistory: 20,
      showComparison: false,
      isProcessing: false,
      imageWidth: 0,
      imageHeight: 0,
      hasMask: false,
      canUndo: false,
      canRedo: false,
      revision: 0,
    });
  });
});

describe("notifications of the synchronous operations", () => {
  // The expected count is 1 even where the stored value stays the same, because these operations
  // notify after every call without comparing old and new. Reading a getter and recording the
  // display size are the silent cases.
  it.each<[string, number, (s: EditingState) => void]>([
    ["setTool to another tool", 1, (s) => s.setTool(ToolType.healing)],
    ["setTool to the current tool", 1, (s) => s.setTool(ToolType.brushRemoval)],
    ["setBrushSize unchanged", 1, (s) => s.setBrushSize(30)],
    ["setBrushSize clamped", 1, (s) => s.setBrushSize(1000)],
    ["setBrushOpacity unchanged", 1, (s) => s.setBrushOpacity(255)],
    ["addPointToStroke", 1, (s) => s.addPointToStroke(dab(1, 1))],
    ["endStroke with an empty stroke", 1, (s) => s.endStroke()],
    ["startLassoStroke", 1, (s) => s.startLassoStroke({ x: 0, y: 0 })],
    ["addLassoPoint far enough", 1, (s) => s.addLassoPoint({ x: 9, y: 9 })],
    ["endLassoStroke of a short outline", 1, (s) => s.endLassoStroke()],
    ["setCloneSource", 1, (s) => s.setCloneSource({ x: 5, y: 5 })],
    ["clearMask with nothing to clear", 1, (s) => s.clearMask()],
    ["setProcessing unchanged", 1, (s) => s.setProcessing(false)],
    ["toggleComparison", 1, (s) => s.toggleComparison()],
    ["updateComparePosition clamped", 1, (s) => s.updateComparePosition(7)],
    ["notify", 1, (s) => s.notify()],
    ["reading hasMask, canUndo and canRedo", 0, (s) => [s.hasMask, s.canUndo, s.canRedo]],
    ["recordDisplaySize", 0, (s) => s.recordDisplaySize(9, 7)],
  ])("%s notifies %i time(s)", (_name, expected, action) => {
    const state = makeState();
    expect(notificationsOf(state, action)).toBe(expected);
    // The revision rises once per round of notifications, so for a new state it must equal the
    // number the observer counted.
    expect(state.revision).toBe(expected);
  });

  it("recordDisplaySize stores the canvas's picture size, also over the decoded photo's", async () => {
    const state = makeState();
    // The await matters: loading writes the decoded width and height when its turn in the queue
    // comes, which would otherwise happen after `recordDisplaySize` and replace 640 by 480.
    await state.setOriginalImage(pictureBytes(1, 4, 3));
    state.recordDisplaySize(640, 480);
    expect([state.imageWidth, state.imageHeight]).toEqual([640, 480]);
  });

  it("calls each subscription synchronously, stops after unsubscribe, counts every round", () => {
    const state = makeState();
    const seen: string[] = [];
    const listener = () => seen.push(`${state.revision}`);
    const first = state.subscribe(listener);
    // The same function is subscribed twice and counts as two subscriptions, so the first change
    // records "1" twice. Ending one of them leaves the other, which records "2" once. The revision
    // has already risen when an observer runs.
    state.subscribe(listener);
    state.setBrushSize(40);
    expect(seen).toEqual(["1", "1"]);
    first();
    state.setBrushSize(50);
    expect(seen).toEqual(["1", "1", "2"]);
  });

  it("still reaches the other observers and finishes the change when one observer throws", () => {
    const state = makeState();
    const deferred: (() => void)[] = [];
    // An observer's error is passed on through `queueMicrotask`. Holding the task back lets the
    // test run it by hand; run for real, it would surface as an uncaught error outside the
    // assertions.
    vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => deferred.push(task));
    const reached = vi.fn();
    // The failing observer subscribes first, so the second one is reached only if the round goes
    // on after the error.
    state.subscribe(() => {
      throw new Error("broken view");
    });
    state.subscribe(reached);
    state.toggleComparison();
    expect(reached).toHaveBeenCalledOnce();
    expect(state.showComparison).toBe(true);
    expect(deferred).toHaveLength(1);
    expect(deferred[0]).toThrow("broken view");
  });

  afterEach(() => {
    // The spy replaces a global function, so without this step it would stay in place for the
    // tests that follow.
    vi.restoreAllMocks();
  });
});

describe("brush and comparison limits", () => {
  // Both ends of 5..150 are allowed, fractions are kept, and infinities clamp like any number too
  // large or too small. NaN leaves the starting size of 30.
  it.each([
    [200, 150],
    [1, 5],
    [5, 5],
    [150, 150],
    [42.5, 42.5],
    [Infinity, 150],
    [-Infinity, 5],
    [NaN, 30],
  ])("setBrushSize(%d) stores %d", (size, stored) => {
    const state = makeState();
    state.setBrushSize(size);
    expect(state.brushSize).toBe(stored);
  });

  // Opacity is clamped first and then rounded, with halves going up: 12.5 becomes 13. NaN leaves
  // the starting 255.
  it.each([
    [-7, 0],
    [300, 255],
    [128, 128],
    [12.5, 13],
    [NaN, 255],
  ])("setBrushOpacity(%d) stores %d", (opacity, stored) => {
    const state = makeState();
    state.setBrushOpacity(opacity);
    expect(state.brushOpacity).toBe(stored);
  });

  it.each([
    [-0.5, 0],
    [2, 1],
    [0.25, 0.25],
    [Infinity, 1],
    [NaN, 0.5],
  ])("updateComparePosition(%d) stores %d", (fraction, stored) => {
    const state = makeState();
    state.updateComparePosition(fraction);
    expect(state.comparePosition).toBe(stored);
  });

  it("keeps the previous value, not the default, for a NaN", () => {
    const state = makeState();
    // All three values are moved off their defaults first; on a new model, keeping the current
    // value and falling back to the default would look the same.
    state.setBrushSize(80);
    state.setBrushOpacity(100);
    state.updateComparePosition(0.9);
    state.setBrushSize(NaN);
    state.setBrushOpacity(NaN);
    state.updateComparePosition(NaN);
    expect([state.brushSize, state.brushOpacity, state.comparePosition]).toEqual([80, 100, 0.9]);
  });

  it("resets the split when comparison turns on and keeps it when it turns off", () => {
    const state = makeState();
    // The split goes from 0.2 to 0.5 when comparison turns on, then 0.8 is kept when it turns off.
    // Turning it on once more discards the 0.8, so the last off leaves 0.5.
    state.updateComparePosition(0.2);
    state.toggleComparison();
    expect([state.showComparison, state.comparePosition]).toEqual([true, 0.5]);
    state.updateComparePosition(0.8);
    state.toggleComparison();
    expect([state.showComparison, state.comparePosition]).toEqual([false, 0.8]);
    state.toggleComparison();
    state.toggleComparison();
    expect([state.showComparison, state.comparePosition]).toEqual([false, 0.5]);
  });
});

describe("strokes", () => {
  it("moves a finished stroke's dabs after the earlier ones, in painting order", () => {
    const state = makeState();
    const [a, b, c] = [dab(1, 1), dab(2, 2), dab(3, 3)];
    state.addPointToStroke(a);
    state.endStroke();
    state.addPointToStroke(b);
    state.addPointToStroke(c);
    expect(state.hasMask).toBe(true);
    state.endStroke();
    expect(state.maskPoints).toEqual([a, b, c]);
    // The dab in the mask is the very object that was painted; being frozen, it can be shared
    // without a copy.
    expect(state.maskPoints[1]).toBe(b);
    expect(state.currentStroke).toEqual([]);
  });

  it("leaves the mask unchanged when an empty stroke ends", () => {
    const state = makeState();
    state.addPointToStroke(dab(1, 1));
    state.endStroke();
    // Copying the list keeps the comparison meaningful even if the model were to change its own
    // list in place.
    const before = [...state.maskPoints];
    expect(notificationsOf(state, (s) => s.endStroke())).toBe(1);
    expect(state.maskPoints).toEqual(before);
  });

  it("takes dabs that the canvas appends to the current stroke itself", () => {
    const state = makeState();
    state.addPointToStroke(dab(0, 0));
    // This works only while `currentStroke` hands out the live list; a getter that returned a copy
    // would lose both dabs. Pushing tells no observer, so the canvas has to call `notify` itself.
    state.currentStroke.push(dab(1, 0), dab(2, 0));
    expect(notificationsOf(state, (s) => s.notify())).toBe(1);
    state.endStroke();
    expect(state.maskPoints.map((p) => p.position.x)).toEqual([0, 1, 2]);
  });

  it("drops the stroke under way and nothing else, with no step to undo", () => {
    const state = makeState();
    state.addPointToStroke(dab(0, 0));
    state.endStroke();
    state.addPointToStroke(dab(1, 0));
    state.addPointToStroke(dab(2, 0));
    expect(notificationsOf(state, (s) => s.dropStroke())).toBe(1);
    expect(state.currentStroke).toEqual([]);
    expect(state.strokes).toHaveLength(1);
    expect(state.maskPoints.map((p) => p.position.x)).toEqual([0]);
    // With no stroke under way `dropStroke` returns before the notifying step, unlike `endStroke`,
    // which notifies even for an empty stroke.
    expect(notificationsOf(state, (s) => s.dropStroke())).toBe(0);
  });

  it("adds a whole stroke as one, which Undo takes back and Redo brings again", () => {
    const state = makeState();
    state.addPointToStroke(dab(0, 0));
    state.endStroke();
    const proposed = [dab(5, 5), dab(6, 5), dab(7, 5)];
    expect(notificationsOf(state, (s) => s.addStroke(proposed))).toBe(1);
    // Shortening the caller's list must not reach the model: the dab at 7 is still in the mask, so
    // the stroke was stored as its own list.
    proposed.pop();
    expect(state.maskPoints.map((p) => p.position.x)).toEqual([0, 5, 6, 7]);
    // One undo removes all three dabs together, taking the mask from 0, 5, 6, 7 back to 0.
    state.undoStroke();
    expect(state.maskPoints.map((p) => p.position.x)).toEqual([0]);
    state.redoStroke();
    expect(state.strokes).toHaveLength(2);
    expect(notificationsOf(state, (s) => s.addStroke([]))).toBe(0);
  });
});

describe("replacing the newest stroke", () => {
  it("puts the new stroke in its place as one change, which Undo takes back whole", () => {
    const state = makeState();
    state.addPointToStroke(dab(0, 0));
    state.endStroke();
    state.addPointToStroke(dab(1, 0));
    state.addPointToStroke(dab(2, 0));
    state.endStroke();
    // The stroke must be taken from `strokes` itself, because `replaceNewestStroke` compares by
    // identity; an equal copy would be refused.
    const painted = state.strokes[1];
    const next = [dab(5, 5), dab(6, 5)];
    expect(
      notificationsOf(state, (s) => expect(s.replaceNewestStroke(painted, next)).toBe(true)),
    ).toBe(1);
    next.pop();
    expect(state.maskPoints.map((p) => p.position.x)).toEqual([0, 5, 6]);
    // Undo removes the replacement and does not bring the painted stroke back: the mask is 0, not
    // 0, 1, 2.
    state.undoStroke();
    expect(state.maskPoints.map((p) => p.position.x)).toEqual([0]);
    state.redoStroke();
    expect(state.maskPoints.map((p) => p.position.x)).toEqual([0, 5, 6]);
  });

  it("changes nothing once another stroke came, or with nothing to put there", () => {
    const state = makeState();
    state.addPointToStroke(dab(0, 0));
    state.endStroke();
    const painted = state.strokes[0];
    // An empty replacement is refused although `painted` is still the newest stroke, so it stays
    // in the mask for the next check.
    expect(state.replaceNewestStroke(painted, [])).toBe(false);
    state.addPointToStroke(dab(1, 0));
    state.endStroke();
    expect(
      notificationsOf(state, (s) =>
        expect(s.replaceNewestStroke(painted, [dab(9, 9)])).toBe(false),
      ),
    ).toBe(0);
    expect(state.maskPoints.map((p) => p.position.x)).toEqual([0, 1]);
  });
});

describe("lasso", () => {
  // The distance must be greater than 4, not equal to it. On the diagonals, 2.4 and 3.2 give the
  // root of 5.76 + 10.24, which is 4 and dropped, while 3 and 4 give 5 and are kept.
  it.each([
    ["exactly 4.0 px away", false, { x: 14, y: 10 }],
    ["4.0 px away on a diagonal", false, { x: 10 + 2.4, y: 10 + 3.2 }],
    ["at the same place", false, { x: 10, y: 10 }],
    ["4.01 px away", true, { x: 14.01, y: 10 }],
    ["5 px away on a diagonal", true, { x: 13, y: 14 }],
  ])("a point %s is appended: %s", (_name, appended, point) => {
    const state = makeState();
    state.startLassoStroke({ x: 10, y: 10 });
    expect(notificationsOf(state, (s) => s.addLassoPoint(point))).toBe(appended ? 1 : 0);
    expect(state.currentLasso).toHaveLength(appended ? 2 : 1);
  });

  it("measures the spacing from the last kept point", () => {
    const state = makeState();
    state.startLassoStroke({ x: 0, y: 0 });
    // The point at 3 is dropped, the one at 6 is kept as it lies 6 from the start, and the one at
    // 9 is dropped as it lies 3 from 6. Measured from the last offered point, every gap would be 3
    // and a slow drag would never add anything.
    state.addLassoPoint({ x: 3, y: 0 });
    state.addLassoPoint({ x: 6, y: 0 });
    state.addLassoPoint({ x: 9, y: 0 });
    expect(state.currentLasso).toEqual([
      { x: 0, y: 0 },
      { x: 6, y: 0 },
    ]);
  });

  it("turns a 3-point outline into the lasso path and empties the outline being drawn", () => {
    const state = makeState();
    drawLasso(state, triangle);
    expect(state.lassoPath).toEqual(triangle);
    expect(state.currentLasso).toEqual([]);
    expect(state.hasMask).toBe(true);
  });

  it("ends a 2-point outline with an empty path, the earlier path cleared at its start", () => {
    const state = makeState();
    drawLasso(state, triangle);
    // Starting the second outline already empties the path, and its two points are too few to fill
    // it again, so the triangle does not come back.
    drawLasso(state, triangle.slice(0, 2));
    expect(state.lassoPath).toEqual([]);
    expect(state.currentLasso).toEqual([]);
  });

  it("keeps the path when an outline ends that was never started", () => {
    const state = makeState();
    drawLasso(state, triangle);
    // Without a start before it, the end finds no points and leaves the finished path alone; only
    // a start or a clearing operation removes it.
    state.endLassoStroke();
    expect(state.lassoPath).toEqual(triangle);
  });

  it("keeps its own copies of the points", () => {
    const state = makeState();
    const moving = { x: 0, y: 0 };
    state.startLassoStroke(moving);
    // A caller may reuse one object for a moving pointer, so a stored reference would drag the
    // outline's first point along.
    moving.x = 100;
    expect(state.currentLasso[0]).toEqual({ x: 0, y: 0 });
  });

  it("does not count an outline being drawn as a mask", () => {
    const state = makeState();
    state.startLassoStroke(triangle[0]);
    state.addLassoPoint(triangle[1]);
    // Three points would be enough for a path, but they count as a mask only after
    // `endLassoStroke` has made them one.
    state.addLassoPoint(triangle[2]);
    expect(state.hasMask).toBe(false);
  });
});

describe("setTool", () => {
  const tools = [0, 1, 2, 3, 4, 5].map((i) => [toolTypeText(i), i as ToolType] as const);

  it.each(tools)("%s keeps painted strokes and clears the lasso", (_name, tool) => {
    const state = makeState();
    state.addPointToStroke(dab(1, 1));
    state.endStroke();
    state.addPointToStroke(dab(2, 2));
    drawLasso(state, triangle);
    state.startLassoStroke({ x: 1, y: 1 });
    // One dab is finished and one is still in the current stroke, so a length of 1 in each list
    // shows that changing tools neither ends nor drops the stroke under way.
    state.setTool(tool);
    expect(state.currentTool).toBe(tool);
    expect(state.maskPoints).toHaveLength(1);
    expect(state.currentStroke).toHaveLength(1);
    expect(state.lassoPath).toEqual([]);
    expect(state.currentLasso).toEqual([]);
  });

  it.each(tools)("%s keeps the clone source only for the clone stamp", (_name, tool) => {
    const state = makeState();
    state.setTool(tool);
    state.setCloneSource({ x: 7, y: 8 });
    // Choosing the same tool again is enough to clear the source for every tool but the clone
    // stamp, because `setTool` looks only at the new tool and not at whether it changed.
    state.setTool(tool);
    const kept = tool === ToolType.cloneStamp;
    expect(state.cloneSource.isSet).toBe(kept);
    expect(state.cloneSource.position).toEqual(kept ? { x: 7, y: 8 } : undefined);
  });

  it("changes the one clone source in place", () => {
    const state = makeState();
    const source = state.cloneSource;
    state.setCloneSource({ x: 1, y: 2 });
    state.setTool(ToolType.eraser);
    // Code may hold on to this object: setting and clearing the source rewrite its fields and
    // never replace it.
    expect(state.cloneSource).toBe(source);
  });
});

describe("clearMask", () => {
  it("empties strokes and lasso but keeps the clone source", () => {
    const state = makeState();
    state.setTool(ToolType.cloneStamp);
    state.setCloneSource({ x: 3, y: 3 });
    state.addPointToStroke(dab(1, 1));
    state.endStroke();
    state.addPointToStroke(dab(2, 2));
    drawLasso(state, triangle);
    state.startLassoStroke({ x: 5, y: 5 });
    state.clearMask();
    expect(state).toMatchObject({
      maskPoints: [],
      currentStroke: [],
      lassoPath: [],
      currentLasso: [],
      hasMask: false,
      cloneSource: { isSet: true, position: { x: 3, y: 3 } },
    });
  });

  it("leaves a list handed out before, such as a job's input, as it was", () => {
    const state = makeState();
    state.addPointToStroke(dab(1, 1));
    state.endStroke();
    drawLasso(state, triangle);
    // Both lists are taken before the clearing. Emptying them in place would bring these
    // references down to length 0 as well, under a job that still reads them.
    const [mask, path] = [state.maskPoints, state.lassoPath];
    state.clearMask();
    expect(mask).toHaveLength(1);
    expect(path).toHaveLength(3);
  });
});

describe("hasMask", () => {
  // A dab counts from the moment it is painted, an outline only once it is closed. The clone
  // source says where to copy from and marks nothing, so it does not count.
  it.each<[string, boolean, (s: EditingState) => void]>([
    ["nothing", false, () => undefined],
    ["a stroke being painted", true, (s) => s.addPointToStroke(dab(1, 1))],
    ["a finished stroke", true, (s) => (s.addPointToStroke(dab(1, 1)), s.endStroke())],
    ["a lasso path", true, (s) => drawLasso(s, triangle)],
    ["only an outline being drawn", false, (s) => s.startLassoStroke({ x: 1, y: 1 })],
    ["only a clone source", false, (s) => s.setCloneSource({ x: 1, y: 1 })],
  ])("with %s it is %s", (_name, expected, setUp) => {
    const state = makeState();
    setUp(state);
    expect(state.hasMask).toBe(expected);
  });
});

describe("dispose", () => {
  it("drops every observer and ignores later operations", () => {
    const state = makeState();
    const listener = vi.fn();
    state.subscribe(listener);
    state.dispose();
    // Subscribing after `dispose` must have no effect either, so the listener stays silent for
    // both subscriptions.
    state.subscribe(listener);
    state.setBrushSize(99);
    state.addPointToStroke(dab(1, 1));
    state.toggleComparison();
    state.notify();
    // A second `dispose` is allowed and does nothing more.
    state.dispose();
    expect(listener).not.toHaveBeenCalled();
    expect(state.revision).toBe(0);
    // These are the starting values. 99 lies within the brush limits, so it would have been stored
    // if the operation had run; a disposed model returns before the change, which also keeps the
    // revision at 0.
    expect([state.brushSize, state.currentStroke.length, state.showComparison]).toEqual([
      30,
      0,
      false,
    ]);
  });
});
