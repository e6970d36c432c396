/*
 * Holds the portable and the browser codec to the same behaviour by running one suite over both.
 * The sample files are built once at load: good ones, ones whose headers are patched to claim huge
 * sizes, and ones with too little data for their size. The suite expects three outcomes: a picture
 * for good bytes, undefined for bytes that are no usable picture, and a rejection for a size over
 * the pixel limit. Only the flat files are made inside their test, since they take real encoding
 * work.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { createBrowserCodec, browserCodec } from "./browser-codec";
import { withExifOrientation } from "../../../tests/support/raster/exif";
import { randomPicture } from "../../../tests/support/raster/pictures";
import {
  sampleBmp,
  sampleGif,
  sampleJpeg,
  samplePng,
} from "../../../tests/support/raster/sample-files";
import { readImageInfo } from "./image-info";
import { createPortableCodec, portableCodec } from "./portable-codec";
import { GifWriter } from "omggif";
import { encodeJpegPortable } from "./jpeg-encode";
import { encodePng } from "./png-encode";
import { RasterImage } from "../../models/raster-image";
import { hollowBmp, hollowGif, hollowJpeg, hollowPng } from "../../../tests/support/hostile-files";

/**
 * The path is resolved against this module, so the working directory does not matter; the copy
 * into a Uint8Array drops Node's Buffer type.
 */
const webp = new Uint8Array(
  readFileSync(new URL("../../../tests/support/raster/lossy-opaque.webp", import.meta.url)),
);
/**
 * This one has the extended WebP header, which keeps the canvas width at byte 24 and the height at
 * byte 27, each as three little-endian bytes holding the size minus one. That is why the patches
 * below write 39999 to claim 40000.
 */
const webpWithAlpha = new Uint8Array(
  readFileSync(new URL("../../../tests/support/raster/lossy-alpha.webp", import.meta.url)),
);

/** Writes `value` big- or little-endian over `bytes` at `at`. */
function patch(bytes: Uint8Array, at: number, value: number, size: number, little = false) {
  // Patching a copy lets calls nest, one for each dimension, and leaves the sample intact.
  const out = bytes.slice();
  for (let i = 0; i < size; i++) {
    // For 40000 (0x9C40) in two bytes, big-endian shifts by 8 then 0 and writes 9C 40;
    // little-endian shifts by 0 then 8 and writes 40 9C.
    const shift = 8 * (little ? i : size - 1 - i);
    out[at + i] = (value >>> shift) & 255;
  }
  return out;
}

/** Files whose headers claim 40000 x 40000 pixels (1.6 gigapixels) over a few real bytes. */
function enormousJpeg(): Uint8Array {
  const jpeg = sampleJpeg();
  // Finds the baseline frame header, FF C0. After the two marker bytes come a two-byte length and
  // one precision byte, so the height is at +5 and the width at +7.
  const frame = jpeg.findIndex((b, i) => b === 0xff && jpeg[i + 1] === 0xc0);
  return patch(patch(jpeg, frame + 5, 40000, 2), frame + 7, 40000, 2);
}

/** Files whose headers claim 40000 x 40000 pixels (1.6 gigapixels) over a few real bytes. */
const enormous: [string, Uint8Array][] = [
  ["JPEG", enormousJpeg()],
  ["PNG", patch(patch(samplePng(), 16, 40000, 4), 20, 40000, 4)],
  ["GIF", patch(patch(sampleGif(), 6, 40000, 2, true), 8, 40000, 2, true)],
  ["BMP", patch(patch(sampleBmp(), 18, 40000, 4, true), 22, 40000, 4, true)],
  ["WebP", patch(patch(webpWithAlpha, 24, 39999, 3, true), 27, 39999, 3, true)],
];

