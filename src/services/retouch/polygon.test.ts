/*
 * Checks three layers of outline handling against each other. The single-point even-odd test is
 * pinned down first with hand-picked points, then serves as the reference for the row-by-row
 * marking over random outlines. The lasso fallback is checked last, on images whose expected
 * pixels come from the same radius-1 Gaussian blur that ends the fill, so those cases test which
 * pixels get filled and from what, not the blur itself.
 */
import { describe, expect, it } from "vitest";
import type { Point } from "../../models/editing-state";
import { gaussianBlur } from "../raster/gaussian-blur";
import { RasterImage } from "../../models/raster-image";
import { fillOutlineWithoutOpenCv } from "./lasso-fallback";
import { markPolygon, outlineBox, pointInPolygon } from "./polygon";

const square: Point[] = [
  { x: 0, y: 0 },
  { x: 10, y: 0 },
  { x: 10, y: 10 },
  { x: 0, y: 10 },
];

/**
 * Repeatable varied bytes: entry 0 is 0, entry 1 is 89, entry 32 is (2848 + 17) % 256 = 49. The
 * shift term keeps the pattern from simply repeating every 256 entries.
 */
function noise(width: number, height: number): RasterImage {
  const image = new RasterImage(width, height);
  for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 89 + (i >> 5) * 17) % 256;
  return image;
}

/**
 * Blurs a clone because gaussianBlur writes into the image it is given, and the callers still need
 * their input.
 */
function blurredRadius1(image: RasterImage): RasterImage {
  const copy = image.clone();
  gaussianBlur(copy, 1);
  return copy;
}

describe("pointInPolygon", () => {
  // Left and top edges belong to the square, right and bottom ones do not. At x = 0 only the
  // crossing at 10 lies strictly to the right, so the count is odd; at x = 10 none does.
  it.each([
    [{ x: 0, y: 5 }, true],
    [{ x: 5, y: 0 }, true],
    [{ x: 10, y: 5 }, false],
    [{ x: 5, y: 10 }, false],
    [{ x: 5, y: 5 }, true],
    [{ x: -0.01, y: 5 }, false],
  ])("square (0,0)-(10,10): %o is inside: %s", (p, inside) => {
    expect(pointInPolygon(p, square)).toBe(inside);
  });

  it("counts both lobes of a figure eight as inside", () => {
    const eight: Point[] = [
      { x: 0, y: 0 },
      { x: 10, y: 10 },
      { x: 10, y: 0 },
      { x: 0, y: 10 },
    ];
    // The edges cross at (5, 5): one lobe on the left, one on the right.
    expect(pointInPolygon({ x: 2, y: 5 }, eight)).toBe(true);
    // On row 5 the crossings are 0, 5, 5 and 10: three lie right of x = 2, one right of x = 8.
    expect(pointInPolygon({ x: 8, y: 5 }, eight)).toBe(true);
    // On row 2 they are 0, 2, 8 and 10, so two lie right of x = 5 and the point is outside.
    expect(pointInPolygon({ x: 5, y: 2 }, eight)).toBe(false);
  });

  it("counts a region enclosed twice as outside (even-odd)", () => {
    // The same square walked twice round.
    const twice = [...square, ...square];
    expect(pointInPolygon({ x: 5, y: 5 }, twice)).toBe(false);
  });
});

