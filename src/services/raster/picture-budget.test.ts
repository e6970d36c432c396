/*
 * Checks how large a picture a device may open and how a larger one is brought down. The first two
 * suites are plain arithmetic: device memory to a byte budget to a pixel count, then a pixel limit
 * to a width and height. The later ones work on small files encoded in memory, first through the
 * row-by-row PNG reducer, then through `fitToPixels` with the portable codec, under limits low
 * enough that tiny pictures count as too large.
 */
import { describe, expect, it } from "vitest";
import { buildPng } from "../../../tests/support/raster/png-builder";
import { portableCodec } from "./portable-codec";
import { fitToPixels } from "./fit-to-pixels";
import { editablePixels, pictureBudgetBytes, sizeToFit } from "./picture-budget";
import { decodePng, decodePngReduced } from "./png-decode";
import { encodeJpegPortable } from "./jpeg-encode";
import { RasterImage } from "../../models/raster-image";

const GIB = 2 ** 30;

describe("the memory budget of an editing run", () => {
  // For 2 GB the budget is 1 GiB; less 512 MiB that leaves 536,870,912 bytes, and a 24th of it,
  // rounded down, is 22,369,621 pixels. For 1 GB nothing is left, so the lower bound of 4,000,000
  // applies.
  it.each<[string, number | undefined, number, number]>([
    // device memory (GB), budget, largest picture: 512 MiB beside it, 24 bytes a pixel
    ["a 1 GB phone: no less than 4 MP", 1, GIB / 2, 4_000_000],
    ["a 2 GB phone", 2, GIB, 22_369_621],
    ["a 4 GB phone: no more than 48 MP", 4, 2 * GIB, 48_000_000],
    ["an 8 GB phone (the most browsers say)", 8, 4 * GIB, 48_000_000],
    ["a browser that does not say", undefined, 1.5 * GIB, 44_739_242],
    ["a nonsense answer", 0, 1.5 * GIB, 44_739_242],
  ])("%s", (_case, memory, budget, pixels) => {
    expect(pictureBudgetBytes(memory)).toBe(budget);
    expect(editablePixels(memory)).toBe(pixels);
  });
});

describe("the size a picture opens at", () => {
  // The last case reaches the one-pixel floor: the scale gives 316,227 x 0, the height is raised
  // to 1, and the width must then be cut to the limit of 1000.
  it.each<[string, [number, number], number, [number, number] | undefined]>([
    ["fits as it is", [4000, 3000], 12_000_000, undefined],
    ["the 100 MP square to 16 MP", [10000, 10000], 16_777_216, [4096, 4096]],
    ["48 MP to 16 MP", [8000, 6000], 16_777_216, [4729, 3547]],
    ["a panorama", [40000, 2000], 16_777_216, [18317, 915]],
    ["a line too long for one pixel of height", [100_000_000, 1], 1000, [1000, 1]],
  ])("%s", (_case, [w, h], limit, expected) => {
    const size = sizeToFit(w, h, limit);
    expect(size && [size.width, size.height]).toEqual(expected);
    if (size) {
      expect(size.width * size.height).toBeLessThanOrEqual(limit);
      // The shape is kept to within a pixel.
      expect(Math.abs(size.width / size.height - w / h)).toBeLessThan(
        w / h / Math.min(size.width, size.height) + 1e-9,
      );
    }
  });
});

/** A 6 x 4 RGBA picture: 2 x 2 blocks of one colour each, one of them half transparent. */
function blocks(): Uint8Array {
  const colours = [
    [255, 0, 0, 255],
    [0, 255, 0, 255],
    [0, 0, 255, 128],
  ];
  const samples: number[] = [];
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 6; x++) {
      const c = colours[Math.floor(x / 2)];
      // The lower two rows keep their colours under alpha 0, so an average that ignored alpha
      // would let those colours show.
      samples.push(...(y < 2 ? c : [c[0], c[1], c[2], 0]));
    }
  }
  return buildPng({ width: 6, height: 4, colorType: 6, bitDepth: 8, samples });
}

describe("a PNG reduced row by row", () => {
  it("averages each block of source pixels, colour weighted by alpha", () => {
    // Halving 6 x 4 puts exactly one block under each output pixel, so the expected values need no
    // rounding.
    const reduced = decodePngReduced(blocks(), 3, 2)!;
    expect([reduced.width, reduced.height]).toEqual([3, 2]);
    expect(Array.from(reduced.data)).toEqual([
      ...[255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 128],
      // Fully transparent blocks lend no colour.
      ...[0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ]);
  });

  it("gives the whole picture when asked for its own size, and nothing for an interlaced file", () => {
    // 37 shares no factor with 256, so the 45 samples all differ and a misplaced one shows.
    const samples = Array.from({ length: 5 * 3 * 3 }, (_, i) => (i * 37) % 256);
    const png = buildPng({ width: 5, height: 3, colorType: 2, bitDepth: 8, samples });
    expect(Array.from(decodePngReduced(png, 5, 3)!.data)).toEqual(Array.from(decodePng(png)!.data));
    const interlaced = buildPng({
      width: 2,
      height: 2,
      colorType: 0,
      bitDepth: 8,
      samples: [1, 2, 3, 4],
      interlaced: true,
    });
    expect(decodePngReduced(interlaced, 1, 1)).toBeUndefined();
  });
});

describe("fitting a picture to the device", () => {
  it("reduces a PNG too large for the budget and encodes it again, as JPEG when opaque", async () => {
    const samples = Array.from({ length: 40 * 30 * 3 }, (_, i) => (i * 7) % 256);
    const png = buildPng({ width: 40, height: 30, colorType: 2, bitDepth: 8, samples });
    // 1200 pixels against 300 is a scale of one half, so 20 x 15 meets the limit exactly.
    const fit = await fitToPixels(portableCodec, png, 300);
    // A string result means no reduction was made; throwing here also narrows the type for the
    // lines below.
    if (typeof fit === "string") throw new Error(`Not reduced: ${fit}`);
    expect(fit).toMatchObject({ width: 20, height: 15, fromWidth: 40, fromHeight: 30 });
    const opened = await portableCodec.decode(fit.bytes);
    // 0xff 0xd8 are the two bytes that open every JPEG.
    expect([opened?.width, opened?.height, fit.bytes[0], fit.bytes[1]]).toEqual([
      20, 15, 0xff, 0xd8,
    ]);
  });

  it("keeps a transparent picture's alpha (PNG), and leaves one that fits alone", async () => {
    const fit = await fitToPixels(portableCodec, blocks(), 6);
    if (typeof fit === "string") throw new Error(`Not reduced: ${fit}`);
    expect(fit.bytes.subarray(1, 4)).toEqual(new TextEncoder().encode("PNG"));
    // The limit is inclusive: 6 x 4 is exactly 24 pixels.
    expect(await fitToPixels(portableCodec, blocks(), 24)).toBe("fits");
  });

  it("refuses, with the sizes, what it cannot reduce without holding it whole", async () => {
    const jpeg = encodeJpegPortable(new RasterImage(64, 48), 90);
    await expect(fitToPixels(portableCodec, jpeg, 1000)).rejects.toThrow(
      "This picture is too large for this device: 64 x 48 pixels (it edits up to 0 megapixels).",
    );
  });
});