/** Small files whose headers claim 10000 x 10000 pixels over data that could fill few of them. */
const hollow: [string, Uint8Array][] = [
  ["a 10 KB JPEG", hollowJpeg()],
  ["a PNG of a few hundred bytes", hollowPng()],
  ["a GIF of 35 bytes", hollowGif()],
  ["a 30 KB bitmap with one row", hollowBmp()],
  [
    "a WebP of a few hundred bytes",
    patch(patch(webpWithAlpha, 24, 9999, 3, true), 27, 9999, 3, true),
  ],
];

/** An opaque picture of one colour: what compresses best of all honest pictures. */
function flatPicture(width: number, height: number): RasterImage {
  const picture = new RasterImage(width, height);
  for (let i = 0; i < picture.data.length; i += 4) picture.data.set([90, 120, 150, 255], i);
  return picture;
}

/**
 * Palette entry 0x5a7896 is 90, 120, 150, the colour of flatPicture, so one corner check serves
 * all the flat files. The second entry is there because omggif takes only palettes whose size is a
 * power of two, from 2 up. One byte per pixel is ample room for a single colour, and the slice
 * cuts the buffer to the length written.
 */
function flatGif(width: number, height: number): Uint8Array {
  const buffer = new Uint8Array(width * height);
  const writer = new GifWriter(buffer, width, height, { palette: [0x5a7896, 0] });
  writer.addFrame(0, 0, width, height, new Array<number>(width * height).fill(0));
  return buffer.slice(0, writer.end());
}

/** Flat 2000 x 1000 files from real encoders, the densest data each format gets in practice. */
const flatFiles: [string, () => Uint8Array][] = [
  ["JPEG", () => encodeJpegPortable(flatPicture(2000, 1000), 95)],
  ["PNG", () => encodePng(flatPicture(2000, 1000))],
  ["GIF", () => flatGif(2000, 1000)],
];

/**
 * Each row carries the ready codec and its factory; the pixel limit test needs the factory to set
 * its own maxPixels.
 */
const codecs = [
  ["portable", portableCodec, createPortableCodec],
  ["browser (in Node, mostly portable)", browserCodec, createBrowserCodec],
] as const;

describe("readImageInfo", () => {
  it.each([
    ["jpeg", sampleJpeg(12, 7), 12, 7],
    ["png", samplePng(12, 7), 12, 7],
    ["gif", sampleGif(12, 7), 12, 7],
    ["bmp", sampleBmp(12, 7), 12, 7],
    ["webp", webp, 32, 16],
  ])("reads the %s format and size from the header", (format, bytes, width, height) => {
    expect(readImageInfo(bytes)).toEqual({ format, width, height });
  });

  // Orientation 6 is a quarter turn, so the stored 12 x 7 is reported as 7 x 12.
  it("gives a turned JPEG's size as shown", () => {
    expect(readImageInfo(withExifOrientation(sampleJpeg(12, 7), 6))).toEqual({
      format: "jpeg",
      width: 7,
      height: 12,
    });
  });
});

