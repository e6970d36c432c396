/*
 * Checks gaussianBlur first against small results worked by hand, then against referenceBlur, a
 * slow version that spells out every step, on hundreds of random pictures. Both blurs overwrite
 * the picture they are given, so a comparison needs two copies made beforehand. The random
 * pictures come from a seeded generator, which makes each run repeat the same cases.
 */
import { describe, expect, it } from "vitest";
import { gaussianBlur, gaussianWeights } from "./gaussian-blur";
import { RasterImage } from "../../models/raster-image";

/** A one-row picture whose four channels all carry `values`. */
function rowPicture(values: readonly number[]): RasterImage {
  const image = new RasterImage(values.length, 1);
  values.forEach((v, x) => image.setPixel(x, 0, v, v, v, v));
  return image;
}

/**
 * Takes every fourth byte starting at `c`, row after row, so a 3 x 3 picture gives nine values in
 * reading order.
 */
function channel(image: RasterImage, c: number): number[] {
  return Array.from({ length: image.width * image.height }, (_, i) => image.data[i * 4 + c]);
}

describe("gaussianWeights", () => {
  it.each([
    [1, [0.196842, 0.606316, 0.196842]],
    [2, [0.102771, 0.23895, 0.316557, 0.23895, 0.102771]],
  ])("radius %i gives 2r + 1 weights with sigma 2r / 3", (radius, expected) => {
    const weights = Array.from(gaussianWeights(radius));
    expect(weights).toHaveLength(expected.length);
    weights.forEach((w, i) => expect(w).toBeCloseTo(expected[i], 5));
  });
});

describe("gaussianBlur", () => {
  // Worked by hand: weights above, index -i reads i, index n - 1 + i reads n - i, floor.
  // The symmetric row comes out asymmetric (39 against 19) because the edges mirror differently.
  it.each([
    [1, [39, 100, 160, 100, 19]],
    [2, [88, 100, 111, 89, 54]],
  ])("blurs a 5 x 1 row with radius %i to the hand-worked values", (radius, expected) => {
    // With radius 1, the first pixel reads index -1 as 1, giving 2 x 0.196842 x 100 = 39.37,
    // floored to 39. The last reads index 5 as 4, which is 0, so only one neighbour counts: 19.68,
    // floored to 19.
    const image = rowPicture([0, 100, 200, 100, 0]);
    gaussianBlur(image, radius);
    for (let c = 0; c < 4; c++) expect(channel(image, c)).toEqual(expected);
  });

  it("blurs rows, then columns, of a 3 x 3 point", () => {
    const image = new RasterImage(3, 3);
    image.setPixel(1, 1, 255, 0, 255, 255);
    gaussianBlur(image, 1);
    // The row pass turns the middle row into 100, 154, 50. The column pass then weights those: the
    // centre is 154 x 0.606316 = 93.37, floored to 93.
    expect(channel(image, 0)).toEqual([39, 60, 19, 60, 93, 30, 19, 30, 9]);
    expect(channel(image, 1)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(channel(image, 2)).toEqual(channel(image, 0));
    expect(channel(image, 3)).toEqual(channel(image, 0));
  });

  // Results are floored, so weights summing to a hair under 1 would turn 200 into 199 without some
  // allowance for rounding.
  it.each([1, 2, 5])("keeps a flat grey 200 at 200 with radius %i", (radius) => {
    const image = new RasterImage(9, 7);
    image.data.fill(200);
    gaussianBlur(image, radius);
    expect(image.data.every((v) => v === 200)).toBe(true);
  });

  it("blurs each channel on its own", () => {
    const image = new RasterImage(5, 1);
    [0, 100, 200, 100, 0].forEach((v, x) => image.setPixel(x, 0, v, 255 - v, 50, 255));
    gaussianBlur(image, 1);
    expect(channel(image, 0)).toEqual([39, 100, 160, 100, 19]);
    // Green is 255 minus red before the blur but not after it, because each channel is floored
    // separately: 39.37 gives 39 and 215.63 gives 215, which add up to 254.
    expect(channel(image, 1)).toEqual([215, 155, 94, 155, 235]);
    expect(channel(image, 2)).toEqual([50, 50, 50, 50, 50]);
    expect(channel(image, 3)).toEqual([255, 255, 255, 255, 255]);
  });

  it.each([
    [1, 1, 2],
    [2, 2, 2],
    [2, 1, 5],
    [1, 3, 2],
  ])("reads nothing outside a %i x %i picture with radius %i", (width, height, radius) => {
    // A read past the line gives undefined, the sum NaN, and the written channel 0.
    const image = new RasterImage(width, height);
    image.data.fill(77);
    gaussianBlur(image, radius);
    expect(image.data.every((v) => v === 77)).toBe(true);
  });

  it("leaves the picture alone for radius 0 and for an empty picture", () => {
    const image = rowPicture([0, 100, 200]);
    gaussianBlur(image, 0);
    expect(channel(image, 0)).toEqual([0, 100, 200]);
    expect(() => gaussianBlur(new RasterImage(0, 0), 2)).not.toThrow();
  });

  it("refuses a radius that is not an integer", () => {
    expect(() => gaussianBlur(rowPicture([0, 100, 200]), 1.5)).toThrow(RangeError);
  });
});

/**
 * The blur written the plain way: every tap of every channel of every pixel through the
 * mirror rule, rows into a second picture, then columns back. The fast one must match it
 * exactly, byte for byte.
 */
function referenceBlur(image: RasterImage, radius: number): void {
  const { width, height, data } = image;
  const weights = gaussianWeights(radius);
  const source = (index: number, n: number) => {
    // The low edge mirrors around pixel 0 without repeating it, while the high edge repeats the
    // last pixel: for n = 5, -1 reads 1 and 5 reads 4.
    const mirrored = index < 0 ? -index : index >= n ? 2 * n - 1 - index : index;
    // On a line shorter than the radius the mirrored index can still fall outside: for n = 1, -2
    // becomes 2 and is clamped to 0.
    return Math.min(Math.max(mirrored, 0), n - 1);
  };
  const pass = (from: Uint8ClampedArray, to: Uint8ClampedArray, alongRows: boolean) => {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < 4; c++) {
          let sum = 0;
          for (let t = -radius; t <= radius; t++) {
            const sx = alongRows ? source(x + t, width) : x;
            const sy = alongRows ? y : source(y + t, height);
            sum += from[(sy * width + sx) * 4 + c] * weights[t + radius];
          }
          // The small addition keeps a sum such as 199.9999999999 from being floored to 199.
          to[(y * width + x) * 4 + c] = Math.floor(sum + 1e-9);
        }
      }
    }
  };
  // The row pass needs a separate target, or later pixels would read neighbours already blurred.
  // The column pass reads only `rows`, so it can write back into `data`.
  const rows = new Uint8ClampedArray(data.length);
  pass(data, rows, true);
  pass(rows, data, false);
}

