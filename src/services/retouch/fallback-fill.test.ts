/*
 * Tests the fill that works without OpenCV in three stages: turning dabs into marks, filling
 * marked pixels from their neighbours, and the complete removal with its final blur. Marks are
 * compared as "x,y" strings, listed row by row by both `markedPixels` and `disc`, so the arrays
 * can be matched directly. The fill cases use pictures small enough to work out by hand. The last
 * group builds its expected picture from the same fill and blur, so it pins their order and the
 * copying, not the arithmetic.
 */
import { describe, expect, it } from "vitest";
import { BrushPoint } from "../../models/editing-state";
import { gaussianBlur } from "../raster/gaussian-blur";
import { RasterImage } from "../../models/raster-image";
import { markDabs } from "./dab-marks";
import { fillDabsWithoutOpenCv, fillFromSurroundings } from "./fallback-fill";
import { MarkGrid } from "./mark-grid";

/** A picture from rows of grey values; alpha 255 unless given. */
function grey(rows: readonly (readonly number[])[], alpha = 255): RasterImage {
  // The first row sets the width, so the rows must be equally long.
  const image = new RasterImage(rows[0].length, rows.length);
  rows.forEach((row, y) => row.forEach((v, x) => image.setPixel(x, y, v, v, v, alpha)));
  return image;
}

function marksAt(width: number, height: number, pixels: readonly [number, number][]): MarkGrid {
  const grid = new MarkGrid({ minX: 0, minY: 0, maxX: width - 1, maxY: height - 1 });
  for (const [x, y] of pixels) grid.set(x, y, true);
  return grid;
}

/**
 * Accepts `undefined`, which `markDabs` returns when nothing is marked, and then gives an empty
 * list.
 */
function markedPixels(grid: MarkGrid | undefined, width: number, height: number): string[] {
  const found: string[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) if (grid?.isMarked(x, y)) found.push(`${x},${y}`);
  }
  return found;
}

/**
 * The centre may lie outside the picture; only pixels inside it are listed, which is the clipping
 * expected of `markDabs`.
 */
function disc(cx: number, cy: number, r: number, width: number, height: number): string[] {
  const found: string[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) found.push(`${x},${y}`);
    }
  }
  return found;
}

describe("dab rasterisation", () => {
  it.each([
    ["size 5 at (10.5, 10.5) is the disc of radius 3 at (11, 11)", 10.5, 10.5, 5, 11, 11, 3],
    ["size 4.9 gives radius 2 (nearest(2.45) is 2)", 10, 10, 4.9, 10, 10, 2],
    ["a dab at (-10.4, 20.6) is drawn at (-10, 21), clipped", -10.4, 20.6, 30, -10, 21, 15],
    ["size 0.9 marks its centre pixel only", 3.4, 3.6, 0.9, 3, 4, 0],
  ])("%s", (_, x, y, size, cx, cy, r) => {
    // The radius is the rounded half of the size: 0.9 gives nearest(0.45) = 0, so only the centre
    // pixel is left. For the clipped dab, centre x = -10 with radius 15 reaches x = 5 on row 21.
    const grid = markDabs([new BrushPoint({ x, y }, size)], 40, 40);
    expect(markedPixels(grid, 40, 40)).toEqual(disc(cx, cy, r, 40, 40));
  });

  it.each([
    ["a NaN position", { x: NaN, y: 3 }, 6],
    ["an infinite position", { x: 3, y: -Infinity }, 6],
    ["a NaN size", { x: 3, y: 3 }, NaN],
    ["an infinite size", { x: 3, y: 3 }, Infinity],
    ["a negative size", { x: 3, y: 3 }, -6],
    ["a dab wholly outside", { x: -30, y: 3 }, 10],
  ])("%s marks nothing", (_, position, size) => {
    // The result must be `undefined`, not an empty grid, because callers skip the fill on that. In
    // the last case radius 5 around x = -30 ends at x = -25.
    expect(markDabs([new BrushPoint(position, size)], 8, 8)).toBeUndefined();
  });

  it("an enormous dab marks the whole picture without visiting its whole square", () => {
    // The radius is 5e11, so a loop over the dab's own square would not finish; the work has to be
    // clipped to the 20 pixels first.
    const grid = markDabs([new BrushPoint({ x: 2, y: 2 }, 1e12)], 5, 4);
    expect(markedPixels(grid, 5, 4)).toHaveLength(20);
  });
});

