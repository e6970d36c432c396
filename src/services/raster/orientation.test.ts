/*
 * Runs applyOrientation on a 3 x 2 picture whose pixels can all be told apart and compares the
 * outcome with a literal table for each orientation from 1 to 8. The result is read back as rows
 * of red values, so one toEqual checks the size and the place of every pixel together. A separate
 * case feeds in pixel data that starts at an odd byte offset.
 */
import { describe, expect, it } from "vitest";
import type { Orientation } from "./jpeg-header";
import { applyOrientation } from "./orientation";
import { RasterImage } from "../../models/raster-image";

/** A 3 x 2 picture whose red channel numbers its pixels: 1 2 3 / 4 5 6. */
function numbered(): RasterImage {
  const image = new RasterImage(3, 2);
  for (let i = 0; i < 6; i++) image.setPixel(i % 3, Math.floor(i / 3), i + 1, 0, 0, 255);
  return image;
}

function rows(image: RasterImage): number[][] {
  return Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width }, (_, x) => image.getPixel(x, y)[0]),
  );
}

describe("applyOrientation", () => {
  it.each<[Orientation, number[][]]>([
    [
      1,
      [
        [1, 2, 3],
        [4, 5, 6],
      ],
    ],
    [
      2,
      [
        [3, 2, 1],
        [6, 5, 4],
      ],
    ],
    [
      3,
      [
        [6, 5, 4],
        [3, 2, 1],
      ],
    ],
    [
      4,
      [
        [4, 5, 6],
        [1, 2, 3],
      ],
    ],
    [
      5,
      [
        [1, 4],
        [2, 5],
        [3, 6],
      ],
    ],
    [
      6,
      [
        [4, 1],
        [5, 2],
        [6, 3],
      ],
    ],
    [
      7,
      [
        [6, 3],
        [5, 2],
        [4, 1],
      ],
    ],
    [
      8,
      [
        [3, 6],
        [2, 5],
        [1, 4],
      ],
    ],
  ])("shows orientation %i as the EXIF standard turns it", (orientation, expected) => {
    expect(rows(applyOrientation(numbered(), orientation))).toEqual(expected);
  });

  it("reads pixel data that does not start on a 4-byte boundary", () => {
    const source = numbered();
    // Taking subarray(1) of a buffer one byte too long gives a view of 24 bytes at byteOffset 1. A
    // Uint32Array cannot start at such an offset (it throws a RangeError), which is why pixelWords
    // copies unaligned data first.
    const shifted = new Uint8ClampedArray(source.data.length + 1).subarray(1);
    shifted.set(source.data);
    const turned = applyOrientation(new RasterImage(3, 2, shifted), 6);
    expect(rows(turned)).toEqual([
      [4, 1],
      [5, 2],
      [6, 3],
    ]);
  });
});
