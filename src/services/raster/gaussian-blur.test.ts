import { describe, expect, it } from "vitest";
import { gaussianBlur, gaussianWeights } from "./gaussian-blur";
import { RasterImage } from "./raster-image";

/** A one-row picture whose four channels all carry `values`. */
function rowPicture(values: readonly number[]): RasterImage {
  const image = new RasterImage(values.length, 1);
  values.forEach((v, x) => image.setPixel(x, 0, v, v, v, v));
  return image;
}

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
    const image = rowPicture([0, 100, 200, 100, 0]);
    gaussianBlur(image, radius);
    for (let c = 0; c < 4; c++) expect(channel(image, c)).toEqual(expected);
  });

  it("blurs rows, then columns, of a 3 x 3 point", () => {
    const image = new RasterImage(3, 3);
    image.setPixel(1, 1, 255, 0, 255, 255);
    gaussianBlur(image, 1);
    expect(channel(image, 0)).toEqual([39, 60, 19, 60, 93, 30, 19, 30, 9]);
    expect(channel(image, 1)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(channel(image, 2)).toEqual(channel(image, 0));
    expect(channel(image, 3)).toEqual(channel(image, 0));
  });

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
});
