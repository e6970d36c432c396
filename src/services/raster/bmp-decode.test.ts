/*
 * Builds small bitmaps in memory, decodes them and compares the RGBA bytes that come out. Most
 * cases store the same 3 x 2 picture in a different pixel format, so they share one expected
 * result, and the cases that cannot show it spell out their own. Separate tests pin the rounding
 * of narrow channels, the handling of a file cut short and the inputs that must give undefined.
 */
import { describe, expect, it } from "vitest";
import { decodeBmp } from "./bmp-decode";
import { BI_ALPHABITFIELDS, BI_BITFIELDS, BI_RLE4, BI_RLE8 } from "./bmp-header";
import { bmpRows, buildBmp, type BmpSpec } from "../../../tests/support/raster/bmp-builder";

const RED = [255, 0, 0, 255];
const GREEN = [0, 255, 0, 255];
const BLUE = [0, 0, 255, 255];
const WHITE = [255, 255, 255, 255];
const BLACK = [0, 0, 0, 255];
/**
 * What a pixel holds when the file supplies no data for it, as opposed to BLACK, which was
 * decoded.
 */
const CLEAR = [0, 0, 0, 0];

// Every 3 x 2 case shows, top row first: red green blue / white black red.
const SHOWN = [RED, GREEN, BLUE, WHITE, BLACK, RED].flat();
/**
 * RGB triples for red, green, blue, white and black, so the indices 0 1 2 and 3 4 0 below draw the
 * same two rows as TOP and BOTTOM.
 */
const PALETTE = [255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255, 0, 0, 0];
const TOP_INDICES = [0, 1, 2];
const BOTTOM_INDICES = [3, 4, 0];
const words = (colours: number[][], pack: (c: number[]) => number) => colours.map(pack);
const TOP = [RED, GREEN, BLUE];
const BOTTOM = [WHITE, BLACK, RED];

/** Rows as a bottom-up file stores them (bottom row first) unless top-down. */
function stored(top: number[], bottom: number[], bitCount: number, topDown = false): number[] {
  // Only the row order changes here. The topDown flag in a case's spec must agree with this
  // argument, or the picture comes out upside down.
  return bmpRows(topDown ? [top, bottom] : [bottom, top], bitCount);
}

/**
 * The packers drop low bits, yet lose nothing here: the shared colours use only 0 and 255, and 255
 * becomes 31 or 63, the channel's maximum, which decodes to 255 again.
 */
const bgr = ([r, g, b]: number[]) => (r << 16) | (g << 8) | b;
const rgb555 = ([r, g, b]: number[]) => ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
const rgb565 = ([r, g, b]: number[]) => ((r >> 3) << 11) | ((g >> 2) << 5) | (b >> 3);

/**
 * Name, file description and expected RGBA bytes, top row first. The size is left out because the
 * test adds 3 x 2 itself.
 */
type Case = [string, Omit<BmpSpec, "width" | "height">, number[]];

/**
 * Some expectations need a trace. With alpha in the spare byte, the top row's 0x80 makes the
 * decoder believe that byte everywhere, so the bottom row's zeros come out fully transparent. In
 * the 4-bit run-length case, the run 3, 0x34 alternates its two nibbles into indices 3 4 3, hence
 * white, black, white; the literal bytes 0x01, 0x20 then give 0 1 2 and leave the last nibble
 * unused.
 */
