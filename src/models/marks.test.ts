/*
 * Draws strokes and outlines through the public calls of `Marks` and checks that lists handed to
 * or taken from a history step keep their content. A second group feeds kept run settings to
 * `resume` and compares what is on screen afterwards. Dabs differ only in x, so a list of x values
 * tells which dabs are present and in what order.
 */
import { describe, expect, it } from "vitest";
import { BrushPoint, type Point } from "./brush-point";
import type { EditingRun } from "./editing-run";
import { Marks, NO_MARKS, stepMarksOf } from "./marks";

const dab = (x: number) => new BrushPoint({ x, y: 0 }, 4);
const triangle: Point[] = [
  { x: 0, y: 0 },
  { x: 10, y: 0 },
  { x: 10, y: 10 },
];
const xs = (marks: Marks) => marks.maskPoints.map((p) => p.position.x);

/**
 * Called without positions it adds no stroke, because `endStroke` ignores an empty one.
 */
function stroke(marks: Marks, ...at: number[]): void {
  for (const x of at) marks.addPointToStroke(dab(x));
  marks.endStroke();
}

/**
 * Points go in without asking `extendsLasso`, so spacing never thins them. Starting clears the
 * finished outline, and fewer than 3 points leave it empty.
 */
function outline(marks: Marks, points: readonly Point[]): void {
  marks.startLassoStroke(points[0]);
  for (const p of points.slice(1)) marks.addLassoPoint(p);
  marks.endLassoStroke();
}

describe("the marks a history step keeps", () => {
  it.each<[string, (marks: Marks) => void]>([
    ["another stroke", (m) => stroke(m, 7)],
    ["a stroke taken back", (m) => m.undoStroke()],
    ["a dab of the next stroke", (m) => m.addPointToStroke(dab(8))],
    ["another outline", (m) => outline(m, triangle.slice().reverse())],
    ["emptied marks", (m) => m.empty()],
    ["another step's marks shown", (m) => m.show({ strokes: [[dab(5)]], lassoPath: [] })],
  ])("stay as they were after %s", (_, change) => {
    const marks = new Marks();
    stroke(marks, 1, 2);
    stroke(marks, 3);
    outline(marks, triangle);
    const kept = marks.onScreen();
    // `kept` holds the very lists `marks` was using, so only a deep copy taken before the change
    // can show whether one was altered in place.
    const copy = structuredClone(kept);
    change(marks);
    expect(kept).toEqual(copy);
  });

  it("are shown as copies: marks drawn over a shown step leave the step as it was", () => {
    const step = { strokes: [[dab(1)], [dab(2)]], lassoPath: triangle };
    const marks = new Marks();
    stroke(marks, 9);
    marks.show(step);
    expect(xs(marks)).toEqual([1, 2]);
    expect(marks.canRedoStroke).toBe(false);
    // The shown outline counts as newest, so the first undo takes it and the second takes the dab
    // at 2. Painting at 3 then follows the stroke at 1, while `step` must still hold both of its
    // strokes.
    marks.undoStroke();
    marks.undoStroke();
    stroke(marks, 3);
    outline(marks, triangle.slice(0, 2));
    expect(step.strokes).toHaveLength(2);
    expect(step.lassoPath).toEqual(triangle);
  });
});

describe("the marks of a kept run taken up", () => {
  const settings = (over: Partial<EditingRun["settings"]>) =>
    ({ maskPoints: [], lassoPath: [], ...over }) as unknown as EditingRun["settings"];

  it.each<[string, Partial<EditingRun["settings"]>, { strokes: number; lasso: number }]>([
    [
      "its strokes",
      { strokes: [[dab(1)], [dab(2)]], maskPoints: [dab(1), dab(2)] },
      { strokes: 2, lasso: 0 },
    ],
    [
      "dabs kept without strokes, as one stroke",
      { maskPoints: [dab(1), dab(2)] },
      { strokes: 1, lasso: 0 },
    ],
    ["its outline", { lassoPath: triangle }, { strokes: 0, lasso: 3 }],
    [
      "an outline of 2 points, as none",
      { lassoPath: triangle.slice(0, 2) },
      { strokes: 0, lasso: 0 },
    ],
  ])("come back: %s", (_, kept, expected) => {
    const marks = new Marks();
    stroke(marks, 9);
    // Leaves the stroke at 9 waiting for redo, which `resume` has to discard along with the rest.
    marks.undoStroke();
    marks.resume(settings(kept));
    expect({ strokes: marks.strokes.length, lasso: marks.lassoPath.length }).toEqual(expected);
    expect(marks.canRedoStroke).toBe(false);
    // `undoStroke` cuts `maskPoints` by the length of the last stroke, so the two lists must agree
    // dab for dab.
    expect(xs(marks)).toEqual(marks.strokes.flat().map((p) => p.position.x));
  });

  it("gives each step its kept marks, or none for each step of a run kept without them", () => {
    const kept = [{ strokes: [[dab(1)]], lassoPath: [] }];
    expect(stepMarksOf(kept, 1)).toEqual(kept);
    expect(stepMarksOf(kept, 1)).not.toBe(kept);
    expect(stepMarksOf(undefined, 2)).toEqual([NO_MARKS, NO_MARKS]);
    // One kept entry for 2 steps cannot be matched to them, so neither step gets it.
    expect(stepMarksOf(kept, 2)).toEqual([NO_MARKS, NO_MARKS]);
  });
});