describe("filling from the surroundings", () => {
  it("averages the window by 1 / (d + 1): edges 100 and corners 0 give 55", () => {
    const image = grey([
      [0, 100, 0],
      [100, 7, 100],
      [0, 100, 0],
    ]);
    fillFromSurroundings(image, marksAt(3, 3, [[1, 1]]));
    // (4 * 100 / 2) / (4 / 2 + 4 / (1 + sqrt 2)) = 200 / 3.657 = 54.69
    expect(image.getPixel(1, 1)).toEqual([55, 55, 55, 255]);
  });

  it("lets pixels filled earlier in the scan feed later ones", () => {
    // The two 7s are marked and must not count. If x = 1 stayed marked after its fill, x = 2 would
    // come out as (0 / 3 + 90 / 2) / (5/6) = 54 instead of 47.
    const image = grey([[0, 7, 7, 90]]);
    fillFromSurroundings(
      image,
      marksAt(4, 1, [
        [1, 0],
        [2, 0],
      ]),
    );
    // x = 1: (0 / 2 + 90 / 3) / (1/2 + 1/3) = 36; x = 2: (36 / 2 + 0 / 3 + 90 / 2) / (4/3) = 47.25
    expect([image.getPixel(1, 0)[0], image.getPixel(2, 0)[0]]).toEqual([36, 47]);
  });

  it("keeps the input colour where no unmarked pixel lies within 3, and fills later ones", () => {
    const image = new RasterImage(12, 12);
    // Alpha starts at 0, so a 255 afterwards shows that a pixel was filled. Red and green change
    // with the index, which makes a wrongly copied neighbour visible.
    for (let i = 0; i < 144; i++) image.setPixel(i % 12, Math.floor(i / 12), i, 200 - i, 9, 0);
    const block: [number, number][] = [];
    for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) block.push([x, y]);
    const input = image.clone();
    const marks = marksAt(12, 12, block);
    // The grid is changed too: a filled pixel loses its mark, and that is how it becomes a source
    // for later ones.
    fillFromSurroundings(image, marks);
    // Row 0 up to x = 4 sees only marked pixels, (5, 0) sees x = 8. In row 1, (1, 1) still sees
    // only marks ((4, 0) stayed marked), while (2, 1) reaches the freshly filled (5, 0).
    for (const [x, y] of [
      [0, 0],
      [4, 0],
      [1, 1],
    ]) {
      expect(image.getPixel(x, y)).toEqual(input.getPixel(x, y));
      expect(marks.isMarked(x, y)).toBe(true);
    }
    for (const [x, y] of [
      [5, 0],
      [2, 1],
      [7, 7],
    ]) {
      expect(image.getPixel(x, y)[3]).toBe(255);
      expect(marks.isMarked(x, y)).toBe(false);
    }
  });

  it("turns a marked pixel of a uniform grey area into that grey with alpha 255", () => {
    const image = grey(
      Array.from({ length: 5 }, () => [128, 128, 128, 128, 128]),
      40,
    );
    // The neighbours' alpha of 40 plays no part in the filled pixel, which becomes opaque, while
    // the neighbours keep theirs.
    fillFromSurroundings(image, marksAt(5, 5, [[2, 2]]));
    expect(image.getPixel(2, 2)).toEqual([128, 128, 128, 255]);
    expect(image.getPixel(1, 2)).toEqual([128, 128, 128, 40]);
  });
});

describe("fallback removal", () => {
  const noise = () => {
    const image = new RasterImage(16, 12);
    for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 97 + (i >> 3) * 31) % 256;
    return image;
  };
  const blurred = (image: RasterImage) => {
    // `gaussianBlur` works in place, so the blur runs on a clone.
    const copy = image.clone();
    gaussianBlur(copy, 2);
    return copy;
  };

  it.each([
    ["no dabs", []],
    [
      "dabs covering the whole picture (nothing to fill from)",
      [new BrushPoint({ x: 8, y: 6 }, 60)],
    ],
  ])("with %s gives the input blurred with radius 2", (_, points) => {
    const image = noise();
    // Radius 30 around (8, 6) covers all 16 x 12 pixels, so no pixel has a source, none is filled
    // and the input colours and alpha go into the blur.
    expect(fillDabsWithoutOpenCv(image, points)).toEqual(blurred(image));
  });

  it("fills, then blurs the whole picture; the input stays as it was", () => {
    const image = noise();
    const input = image.clone();
    const points = [new BrushPoint({ x: 5, y: 5 }, 4)];
    const expected = image.clone();
    // The dab lies inside the picture, so the grid exists. It is used up by this fill, which
    // clears marks as it goes, and cannot be reused for a second one.
    fillFromSurroundings(expected, markDabs(points, 16, 12)!);
    gaussianBlur(expected, 2);
    const result = fillDabsWithoutOpenCv(image, points);
    expect(result).toEqual(expected);
    expect(result).not.toBe(image);
    expect(image).toEqual(input);
  });
});