/** A small deterministic generator, so that a failing case can be replayed. */
function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    // Math.imul keeps the low 32 bits and >>> 0 makes the state unsigned, so the quotient stays in
    // 0 to just under 1.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

/** Random channels, with extra 0s and 255s, where rounding and clamping are tightest. */
function randomPicture(random: () => number, width: number, height: number): RasterImage {
  const image = new RasterImage(width, height);
  for (let i = 0; i < image.data.length; i++) {
    const roll = random();
    image.data[i] = roll < 0.15 ? 0 : roll < 0.3 ? 255 : Math.floor(random() * 256);
  }
  return image;
}

describe("gaussianBlur against the plain reference", () => {
  it.each([1, 2, 3])("matches it on random pictures up to 13 x 13 with radius %i", (radius) => {
    const random = randomSource(radius * 7919);
    for (let run = 0; run < 300; run++) {
      const width = 1 + Math.floor(random() * 13);
      const height = 1 + Math.floor(random() * 13);
      const image = randomPicture(random, width, height);
      // The clone is taken before either blur runs, so both start from the same pixels.
      const expected = image.clone();
      referenceBlur(expected, radius);
      gaussianBlur(image, radius);
      expect({ width, height, data: Array.from(image.data) }).toEqual({
        width,
        height,
        data: Array.from(expected.data),
      });
    }
  });

  it("matches it on pixels that start at an odd byte of their buffer", () => {
    const random = randomSource(42);
    const picture = randomPicture(random, 9, 6);
    // The extra leading byte puts the picture at offset 1, where a Uint32Array view cannot be
    // created; the last check confirms that this byte was not written.
    const buffer = new Uint8ClampedArray(picture.data.length + 1);
    buffer.set(picture.data, 1);
    const offset = new RasterImage(9, 6, buffer.subarray(1));
    referenceBlur(picture, 2);
    gaussianBlur(offset, 2);
    expect(Array.from(offset.data)).toEqual(Array.from(picture.data));
    expect(buffer[0]).toBe(0);
  });
});
