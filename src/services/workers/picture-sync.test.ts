/*
 * Checks that `takeOver` turns one picture into another in place while reporting the box of
 * changed pixels and whether the result is opaque, and that `allOpaque` reads every alpha. Both
 * functions have a path over 32-bit words and one over single bytes, so several tests run once
 * with an aligned picture and once with an unaligned one. Other tests pass a known area and check
 * that nothing outside it is read.
 */
import { describe, expect, it } from "vitest";
import { RasterImage } from "../../models/raster-image";
import { allOpaque, takeOver } from "./picture-sync";

/** A 7 x 5 picture of distinct opaque pixels. */
function base(): RasterImage {
  // The largest values are 180, 160 and 10, so no channel is clamped and no two pixels are alike.
  const image = new RasterImage(7, 5);
  for (let y = 0; y < 5; y++)
    for (let x = 0; x < 7; x++) image.setPixel(x, y, x * 30, y * 40, x + y, 255);
  return image;
}

/** The same pixels in a buffer that starts 1 byte in, so no 32-bit view of it exists. */
function unaligned(image: RasterImage): RasterImage {
  const buffer = new Uint8ClampedArray(image.data.length + 1);
  buffer.set(image.data, 1);
  return new RasterImage(image.width, image.height, buffer.subarray(1));
}

/**
 * The channel is a byte offset within the pixel: 0 is red and 3 is alpha.
 */
type Edit = [x: number, y: number, channel: number, value: number];

describe("takeOver", () => {
  it.each<{ case: string; edits: Edit[]; changed?: object; opaque: boolean }>([
    { case: "nothing changed", edits: [], opaque: true },
    {
      case: "one pixel's red",
      edits: [[3, 2, 0, 1]],
      changed: { minX: 3, minY: 2, maxX: 3, maxY: 2 },
      opaque: true,
    },
    {
      case: "two far corners",
      edits: [
        [0, 4, 1, 9],
        [6, 0, 2, 9],
      ],
      changed: { minX: 0, minY: 0, maxX: 6, maxY: 4 },
      opaque: true,
    },
    {
      case: "an alpha alone, which also makes it see-through",
      edits: [[5, 3, 3, 254]],
      changed: { minX: 5, minY: 3, maxX: 5, maxY: 3 },
      opaque: false,
    },
    {
      case: "a row's ends on different rows",
      edits: [
        [1, 1, 0, 0],
        [4, 3, 0, 0],
      ],
      changed: { minX: 1, minY: 1, maxX: 4, maxY: 3 },
      opaque: true,
    },
  ])("makes the target the source and finds the box: $case", ({ edits, changed, opaque }) => {
    for (const view of [(i: RasterImage) => i, unaligned]) {
      const source = base();
      for (const [x, y, channel, value] of edits)
        source.data[source.offset(x, y) + channel] = value;
      // Shifting the target alone is enough, since the word path needs both pictures to be
      // aligned.
      const target = view(base());
      const found = takeOver(target, source);
      // Both ends of the box are included, so a single changed pixel gives equal minimum and
      // maximum.
      expect(found).toEqual(changed ? { changed, opaque } : { opaque });
      expect(Array.from(target.data)).toEqual(Array.from(source.data));
    }
  });

  it("says a see-through source is not opaque even where nothing changed", () => {
    const source = base();
    // Byte 3 is the alpha of pixel (0, 0). The clone comes after this edit, so the pictures are
    // equal and only the opacity is reported.
    source.data[3] = 0;
    const target = source.clone();
    expect(takeOver(target, source)).toEqual({ opaque: false });
  });

  it("refuses pictures of different sizes, changing nothing", () => {
    const target = base();
    // 5 x 7 has as many pixels as 7 x 5, so comparing data lengths would not tell them apart;
    // width and height must be compared.
    expect(() => takeOver(target, new RasterImage(5, 7))).toThrow(RangeError);
    expect(target).toEqual(base());
  });
});

describe("takeOver with the area known to have changed", () => {
  // Columns 2 to 4 and rows 1 to 3, ends included: (3, 2) lies inside and (0, 0) outside.
  const area = { minX: 2, minY: 1, maxX: 4, maxY: 3 };
  it.each([
    { case: "an area, target opaque", known: area, targetOpaque: true, opaque: true },
    { case: "an area, target see-through", known: area, targetOpaque: false, opaque: false },
    { case: "nowhere", known: null, targetOpaque: true, opaque: true },
  ])("reads that area alone: $case", ({ known, targetOpaque, opaque }) => {
    const source = base();
    // Inside the area, and outside it (which the caller vouches is unchanged, so is not read).
    source.setPixel(3, 2, 1, 2, 3, 255);
    source.setPixel(0, 0, 9, 9, 9, 255);
    const target = base();
    // `targetOpaque` is taken on the caller's word: the target is opaque in every case here, yet
    // passing false makes the answer false.
    const found = takeOver(target, source, { area: known, targetOpaque });
    const expected = base();
    // With a null area nothing is read or written, so even the edit at (3, 2) stays out of the
    // target.
    if (known) expected.setPixel(3, 2, 1, 2, 3, 255);
    expect(target).toEqual(expected);
    expect(found).toEqual(
      known ? { changed: { minX: 3, minY: 2, maxX: 3, maxY: 2 }, opaque } : { opaque },
    );
  });

  it("finds a see-through pixel inside the area", () => {
    const source = base();
    // (4, 3) is the area's last corner, so it is found only if both maximum edges are included.
    source.setPixel(4, 3, 0, 0, 0, 10);
    expect(takeOver(base(), source, { area, targetOpaque: true }).opaque).toBe(false);
  });
});

describe("allOpaque", () => {
  it.each([
    { case: "every alpha 255", alpha: 255, opaque: true },
    { case: "one alpha 254", alpha: 254, opaque: false },
    { case: "one alpha 0", alpha: 0, opaque: false },
  ])("$case", ({ alpha, opaque }) => {
    for (const view of [(i: RasterImage) => i, unaligned]) {
      const image = base();
      // This is the last pixel, so the scan must reach the end. An alpha of 254 clears just the
      // lowest bit of the running AND, which is enough to differ from 255.
      image.data[image.offset(6, 4) + 3] = alpha;
      expect(allOpaque(view(image))).toBe(opaque);
    }
  });
});
