/*
 * Tests the portable JPEG encoder, the decoder and the header reader against each other on
 * synthetic pictures. JPEG is lossy, so pixels are compared within tolerances, by quadrant colour
 * where the layout matters and by mean error where overall likeness does. Orientation cases put an
 * EXIF tag into one stored picture and check where its four colours end up. The encoder's tables
 * are also compared with those jpeg-js writes, which catches mistakes that a round trip through
 * the project's own code could hide.
 */
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { withExifOrientation } from "../../../tests/support/raster/exif";
import { photoLike, QUADRANT_COLOURS, quadrants } from "../../../tests/support/raster/pictures";
import { decodeJpeg } from "./jpeg-decode";
import { encodeJpegPortable } from "./jpeg-encode";
import { readJpegHeader } from "./jpeg-header";
import type { RasterImage } from "../../models/raster-image";

const [A, B, C, D] = QUADRANT_COLOURS;

/** Colours at the centres of the four quadrants: top-left, top-right, bottom-left, bottom-right. */
function quadrantColours(image: RasterImage): number[][] {
  // Sampling at the centres stays clear of the edges between quadrants, where compression can
  // blend colours. A 32 x 16 picture is read at (8, 4), (24, 4), (8, 12) and (24, 12); a turned
  // one uses its own swapped size. The slice leaves out alpha.
  const { width: w, height: h } = image;
  return [
    [w / 4, h / 4],
    [(3 * w) / 4, h / 4],
    [w / 4, (3 * h) / 4],
    [(3 * w) / 4, (3 * h) / 4],
  ].map(([x, y]) => image.getPixel(Math.floor(x), Math.floor(y)).slice(0, 3));
}

/**
 * Allows each channel to be off by up to 4 levels, room for compression loss but far too little to
 * mistake one quadrant for another.
 */
function expectColoursClose(actual: number[][], expected: readonly (readonly number[])[]): void {
  actual.forEach((colour, i) =>
    colour.forEach((v, c) => expect(Math.abs(v - expected[i][c])).toBeLessThanOrEqual(4)),
  );
}

/** The quantisation and Huffman tables a JPEG file declares, by table class and id. */
function declaredTables(bytes: Uint8Array): Map<string, number[]> {
  const tables = new Map<string, number[]>();
  let at = 2;
  // Starts after the two-byte start marker and stops at the scan, whose entropy-coded data has no
  // length field to step over.
  while (at + 4 <= bytes.length && bytes[at + 1] !== 0xda) {
    const marker = bytes[at + 1];
    // The length includes its own two bytes but not the marker's two, hence the extra 2.
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    let p = at + 4;
    // One segment may hold several tables back to back, so it is read until its end. Encoders that
    // group their tables differently still give the same map.
    while ((marker === 0xdb || marker === 0xc4) && p < end) {
      const id = bytes[p];
      if (marker === 0xdb) {
        // One id byte and 64 one-byte values, 65 in all. This holds for 8-bit tables only; 16-bit
        // ones would take twice the room for values.
        tables.set(`quant ${id}`, [...bytes.subarray(p + 1, p + 65)]);
        p += 65;
      } else {
        // Sixteen counts, one for each code length, add up to the number of symbols that follow.
        // With 12 symbols the table takes 1 + 16 + 12 = 29 bytes.
        const counts = bytes.subarray(p + 1, p + 17);
        const total = counts.reduce((sum, n) => sum + n, 0);
        // The id byte has the table class in its high half and the number in its low half, so 0x11
        // is stored as "huffman 11".
        tables.set(`huffman ${id.toString(16)}`, [...bytes.subarray(p + 1, p + 17 + total)]);
        p += 17 + total;
      }
    }
    at = end;
  }
  return tables;
}

/**
 * Alpha is skipped, so the sum is divided by three quarters of the data length: 9216 samples for a
 * 64 x 48 picture. Both pictures must have the same size.
 */
function meanAbsoluteError(a: RasterImage, b: RasterImage): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) if (i % 4 !== 3) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / ((a.data.length * 3) / 4);
}

// The stored picture is 32 x 16 with quadrants A B / C D. How each orientation shows it:
const orientations: [number, number, number, readonly (readonly number[])[]][] = [
  [1, 32, 16, [A, B, C, D]],
  [2, 32, 16, [B, A, D, C]],
  [3, 32, 16, [D, C, B, A]],
  [4, 32, 16, [C, D, A, B]],
  [5, 16, 32, [A, C, B, D]],
  [6, 16, 32, [C, A, D, B]],
  [7, 16, 32, [D, B, C, A]],
  [8, 16, 32, [B, D, A, C]],
];

