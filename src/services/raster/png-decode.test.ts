/*
 * Checks decodePng in two ways: against literal RGBA values, and against itself. The literal cases
 * pin down the exact output for plain, unfiltered pictures; the interlacing and filter tests then
 * build one random picture twice and require both files to decode alike, so they lean on those
 * literal cases for correctness. One test compares with fast-png instead. The remaining tests
 * cover cut, damaged or oversized input, where the decoder must either keep the rows it has or
 * give undefined.
 */
import { decode as fastPngDecode } from "fast-png";
import { describe, expect, it } from "vitest";
import { buildPng, type PngSpec } from "../../../tests/support/raster/png-builder";
import { seededRandom } from "../../../tests/support/raster/pictures";
import { decodePng } from "./png-decode";
import { inflationBombPng } from "../../../tests/support/hostile-files";

type Variant = Omit<PngSpec, "width" | "height">;

/** Opaque grey pixels as flat RGBA. */
function grey(...values: number[]): number[] {
  return values.flatMap((v) => [v, v, v, 255]);
}

/**
 * A failed decode stays undefined here instead of turning into an empty array, so it cannot be
 * mistaken for a picture without pixels.
 */
function pixels(png: Uint8Array): number[] | undefined {
  const image = decodePng(png);
  return image && Array.from(image.data);
}

