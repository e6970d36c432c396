import { describe, expect, it } from "vitest";
import {
  compareHandleY,
  compareLabelY,
  compareSplitInView,
  placeCompareMarks,
  type ViewRect,
} from "./compare-layout";
import { translateScale } from "./matrix";

describe("the split in the view", () => {
  it.each([
    // A 4000 x 3000 photo fitted into a 400 x 600 view (s = 0.092): the split spans the picture.
    { view: "fitted", m: translateScale(16, 162, 0.092), split: { x: 200, top: 162, bottom: 438 } },
    // Zoomed in to 2: the picture overflows the view, the split is held to the view's height.
    {
      view: "zoomed in",
      m: translateScale(-3800, -2700, 2),
      split: { x: 200, top: 0, bottom: 600 },
    },
    // Panned so the picture's top edge is at 500: only its first 100 view pixels are in view.
    {
      view: "panned down",
      m: translateScale(0, 500, 1),
      split: { x: 2000, top: 500, bottom: 600 },
    },
  ])("is placed when $view", ({ m, split }) => {
    expect(compareSplitInView(m, 4000, 3000, 0.5, 600)).toEqual(split);
  });
});

describe("keep the labels out from under the controls over the picture", () => {
  // Labels BEFORE 60 wide, AFTER 50, 12 high; at x 200 they span 130..190 and 210..260,
  // centred on y 118 (6 % of 300 below 100).
  const split = { x: 200, top: 100, bottom: 400 };
  const widths = { before: 60, after: 50 };
  it.each([
    ["none", [], 118],
    ["one elsewhere", [{ left: 300, top: 100, right: 340, bottom: 200 }], 118],
    ["one over BEFORE", [{ left: 10, top: 100, right: 150, bottom: 140 }], 140 + 6 + 6],
    ["one over AFTER", [{ left: 250, top: 110, right: 300, bottom: 130 }], 130 + 6 + 6],
    [
      "one below another that the first move brings it under",
      [
        { left: 10, top: 100, right: 150, bottom: 140 },
        { left: 240, top: 145, right: 300, bottom: 170 },
      ],
      170 + 6 + 6,
    ],
  ])("%s", (_, controls, y) => {
    expect(compareLabelY(split, widths, 12, controls)).toBe(y);
  });

  it.each([
    ["none", [], 250],
    ["one beside it", [{ left: 240, top: 230, right: 300, bottom: 270 }], 250],
    ["one over it", [{ left: 210, top: 240, right: 300, bottom: 270 }], 240 - 6 - 26],
    // Above the control would leave the split's top (100): below it instead.
    ["one over it near the top", [{ left: 150, top: 120, right: 300, bottom: 300 }], 300 + 6 + 26],
  ])("the handle, with %s", (_, controls, y) => {
    expect(compareHandleY({ x: 200, top: 100, bottom: 400 }, 26, controls)).toBe(y);
  });
});

describe("the marks stay whole inside the view", () => {
  // A 400 x 600 view over a zoomed-in picture; labels as above. The handle reaches 26 + 1.5.
  const view = { width: 400, height: 600 };
  const labels = { before: 60, after: 50, height: 12 };
  const reach = 27.5;
  it.each([
    // x, BEFORE's end, AFTER's start, handle x
    ["in the middle", 200, 190, 210, 200],
    ["just far enough from the left", 74, 64, 84, 74],
    ["at the left edge", 0, 64, 84, 4 + reach],
    ["beyond the left edge", -300, 64, 84, 4 + reach],
    ["just far enough from the right", 336, 326, 346, 336],
    ["at the right edge", 400, 326, 346, 400 - 4 - reach],
    ["beyond the right edge", 900, 326, 346, 400 - 4 - reach],
  ])("with the split %s", (_, x, beforeEnd, afterStart, handleX) => {
    const place = placeCompareMarks({ x, top: 0, bottom: 600 }, view, labels, []);
    expect(place.labels).toMatchObject({ beforeEnd, afterStart });
    expect(place.handle).toEqual({ x: handleX, y: 300 });
  });

  it("a label slid in from the edge still keeps out from under a control", () => {
    // The fill switch at the top left; the labels, slid in to 4..134, go below it.
    const sw: ViewRect = { left: 10, top: 10, right: 130, bottom: 50 };
    const place = placeCompareMarks({ x: 2, top: 0, bottom: 600 }, view, labels, [sw]);
    expect(place.labels).toEqual({ beforeEnd: 64, afterStart: 84, y: 50 + 6 + 6 });
  });

  it.each([
    // The picture's bottom edge near the view's top: the handle would reach above the view.
    ["a split showing only at the top", { x: 200, top: 0, bottom: 20 }, 4 + reach],
    // The handle is moved below a tall control, which would put it past the view's foot.
    [
      "a control that would push it out of the view",
      { x: 200, top: 0, bottom: 600 },
      600 - 4 - reach,
    ],
  ])("the handle with %s", (_, split, y) => {
    const tall: ViewRect = { left: 150, top: 20, right: 250, bottom: 590 };
    const controls = split.bottom === 600 ? [tall] : [];
    expect(placeCompareMarks(split, view, labels, controls).handle.y).toBe(y);
  });
});
