import { describe, expect, it } from "vitest";
import { setView, showCanvas } from "../../../tests/support/image-canvas";
import { centreSplitWhenOpened, visibleMiddle } from "./compare-opening";
import { translateScale } from "./matrix";

describe("the middle of what the view shows", () => {
  it.each([
    ["fitted", translateScale(16, 162, 0.092), 0.5],
    // At 100 % in a 400 px view, with the picture's x 1000 at the view's left edge.
    ["zoomed in", translateScale(-1000, 0, 1), 1200 / 4000],
    // The picture's right part is off the view's left: only x 3600..4000 shows, at 0..200.
    ["partly off the left", translateScale(-3600, 0, 1), 3800 / 4000],
    ["out of view", translateScale(-5000, 0, 1), 0.5],
  ])("%s", (_, m, middle) => {
    expect(visibleMiddle(m, 4000, 400)).toBeCloseTo(middle, 12);
  });
});

describe("opening the compare view", () => {
  it("puts the split in the middle of the view, and leaves it where it is dragged", async () => {
    // 400 x 300 in 400 x 600; at 2x from x = -300 the view shows the picture's x 150..350.
    const { model, canvas } = await showCanvas();
    const stop = centreSplitWhenOpened(model, canvas.viewport);
    setView(canvas.viewport, 2, -300, 0);
    model.toggleComparison();
    await Promise.resolve();
    expect(model.comparePosition).toBeCloseTo(250 / 400, 12);
    model.updateComparePosition(0.7);
    await Promise.resolve();
    expect(model.comparePosition).toBe(0.7);

    model.toggleComparison();
    setView(canvas.viewport, 1, -200, 0);
    stop();
    model.toggleComparison();
    await Promise.resolve();
    expect(model.comparePosition).toBe(0.5);
  });
});