describe("marking an outline", () => {
  it("marks exactly 0 <= x <= 9 and 0 <= y <= 9 for the square (0,0)-(10,10)", () => {
    const box = outlineBox(square, 20, 20)!;
    expect(box).toEqual({ minX: 0, minY: 0, maxX: 10, maxY: 10 });
    const marks = markPolygon(square, box);
    // Runs past the box (0..10) to the whole picture, so pixels the grid does not cover must read
    // as unmarked too.
    for (let y = 0; y < 20; y++) {
      for (let x = 0; x < 20; x++) expect(marks.isMarked(x, y)).toBe(x <= 9 && y <= 9);
    }
  });

  it("clamps the box of an outline reaching past the picture, truncating the extremes", () => {
    const outline = [
      { x: -5.5, y: 2.7 },
      { x: 30.2, y: 3.9 },
      { x: 12.9, y: 40 },
    ];
    expect(outlineBox(outline, 20, 15)).toEqual({ minX: 0, minY: 2, maxX: 19, maxY: 14 });
  });

  it.each([
    ["an empty outline", []],
    ["an outline with a NaN point", [...square.slice(0, 3), { x: NaN, y: 4 }]],
    ["an outline with an infinite point", [...square.slice(0, 3), { x: 4, y: Infinity }]],
  ])("%s marks nothing", (_, outline) => {
    expect(outlineBox(outline, 20, 20)).toBeUndefined();
  });

  it("marks row by row exactly what pointInPolygon says pixel by pixel", () => {
    let seed = 7;
    // A fixed seed makes a failing outline repeatable. The products stay far below 2^53, so they
    // are exact, and results lie in 0 up to but not including 1.
    const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let round = 0; round < 60; round++) {
      // Outlines have 3 to 12 points, partly beyond the 30 x 30 picture. About a third of the y
      // values are whole numbers, putting corners exactly on a pixel row, where the half-open rule
      // decides.
      const outline = Array.from({ length: 3 + Math.floor(rnd() * 10) }, () => ({
        x: rnd() * 40 - 5,
        y: Math.floor(rnd() * 3) === 0 ? Math.round(rnd() * 30) : rnd() * 40 - 5,
      }));
      const box = outlineBox(outline, 30, 30);
      if (!box) continue;
      const marks = markPolygon(outline, box);
      for (let y = box.minY; y <= box.maxY; y++) {
        for (let x = box.minX; x <= box.maxX; x++) {
          expect(marks.isMarked(x, y)).toBe(pointInPolygon({ x, y }, outline));
        }
      }
    }
  });
});

describe("lasso fallback", () => {
  it("keeps the centre of a 30 x 30 square (nothing unmarked within 5) and fills its rim", () => {
    const image = noise(60, 60);
    const outline = [
      { x: 15, y: 15 },
      { x: 45, y: 15 },
      { x: 45, y: 45 },
      { x: 15, y: 45 },
    ];
    const result = fillOutlineWithoutOpenCv(image, outline);
    const reference = blurredRadius1(image);
    // Marked: 15..44. Unfilled: 20..39; away from the filled rim the blur reads only those.
    for (let y = 21; y <= 38; y++) {
      for (let x = 21; x <= 38; x++)
        expect(result.getPixel(x, y)).toEqual(reference.getPixel(x, y));
    }
    // Column 16 is two pixels from unmarked column 14, so it is filled and must differ from
    // plainly blurred noise.
    expect(result.getPixel(16, 30)).not.toEqual(reference.getPixel(16, 30));
  });

  it("blurs outside the outline too, and leaves the input unchanged", () => {
    const image = noise(24, 24);
    const input = image.clone();
    const result = fillOutlineWithoutOpenCv(image, square);
    expect(result.getPixel(20, 20)).toEqual(blurredRadius1(image).getPixel(20, 20));
    // Shows that the blur really changes this pixel; otherwise the line above would also pass
    // without any blur.
    expect(result.getPixel(20, 20)).not.toEqual(image.getPixel(20, 20));
    expect(image).toEqual(input);
  });

  it("fills from the input's unmarked pixels only, with alpha 255", () => {
    // A 1-pixel-high strip marked at x = 1..2 by the outline around it.
    const image = new RasterImage(4, 1);
    // The 7s sit under the marks: if either leaked into a mean, 36 and 54 would change.
    [0, 7, 7, 90].forEach((v, x) => image.setPixel(x, 0, v, v, v, 0));
    const outline = [
      { x: 1, y: -1 },
      { x: 2.5, y: -1 },
      { x: 2.5, y: 1 },
      { x: 1, y: 1 },
    ];
    // Both marked pixels see x = 0 and x = 3 only: (0 / 2 + 90 / 3) / (5 / 6) = 36, and the
    // mirror image (0 / 3 + 90 / 2) / (5 / 6) = 54; the radius-1 blur then mixes the row.
    const expected = new RasterImage(4, 1);
    [
      [0, 0],
      [36, 255],
      [54, 255],
      [90, 0],
    ].forEach(([v, a], x) => expected.setPixel(x, 0, v, v, v, a));
    gaussianBlur(expected, 1);
    expect(fillOutlineWithoutOpenCv(image, outline)).toEqual(expected);
  });
});
