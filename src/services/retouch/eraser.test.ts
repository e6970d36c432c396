/*
 * Checks `restoreOriginal` on small generated pictures whose bytes depend on a seed, so that a
 * pixel's origin can be told from its value. The expected disc is worked out by hand rather than
 * taken from the dab code, and the remaining cases cover the no-op, the untouched inputs and the
 * size check.
 */
import { describe, expect, it } from "vitest";
import { BrushPoint } from "../../models/editing-state";
import { RasterImage } from "../../models/raster-image";
import { restoreOriginal } from "./eraser";

function picture(width: number, height: number, seed: number): RasterImage {
  const image = new RasterImage(width, height);
  for (let i = 0; i < image.data.length; i++) image.data[i] = (i * seed + 13) % 256;
  return image;
}

describe("eraser", () => {
  it("restores the photo's pixels (alpha included) inside the dabs and nowhere else", () => {
    const original = picture(30, 20, 7);
    const working = picture(30, 20, 11);
    const points = [new BrushPoint({ x: 10.4, y: 5.5 }, 6), new BrushPoint({ x: 28, y: 19 }, 5)];
    const result = restoreOriginal(points, original, working);
    for (let y = 0; y < 20; y++) {
      for (let x = 0; x < 30; x++) {
        // Centres round to (10, 6) and (28, 19), and sizes 6 and 5 both give radius 3, hence the
        // 9. The second disc runs over the right and bottom edges, which covers clipping.
        const inside = (x - 10) ** 2 + (y - 6) ** 2 <= 9 || (x - 28) ** 2 + (y - 19) ** 2 <= 9;
        expect(result.getPixel(x, y)).toEqual((inside ? original : working).getPixel(x, y));
      }
    }
  });

  it.each([
    ["no dabs", []],
    ["a dab where the working picture was never edited", [new BrushPoint({ x: 5, y: 5 }, 4)]],
  ])("with %s returns a copy equal to the working picture", (_, points) => {
    const original = picture(12, 12, 5);
    const working = original.clone();
    const result = restoreOriginal(points, original, working);
    expect(result).toEqual(working);
    expect(result).not.toBe(working);
  });

  it("leaves both pictures unchanged", () => {
    const original = picture(12, 12, 5);
    const working = picture(12, 12, 9);
    const [o, w] = [original.clone(), working.clone()];
    restoreOriginal([new BrushPoint({ x: 5, y: 5 }, 8)], original, working);
    expect([original, working]).toEqual([o, w]);
  });

  // Both pictures hold 48 pixels, so comparing buffer lengths would not notice the mismatch.
  it("refuses pictures of different sizes instead of writing across rows", () => {
    expect(() =>
      restoreOriginal([new BrushPoint({ x: 1, y: 1 }, 2)], picture(8, 6, 3), picture(6, 8, 3)),
    ).toThrow("The eraser needs pictures of the same size");
  });
});