describe("JPEG decoding", () => {
  // The quadrants meet at x = 16 and y = 8, both on edges of JPEG's 8 x 8 blocks, which keeps the
  // four colours well apart.
  const stored = encodeJpegPortable(quadrants(32, 16), 95);

  it("decodes a JPEG to opaque RGBA close to the encoded picture", () => {
    const source = photoLike(64, 48);
    const image = decodeJpeg(encodeJpegPortable(source, 95));
    expect([image?.width, image?.height]).toEqual([64, 48]);
    expect(image?.data.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true);
    expect(meanAbsoluteError(source, image as RasterImage)).toBeLessThan(3);
  });

  it.each(orientations)(
    "shows EXIF orientation %i as a browser does (%i x %i)",
    (orientation, width, height, expected) => {
      // The orientation is a two-byte number, so reading it in the wrong byte order would turn 6
      // into 1536; both orders are tried.
      for (const order of ["II", "MM"] as const) {
        const image = decodeJpeg(withExifOrientation(stored, orientation, order));
        expect([image?.width, image?.height]).toEqual([width, height]);
        expectColoursClose(quadrantColours(image as RasterImage), expected);
      }
    },
  );

  // Valid orientations run from 1 to 8. These are the neighbours on either side and the largest
  // value the 16-bit field can hold.
  it.each([0, 9, 65535])("treats the invalid orientation %i as none", (orientation) => {
    const image = decodeJpeg(withExifOrientation(stored, orientation));
    expect([image?.width, image?.height]).toEqual([32, 16]);
    expectColoursClose(quadrantColours(image as RasterImage), [A, B, C, D]);
  });

  it("reads the stored size and the orientation from the headers alone", () => {
    // The size stays 32 x 16 although orientation 6 is shown as 16 x 32: the header reader reports
    // the turn without applying it.
    expect(readJpegHeader(withExifOrientation(stored, 6, "II"))).toMatchObject({
      storedWidth: 32,
      storedHeight: 16,
      orientation: 6,
    });
  });

  it("gives undefined, not an error, for a JPEG cut inside its scan", () => {
    // The pure-JS decoder needs the marker that ends the scan; browsers decode such a file.
    const jpeg = encodeJpegPortable(photoLike(64, 64), 90);
    expect(decodeJpeg(jpeg.subarray(0, Math.floor(jpeg.length * 0.7)))).toBeUndefined();
  });

  // Damaged input must end in undefined, not an exception. In the last case the segment claims
  // length 1, less than the two bytes of the length field itself.
  it.each([
    ["only the start marker", Uint8Array.of(0xff, 0xd8, 0xff)],
    ["headers without a frame", Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9)],
    ["a frame header and nothing else", stored.subarray(0, 200)],
    ["a broken marker", Uint8Array.of(0xff, 0xd8, 0xff, 0xc0, 0, 1)],
  ])("gives undefined for %s", (_, bytes) => {
    expect(decodeJpeg(bytes)).toBeUndefined();
  });
});

describe("JPEG encoding", () => {
  const source = photoLike(96, 64);

  it("makes smaller files at lower quality and stays close to the source at 95", () => {
    const sizes = [30, 60, 95, 100].map((q) => encodeJpegPortable(source, q).length);
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison pass for
    // any sizes.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    // The sorted check accepts ties; distinct sizes make the growth strict.
    expect(new Set(sizes).size).toBe(sizes.length);
    const decoded = decodeJpeg(encodeJpegPortable(source, 95)) as RasterImage;
    expect(meanAbsoluteError(source, decoded)).toBeLessThan(3);
  });

  it("writes no orientation, so a rotated photo stays upright once edited", () => {
    const jpeg = encodeJpegPortable(source, 95);
    expect(readJpegHeader(jpeg)?.orientation).toBe(1);
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
    // Looks for the EXIF header at each offset, so a block would be found wherever it stood. Reads
    // past the end give undefined and never match.
    const hasExif = jpeg.some((_, i) => exif.every((b, k) => jpeg[i + k] === b));
    expect(hasExif).toBe(false);
  });

  it("keeps the colours of pixels whatever their alpha", () => {
    const image = quadrants(32, 16);
    // With alpha 0, blending over black would turn all four quadrants black, so surviving colours
    // show that alpha is ignored.
    for (let i = 3; i < image.data.length; i += 4) image.data[i] = 0;
    const decoded = decodeJpeg(encodeJpegPortable(image, 95)) as RasterImage;
    expectColoursClose(quadrantColours(decoded), [A, B, C, D]);
  });

  it.each([10, 50, 75, 90, 100])(
    "declares the standard's example tables scaled to quality %s, as another encoder does",
    (quality) => {
      const ours = declaredTables(encodeJpegPortable(source, quality));
      const theirs = declaredTables(
        jpeg.encode({ data: source.data, width: source.width, height: source.height }, quality)
          .data,
      );
      // Two quantisation and four Huffman tables. The count also keeps two empty maps from passing
      // as equal.
      expect(ours.size).toBe(6);
      expect(ours).toEqual(theirs);
    },
  );

  // NaN is neither below 1 nor above 100, so range comparisons alone would let it through.
  it.each([0, 101, Number.NaN, -5])("refuses the quality %s", (quality) => {
    expect(() => encodeJpegPortable(source, quality)).toThrow(RangeError);
  });
});