// Every case is a 3 x 2 picture: an odd width puts a partial byte at the end of sub-byte rows.
const cases: [string, Variant, number[]][] = [
  [
    "grey 1-bit",
    { colorType: 0, bitDepth: 1, samples: [0, 1, 0, 1, 1, 0] },
    grey(0, 255, 0, 255, 255, 0),
  ],
  [
    "grey 2-bit",
    { colorType: 0, bitDepth: 2, samples: [0, 1, 2, 3, 2, 1] },
    grey(0, 85, 170, 255, 170, 85),
  ],
  [
    "grey 4-bit",
    { colorType: 0, bitDepth: 4, samples: [0, 5, 15, 10, 1, 14] },
    grey(0, 85, 255, 170, 17, 238),
  ],
  [
    "grey 8-bit",
    { colorType: 0, bitDepth: 8, samples: [0, 128, 255, 1, 2, 3] },
    grey(0, 128, 255, 1, 2, 3),
  ],
  [
    // round(v / 257): 128 -> 0.498 -> 0, 129 -> 0.502 -> 1, 385 -> 1.498 -> 1, 386 -> 2.
    "grey 16-bit, rounded to the nearest 8-bit value",
    { colorType: 0, bitDepth: 16, samples: [128, 129, 385, 386, 65535, 25828] },
    grey(0, 1, 1, 2, 255, 100),
  ],
  [
    "grey 2-bit with a transparent grey",
    { colorType: 0, bitDepth: 2, samples: [0, 1, 2, 3, 2, 1], transparency: [0, 2] },
    [...grey(0, 85), 170, 170, 170, 0, ...grey(255), 170, 170, 170, 0, ...grey(85)],
  ],
  [
    "grey 16-bit with a transparent grey (the exact 16-bit value only)",
    { colorType: 0, bitDepth: 16, samples: [385, 386, 385, 0, 0, 0], transparency: [1, 129] },
    [1, 1, 1, 0, ...grey(2), 1, 1, 1, 0, ...grey(0, 0, 0)],
  ],
  [
    "RGB 8-bit",
    {
      colorType: 2,
      bitDepth: 8,
      samples: [255, 0, 0, 0, 255, 0, 0, 0, 255, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    },
    [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 1, 2, 3, 255, 4, 5, 6, 255, 7, 8, 9, 255],
  ],
  [
    "RGB 16-bit",
    {
      colorType: 2,
      bitDepth: 16,
      samples: [65535, 0, 32896, 257, 514, 771, 0, 0, 0, 128, 129, 65535, 1, 2, 3, 4, 5, 6],
    },
    [255, 0, 128, 255, 1, 2, 3, 255, 0, 0, 0, 255, 0, 1, 255, 255, 0, 0, 0, 255, 0, 0, 0, 255],
  ],
  [
    "RGB 8-bit with a transparent colour",
    {
      colorType: 2,
      bitDepth: 8,
      samples: [10, 20, 30, 10, 20, 31, 10, 20, 30, 0, 0, 0, 30, 20, 10, 10, 20, 30],
      transparency: [0, 10, 0, 20, 0, 30],
    },
    [10, 20, 30, 0, 10, 20, 31, 255, 10, 20, 30, 0, 0, 0, 0, 255, 30, 20, 10, 255, 10, 20, 30, 0],
  ],
  [
    "palette 1-bit",
    { colorType: 3, bitDepth: 1, samples: [0, 1, 1, 1, 0, 0], palette: [9, 8, 7, 200, 100, 50] },
    [
      9, 8, 7, 255, 200, 100, 50, 255, 200, 100, 50, 255, 200, 100, 50, 255, 9, 8, 7, 255, 9, 8, 7,
      255,
    ],
  ],
  [
    "palette 2-bit with an index past the palette (opaque black)",
    {
      colorType: 3,
      bitDepth: 2,
      samples: [0, 1, 2, 3, 1, 0],
      palette: [1, 2, 3, 4, 5, 6, 7, 8, 9],
    },
    [1, 2, 3, 255, 4, 5, 6, 255, 7, 8, 9, 255, 0, 0, 0, 255, 4, 5, 6, 255, 1, 2, 3, 255],
  ],
  [
    "palette 4-bit with tRNS shorter than the palette",
    {
      colorType: 3,
      bitDepth: 4,
      samples: [0, 1, 2, 2, 1, 0],
      palette: [10, 10, 10, 20, 20, 20, 30, 30, 30],
      transparency: [0, 128],
    },
    [
      10, 10, 10, 0, 20, 20, 20, 128, 30, 30, 30, 255, 30, 30, 30, 255, 20, 20, 20, 128, 10, 10, 10,
      0,
    ],
  ],
  [
    "palette 8-bit",
    {
      colorType: 3,
      bitDepth: 8,
      samples: [2, 1, 0, 0, 1, 2],
      palette: [1, 1, 1, 2, 2, 2, 3, 3, 3],
    },
    grey(3, 2, 1, 1, 2, 3),
  ],
  [
    "grey and alpha 8-bit",
    { colorType: 4, bitDepth: 8, samples: [10, 0, 20, 128, 30, 255, 40, 1, 50, 2, 60, 3] },
    [10, 10, 10, 0, 20, 20, 20, 128, 30, 30, 30, 255, 40, 40, 40, 1, 50, 50, 50, 2, 60, 60, 60, 3],
  ],
  [
    "grey and alpha 16-bit",
    { colorType: 4, bitDepth: 16, samples: [65535, 0, 129, 385, 0, 65535, 0, 0, 0, 0, 0, 0] },
    [255, 255, 255, 0, 1, 1, 1, 1, 0, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  ],
  [
    "RGBA 8-bit",
    {
      colorType: 6,
      bitDepth: 8,
      samples: [
        1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24,
      ],
    },
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24],
  ],
  [
    "RGBA 16-bit",
    {
      colorType: 6,
      bitDepth: 16,
      samples: [65535, 32896, 128, 129, 0, 0, 0, 65535, ...new Array<number>(16).fill(257)],
    },
    [255, 128, 0, 1, 0, 0, 0, 255, ...new Array<number>(16).fill(1)],
  ],
];

/**
 * The bit depths PNG allows for each colour type. Only grey and palette pictures go below 8 bits,
 * and a palette index never takes 16.
 */
const DEPTHS: [PngSpec["colorType"], PngSpec["bitDepth"][]][] = [
  [0, [1, 2, 4, 8, 16]],
  [2, [8, 16]],
  [3, [1, 2, 4, 8]],
  [4, [8, 16]],
  [6, [8, 16]],
];
/**
 * Samples per pixel by colour type. A palette pixel counts as one, since it stores an index and
 * not three colour values.
 */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as const;

/** A random picture of any colour type and depth, `width` x `height`. */
function randomSpec(
  colorType: PngSpec["colorType"],
  bitDepth: PngSpec["bitDepth"],
  width: number,
  height: number,
): PngSpec {
  // The seed comes from the size and depth alone, so a failing picture is the same on the next
  // run: 9 x 9 at 8 bits gives 9 * 31 + 9 + 8 = 296.
  const next = seededRandom(width * 31 + height + bitDepth);
  const count = width * height * CHANNELS[colorType];
  const max = 2 ** bitDepth - 1;
  const samples = Array.from({ length: count }, () => Math.floor(next() * (max + 1)));
  // The palette gets an entry for every value a sample can hold, so no index falls past its end:
  // at 2 bits max is 3, which makes 4 entries or 12 bytes.
  const palette =
    colorType === 3
      ? Array.from({ length: (max + 1) * 3 }, () => Math.floor(next() * 256))
      : undefined;
  return { width, height, colorType, bitDepth, samples, palette };
}

const everyKind = DEPTHS.flatMap(([colorType, depths]) =>
  depths.map(
    (bitDepth) => [`colour type ${colorType}, ${bitDepth}-bit`, colorType, bitDepth] as const,
  ),
);

describe("decodePng", () => {
  it.each(cases)("decodes %s to exact RGBA", (_, variant, expected) => {
    const image = decodePng(buildPng({ width: 3, height: 2, ...variant }));
    expect(image?.width).toBe(3);
    expect(image?.height).toBe(2);
    expect(Array.from(image?.data ?? [])).toEqual(expected);
  });

  it.each(everyKind)("reads Adam7 interlacing of %s like the plain file", (_, colorType, depth) => {
    // 9 x 9 fills all seven passes; 2 x 2 leaves some of them empty.
    for (const [w, h] of [
      [9, 9],
      [2, 2],
      [1, 5],
    ]) {
      // In the 1 x 5 picture, passes 2, 4 and 6 start right of the only column and hold no data at
      // all, not even filter bytes. RowStream has to drop such passes, or it would read the next
      // pass's bytes as theirs.
      const spec = randomSpec(colorType, depth, w, h);
      expect(pixels(buildPng({ ...spec, interlaced: true }))).toEqual(pixels(buildPng(spec)));
    }
  });

  it.each([1, 2, 3, 4] as const)("undoes filter type %i like an unfiltered file", (filter) => {
    // These pairs differ in how far back a filter reaches for the pixel to the left: 4 bytes for
    // RGBA 8-bit, 6 for RGB 16-bit and 2 for grey with alpha. Grey 1-bit works out as 1 >> 3 = 0
    // and relies on the decoder raising that to 1.
    for (const [colorType, depth] of [
      [6, 8],
      [2, 16],
      [0, 1],
      [4, 8],
    ] as const) {
      const spec = randomSpec(colorType, depth, 7, 5);
      expect(pixels(buildPng({ ...spec, filter }))).toEqual(pixels(buildPng(spec)));
      // With interlacing, the first row of each pass has no row above it. A decoder that carried
      // the last row of the previous pass over would go wrong here for the filters that look
      // upwards.
      expect(pixels(buildPng({ ...spec, filter, interlaced: true }))).toEqual(
        pixels(buildPng(spec)),
      );
    }
  });

  it("agrees with an independent decoder on 8-bit RGBA", () => {
    const spec = randomSpec(6, 8, 13, 11);
    const png = buildPng({ ...spec, filter: 4 });
    // The filter is Paeth (4), and 8-bit RGBA needs no conversion, so the raw output of fast-png
    // can be compared directly.
    expect(pixels(png)).toEqual(Array.from(fastPngDecode(png).data));
  });

  it("keeps the rows before a cut inside the image data and leaves the rest transparent", () => {
    // A gradient compresses into Huffman blocks, which inflate up to the cut (random data would
    // be stored, and a stored block only comes out whole).
    const samples = Array.from({ length: 64 * 64 * 3 }, (_, i) => (i >> 6) & 255);
    // A row takes 192 samples, so row y holds 64 times each of the values 3y, 3y + 1 and 3y + 2.
    const png = buildPng({ width: 64, height: 64, colorType: 2, bitDepth: 8, samples });
    const whole = decodePng(png);
    const image = decodePng(png.subarray(0, Math.floor(png.length * 0.6)));
    expect(image?.width).toBe(64);
    // Only the first 10 of the 64 rows are compared, as the exact row where inflating stops
    // depends on how the data was compressed. The last pixel, checked next, must never have been
    // written.
    expect(image?.data.subarray(0, 64 * 4 * 10)).toEqual(whole?.data.subarray(0, 64 * 4 * 10));
    expect(image?.getPixel(63, 63)).toEqual([0, 0, 0, 0]);
  });

  // The offsets follow the PNG layout: 8 signature bytes, then IHDR with its body at 16, holding
  // width (16 to 19), height (20 to 23), bit depth (24) and colour type (25). The chunk ends at
  // 33, so a cut at 20 keeps the width alone and a cut at 33 keeps the whole header but no image
  // data.
  it.each([
    ["cut inside the header", (png: Uint8Array) => png.subarray(0, 20)],
    ["cut before the image data", (png: Uint8Array) => png.subarray(0, 33)],
    [
      "damaged image data",
      (png: Uint8Array) => {
        // The copy matters because fill writes in place.
        const broken = png.slice();
        // Byte 43 is the first after the IDAT length and type (33 to 40) and the two zlib header
        // bytes, and the last 12 bytes are IEND. The low bits of 0xee announce deflate block type
        // 3, which is reserved, so inflating fails before a single row is complete.
        broken.fill(0xee, 43, broken.length - 12);
        return broken;
      },
    ],
    [
      "an unknown colour type",
      (png: Uint8Array) => Uint8Array.from(png, (b, i) => (i === 25 ? 5 : b)),
    ],
    [
      "a zero width",
      (png: Uint8Array) => Uint8Array.from(png, (b, i) => (i >= 16 && i < 20 ? 0 : b)),
    ],
  ])("gives undefined for %s", (_, damage) => {
    const png = buildPng(randomSpec(2, 8, 16, 16));
    expect(decodePng(damage(png))).toBeUndefined();
  });

  it("stops inflating once every row is in, so data that inflates to 1 GiB is harmless", () => {
    // Inflated whole, the stream would take a gibibyte and seconds; only 10 kB of it is rows.
    const image = decodePng(inflationBombPng());
    expect([image?.width, image?.height]).toEqual([100, 100]);
    // Every fourth byte is alpha, so this expects opaque black throughout. A row that was never
    // decoded would show up through its alpha of 0.
    expect(image?.data.every((v, i) => v === (i % 4 === 3 ? 255 : 0))).toBe(true);
  });

  it("gives undefined for a palette picture without a palette", () => {
    const spec = randomSpec(3, 8, 4, 4);
    // Setting palette to undefined after the spread overrides the one randomSpec made. Without
    // colours the indices mean nothing, so decodePng gives up before inflating.
    expect(decodePng(buildPng({ ...spec, palette: undefined }))).toBeUndefined();
  });
});