describe.each(codecs)("the %s codec", (_, codec, create) => {
  it.each([
    ["JPEG", sampleJpeg()],
    ["PNG", samplePng()],
    ["GIF", sampleGif()],
    ["BMP", sampleBmp()],
    ["WebP", webp],
  ])("decodes %s by its content", async (__, bytes) => {
    const image = await codec.decode(bytes);
    expect(image?.width).toBeGreaterThan(0);
  });

  it.each([
    ["JPEG", sampleJpeg()],
    ["PNG", samplePng()],
    ["GIF", sampleGif()],
    ["BMP", sampleBmp()],
    ["WebP", webp],
  ])("decodes %s bytes that sit inside a larger buffer", async (__, bytes) => {
    // Three filler bytes come before the picture and four after, so a decoder that read the
    // underlying buffer from its start, ignoring the view's offset, would fail here.
    const buffer = new Uint8Array(bytes.length + 7).fill(0xaa);
    buffer.set(bytes, 3);
    const inside = buffer.subarray(3, 3 + bytes.length);
    expect((await codec.decode(inside))?.data).toEqual((await codec.decode(bytes))?.data);
  });

  // Bytes that are no picture, or are cut short, must resolve to undefined and not reject; callers
  // can then tell them from a picture refused for its size.
  it.each([
    ["no bytes", new Uint8Array(0)],
    ["one byte", Uint8Array.of(0xff)],
    ["text", new TextEncoder().encode("<!doctype html><title>not a picture</title>")],
    ["random bytes", new Uint8Array(randomPicture(16, 16).data)],
    ["a PNG signature alone", samplePng().subarray(0, 8)],
    ["a JPEG start alone", Uint8Array.of(0xff, 0xd8, 0xff, 0xe0)],
    ["a GIF header alone", new TextEncoder().encode("GIF89a")],
    ["a bitmap header alone", sampleBmp().subarray(0, 30)],
    ["a RIFF that is not WebP", new TextEncoder().encode("RIFF\x10\0\0\0WAVEfmt ")],
    ["a WebP cut after its header", webp.subarray(0, 30)],
    ["a PNG cut in half", samplePng(64, 64).subarray(0, 60)],
  ])("gives undefined for %s", async (__, bytes) => {
    await expect(codec.decode(bytes)).resolves.toBeUndefined();
  });

  it.each(enormous)(
    "refuses an enormous %s from its header, before allocating its pixels",
    async (__, bytes) => {
      // Allocating 1.6 gigapixels would fail with a RangeError instead of this message.
      await expect(codec.decode(bytes)).rejects.toThrow(
        "This picture is too large: 40000 x 40000 pixels (the limit is 100 megapixels).",
      );
    },
  );

  it.each(hollow)(
    "refuses %s declaring 10000 x 10000 as not a picture, before reserving its pixels",
    async (__, bytes) => {
      // 10000 x 10000 is exactly 100 megapixels, which the limit still admits, so the refusal has
      // to come from the shortage of data and shows as undefined, not as an error.
      await expect(codec.decode(bytes)).resolves.toBeUndefined();
    },
  );

  // Two million pixels is above the 1 << 20 that couldFill accepts unchecked, so a floor set too
  // high for well-compressed files would show up here.
  it.each(flatFiles)("takes a flat %s, however well it compressed", async (__, make) => {
    const image = await codec.decode(make());
    expect([image?.width, image?.height]).toEqual([2000, 1000]);
    // JPEG's colour conversion may move a channel by one or two.
    const corner = image?.getPixel(1999, 999) ?? [];
    [90, 120, 150, 255].forEach((v, i) => expect(Math.abs(corner[i] - v)).toBeLessThanOrEqual(2));
  });

  it.each([
    ["JPEG", sampleJpeg],
    ["PNG", samplePng],
    ["GIF", sampleGif],
    ["BMP", sampleBmp],
  ])("takes a %s at the pixel limit and refuses one pixel row more", async (__, make) => {
    // The limit is inclusive: 10 x 10 is 100 pixels and passes, 10 x 11 is 110 and is refused.
    const limited = create({ maxPixels: 100 });
    await expect(limited.decode(make(10, 10))).resolves.toBeDefined();
    await expect(limited.decode(make(10, 11))).rejects.toThrow(
      "This picture is too large: 10 x 11 pixels (the limit is 100 pixels).",
    );
  });

  // JPEG is lossy, so only its header is compared; PNG must return every channel value unchanged.
  it("encodes JPEG and PNG that decode back to the picture's size", async () => {
    const image = randomPicture(21, 13);
    const jpeg = await codec.encodeJpeg(image, 95);
    expect(readImageInfo(jpeg)).toEqual({ format: "jpeg", width: 21, height: 13 });
    const png = await codec.encodePng(image);
    expect((await codec.decode(png))?.data).toEqual(image.data);
  });

  it("rejects an invalid JPEG quality", async () => {
    await expect(codec.encodeJpeg(randomPicture(2, 2), 0)).rejects.toThrow(RangeError);
  });
});
