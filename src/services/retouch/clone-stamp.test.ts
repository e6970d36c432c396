/*
 * Checks stampClone on small generated pictures whose colours tell where they came from: green
 * holds the column, blue the row, and red separates the left half from the right. A copied pixel
 * therefore names the place it was read from. The cases stamp a few dabs, then either read chosen
 * pixels or list those that differ from the input.
 */
import { describe, expect, it } from "vitest";
import { BrushPoint, type Point } from "../../models/editing-state";
import { RasterImage } from "../../models/raster-image";
import { stampClone } from "./clone-stamp";

/** Left half red 0, right half red 90 (green and blue follow x, alpha 200). */
function halves(width = 100, height = 100): RasterImage {
  const image = new RasterImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) image.setPixel(x, y, x < width / 2 ? 0 : 90, x, y, 200);
  }
  return image;
}

/**
 * The size given here has no effect on the stamp, whose radius comes from the brushSize argument.
 */
const dab = (x: number, y: number, size = 7) => new BrushPoint({ x, y }, size);

/**
 * Compares all four channels, so a change of alpha counts too. The loops follow the size of a, so
 * b must be at least as large.
 */
function changedPixels(a: RasterImage, b: RasterImage): [number, number][] {
  const found: [number, number][] = [];
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (a.getPixel(x, y).join() !== b.getPixel(x, y).join()) found.push([x, y]);
    }
  }
  return found;
}

describe("clone stamp", () => {
  it("with no dabs returns an unchanged copy", () => {
    const image = halves();
    const result = stampClone(image, { x: 10, y: 10 }, [], 30);
    expect(result).toEqual(image);
    expect(result).not.toBe(image);
  });

  // The offset is (0, 0), so a pixel is blended with its own value, and v * w + v * (1 - w) gives
  // v back at whatever weight.
  it("with one dab at the source itself changes nothing", () => {
    const image = halves();
    expect(stampClone(image, { x: 60, y: 40 }, [dab(60, 40)], 30)).toEqual(image);
  });

  it("copies the source's centre pixel exactly and keeps the destination's alpha", () => {
    const image = halves();
    image.setPixel(20, 30, 11, 22, 33, 44);
    // The dab's centre rounds to (70, 61). The offset uses the unrounded positions, 20 + (70.4 -
    // 70.4) = 20, so the source centre stays at (20, 30).
    const result = stampClone(image, { x: 20, y: 30 }, [dab(70.4, 60.6)], 30);
    expect(result.getPixel(70, 61)).toEqual([11, 22, 33, 200]);
  });

  it("with brush size 30 gives a pixel 10 from the centre one third of the source", () => {
    const image = halves();
    // Radius 15 gives column 80 the weight 1 - 10 / 15 = 1 / 3, and its source is column 30. Blue
    // stays 50 because both centres share row 50.
    const result = stampClone(image, { x: 20, y: 50 }, [dab(70, 50)], 30);
    // Source red 0, destination red 90: nearest(0 / 3 + 90 * 2 / 3) = 60; green likewise.
    expect(result.getPixel(80, 50)).toEqual([60, Math.round(30 / 3 + (80 * 2) / 3), 50, 200]);
    // The rim (distance 15 = r) keeps its colour.
    expect(result.getPixel(85, 50)).toEqual(image.getPixel(85, 50));
  });

  it("changes only offsets whose source and destination both lie inside the picture", () => {
    const image = halves();
    const result = stampClone(image, { x: 2, y: 50 }, [dab(70, 50)], 30);
    const changed = changedPixels(image, result);
    expect(changed.length).toBeGreaterThan(0);
    // Source column 2 has only two columns to its left, so k starts at -2 and column 70 - 2 = 68
    // is the first that can change.
    expect(changed.every(([x, y]) => x - 68 >= 0 && Math.hypot(x - 70, y - 50) < 15)).toBe(true);
    expect(changed.some(([x]) => x < 68)).toBe(false);
  });

  it("clones later strokes with the offset taken from the very first dab", () => {
    const image = halves();
    const source: Point = { x: 10, y: 10 };
    const strokes = [dab(60, 20, 4), dab(61, 20, 4), dab(80, 70, 4)];
    const result = stampClone(image, source, strokes, 4);
    // Offset (-50, -10): the centre of the last dab copies (30, 60) exactly.
    expect(result.getPixel(80, 70)).toEqual([...image.getPixel(30, 60).slice(0, 3), 200]);
  });

  it("stamps radius nearest(brushSize / 2) whatever size the dabs were painted at", () => {
    const image = halves();
    const painted = [new BrushPoint({ x: 70, y: 50 }, 20)];
    // Radius 20 puts the rim, with weight 0, at column 90. Column 89 still takes 1 / 20 of the
    // source, so its red 90 becomes 85.5 before rounding. The dab's own size of 20 would end the
    // change at column 79.
    const changed = changedPixels(image, stampClone(image, { x: 20, y: 50 }, painted, 40));
    expect(Math.max(...changed.map(([x]) => x))).toBe(89);
  });

  // In the last case the finite second dab is skipped too: the anchor is infinite, and 70 -
  // Infinity makes its source position non-finite.
  it.each([
    ["a NaN brush size", { x: 20, y: 50 }, [dab(70, 50)], NaN],
    ["a NaN source", { x: NaN, y: 50 }, [dab(70, 50)], 30],
    ["a first dab at an infinite position", { x: 20, y: 50 }, [dab(Infinity, 50), dab(70, 50)], 30],
  ])("with %s copies nothing", (_, source, points, size) => {
    const image = halves();
    expect(stampClone(image, source, points, size)).toEqual(image);
  });

  it("with a brush under one pixel copies the centre pixel instead of writing 0 / 0", () => {
    const image = halves();
    const result = stampClone(image, { x: 10, y: 10 }, [dab(70, 50)], 0.5);
    expect(changedPixels(image, result)).toEqual([[70, 50]]);
    expect(result.getPixel(70, 50)).toEqual([0, 10, 10, 200]);
  });
});