const cases: Case[] = [
  [
    "24-bit bottom-up",
    { bitCount: 24, pixelData: stored(words(TOP, bgr), words(BOTTOM, bgr), 24) },
    SHOWN,
  ],
  [
    "24-bit top-down",
    {
      bitCount: 24,
      topDown: true,
      pixelData: stored(words(TOP, bgr), words(BOTTOM, bgr), 24, true),
    },
    SHOWN,
  ],
  [
    "32-bit with the spare byte at zero (opaque)",
    { bitCount: 32, pixelData: stored(words(TOP, bgr), words(BOTTOM, bgr), 32) },
    SHOWN,
  ],
  [
    "32-bit with alpha in the spare byte",
    {
      bitCount: 32,
      pixelData: stored(
        words(TOP, (c) => (0x80000000 | bgr(c)) >>> 0),
        words(BOTTOM, (c) => bgr(c)),
        32,
      ),
    },
    [255, 0, 0, 128, 0, 255, 0, 128, 0, 0, 255, 128, 255, 255, 255, 0, 0, 0, 0, 0, 255, 0, 0, 0],
  ],
  [
    "32-bit V5 with channel masks in RGBA order",
    {
      bitCount: 32,
      headerSize: 124,
      compression: BI_BITFIELDS,
      masks: [0x000000ff, 0x0000ff00, 0x00ff0000, 0xff000000],
      pixelData: stored(
        words(TOP, ([r, g, b]) => ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0),
        words(BOTTOM, ([r, g, b]) => ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0),
        32,
      ),
    },
    SHOWN,
  ],
  [
    "32-bit info header with alpha bit fields",
    {
      bitCount: 32,
      compression: BI_ALPHABITFIELDS,
      masks: [0x00ff0000, 0x0000ff00, 0x000000ff, 0xff000000],
      pixelData: stored(
        words(TOP, (c) => (0xff000000 | bgr(c)) >>> 0),
        words(BOTTOM, (c) => (0x40000000 | bgr(c)) >>> 0),
        32,
      ),
    },
    [...[RED, GREEN, BLUE].flat(), 255, 255, 255, 64, 0, 0, 0, 64, 255, 0, 0, 64],
  ],
  [
    "16-bit 5-5-5",
    { bitCount: 16, pixelData: stored(words(TOP, rgb555), words(BOTTOM, rgb555), 16) },
    SHOWN,
  ],
  [
    "16-bit 5-6-5 bit fields",
    {
      bitCount: 16,
      compression: BI_BITFIELDS,
      masks: [0xf800, 0x07e0, 0x001f],
      pixelData: stored(words(TOP, rgb565), words(BOTTOM, rgb565), 16),
    },
    SHOWN,
  ],
  [
    "8-bit palette",
    { bitCount: 8, palette: PALETTE, pixelData: stored(TOP_INDICES, BOTTOM_INDICES, 8) },
    SHOWN,
  ],
  [
    "4-bit palette",
    { bitCount: 4, palette: PALETTE, pixelData: stored(TOP_INDICES, BOTTOM_INDICES, 4) },
    SHOWN,
  ],
  [
    "1-bit palette",
    {
      bitCount: 1,
      palette: [255, 0, 0, 255, 255, 255],
      pixelData: stored([0, 1, 0], [1, 1, 0], 1),
    },
    [RED, WHITE, RED, WHITE, WHITE, RED].flat(),
  ],
  [
    "8-bit palette with an index past the palette (black)",
    { bitCount: 8, palette: PALETTE.slice(0, 6), pixelData: stored([0, 1, 9], [1, 1, 0], 8) },
    [RED, GREEN, BLACK, GREEN, GREEN, RED].flat(),
  ],
  [
    "core header, 24-bit",
    { bitCount: 24, headerSize: 12, pixelData: stored(words(TOP, bgr), words(BOTTOM, bgr), 24) },
    SHOWN,
  ],
  [
    "core header, 8-bit palette of RGB triples",
    {
      bitCount: 8,
      headerSize: 12,
      palette: PALETTE,
      pixelData: stored(TOP_INDICES, BOTTOM_INDICES, 8),
    },
    SHOWN,
  ],
  [
    // Bottom row: a run of one white pixel, then a skip of one; top row: a literal run.
    "8-bit run-length with runs, a literal run, a skip and end of bitmap",
    {
      bitCount: 8,
      compression: BI_RLE8,
      palette: PALETTE,
      pixelData: [1, 3, 0, 2, 1, 0, 0, 0, 0, 3, 0, 1, 2, 0, 0, 1],
    },
    [RED, GREEN, BLUE, WHITE, CLEAR, CLEAR].flat(),
  ],
  [
    "4-bit run-length with a run and a literal run",
    {
      bitCount: 4,
      compression: BI_RLE4,
      palette: PALETTE,
      pixelData: [3, 0x34, 0, 0, 0, 3, 0x01, 0x20, 0, 1],
    },
    [RED, GREEN, BLUE, WHITE, BLACK, WHITE].flat(),
  ],
];

describe("decodeBmp", () => {
  it.each(cases)("decodes %s", (_, spec, expected) => {
    const image = decodeBmp(buildBmp({ width: 3, height: 2, ...spec }));
    // Optional chaining turns a refused file into a plain mismatch here instead of a thrown error.
    expect([image?.width, image?.height]).toEqual([3, 2]);
    expect(Array.from(image?.data ?? [])).toEqual(expected);
  });

  it("scales 5-bit channels as round(v * 255 / 31), as Chromium does", () => {
    // Values chosen so that rounding matters: 3 gives 24.7, so 25, and 28 gives 230.3, so 230.
    // Repeating the high bits into the low ones would give 24 and 231 instead.
    const pixel = (3 << 10) | (16 << 5) | 28;
    const image = decodeBmp(
      buildBmp({ width: 1, height: 1, bitCount: 16, pixelData: bmpRows([[pixel]], 16) }),
    );
    expect(image?.getPixel(0, 0)).toEqual([25, 132, 230, 255]);
  });

  it("keeps the rows a truncated file holds and leaves the rest transparent", () => {
    const bmp = buildBmp({
      width: 3,
      height: 2,
      bitCount: 24,
      pixelData: stored(words(TOP, bgr), words(BOTTOM, bgr), 24),
    });
    // A row takes 9 bytes padded to 12, so this removes exactly one row. The file stores the
    // bottom row first, so the top one is lost.
    const image = decodeBmp(bmp.subarray(0, bmp.length - 12));
    expect(Array.from(image?.data ?? [])).toEqual([
      ...CLEAR,
      ...CLEAR,
      ...CLEAR,
      ...WHITE,
      ...BLACK,
      ...RED,
    ]);
  });

  // Each damage stops at a different check: the first leaves nothing at the pixel offset, the
  // second names a compression that is neither plain nor run-length, and the last two make the
  // header reader itself give up. The patched positions are the info header's fields: width at 18
  // to 21, bit count at 28, compression at 30.
  it.each([
    ["no pixel data", (bmp: Uint8Array) => bmp.subarray(0, 54)],
    [
      "a JPEG inside (compression 4)",
      (bmp: Uint8Array) => Uint8Array.from(bmp, (b, i) => (i === 30 ? 4 : b)),
    ],
    ["a bit count of 7", (bmp: Uint8Array) => Uint8Array.from(bmp, (b, i) => (i === 28 ? 7 : b))],
    [
      "a zero width",
      (bmp: Uint8Array) => Uint8Array.from(bmp, (b, i) => (i >= 18 && i < 22 ? 0 : b)),
    ],
  ])("gives undefined for %s", (_, damage) => {
    // A valid file to start from, so the damage is the one reason for the refusal.
    const bmp = buildBmp({
      width: 3,
      height: 2,
      bitCount: 24,
      pixelData: stored(words(TOP, bgr), words(BOTTOM, bgr), 24),
    });
    expect(decodeBmp(damage(bmp))).toBeUndefined();
  });
});
