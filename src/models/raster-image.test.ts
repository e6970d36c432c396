/*
 * Covers the pixel layout of `RasterImage`, the clamping of channels, and which operations share
 * the buffer and which copy it. It also checks that sizes and buffers that do not fit are refused,
 * both by the constructor and through `from`.
 */
import { describe, expect, it } from "vitest";
import { RasterImage } from "./raster-image";

describe("RasterImage", () => {
  it("starts transparent black with 4 bytes per pixel, row-major", () => {
    const image = new RasterImage(3, 2);
    expect(image.data).toHaveLength(24);
    expect(image.data.every((v) => v === 0)).toBe(true);
    image.setPixel(2, 1, 10, 20, 30, 40);
    // Row 1 of a picture 3 wide: (1 * 3 + 2) * 4 = 20.
    expect(image.offset(2, 1)).toBe(20);
    expect(Array.from(image.data.subarray(20, 24))).toEqual([10, 20, 30, 40]);
    expect(image.getPixel(2, 1)).toEqual([10, 20, 30, 40]);
  });

  it("clamps written channels to 0..255", () => {
    const image = new RasterImage(1, 1);
    // The clamped array does the limiting and also rounds, so 127.6 is stored as 128.
    image.setPixel(0, 0, -5, 300, 127.6, 255);
    expect(image.getPixel(0, 0)).toEqual([0, 255, 128, 255]);
  });

  it("clones into an independent copy", () => {
    const image = new RasterImage(2, 2);
    image.setPixel(0, 0, 1, 2, 3, 4);
    const copy = image.clone();
    copy.setPixel(0, 0, 9, 9, 9, 9);
    expect(image.getPixel(0, 0)).toEqual([1, 2, 3, 4]);
    expect(copy.data.buffer).not.toBe(image.data.buffer);
  });

  it("comes back from its structured-clone form as a picture sharing the pixels", () => {
    const image = new RasterImage(2, 1);
    image.setPixel(1, 0, 5, 6, 7, 8);
    // Structured cloning keeps the fields but drops the prototype, and with it the methods.
    const plain = structuredClone(image);
    expect(plain).not.toBeInstanceOf(RasterImage);
    const back = RasterImage.from(plain);
    expect(back).toBeInstanceOf(RasterImage);
    expect(back.data).toBe(plain.data);
    expect(back.getPixel(1, 0)).toEqual([5, 6, 7, 8]);
    expect(RasterImage.from(image)).toBe(image);
  });

  it.each([
    [-1, 1],
    [1.5, 2],
    [Number.NaN, 1],
  ])("refuses the size %s x %s", (width, height) => {
    expect(() => new RasterImage(width, height)).toThrow(/Invalid picture size/);
  });

  it("refuses pixel data of the wrong length", () => {
    // A 2 x 2 picture needs 2 * 2 * 4 = 16 bytes, so 15 is one short.
    expect(() => new RasterImage(2, 2, new Uint8ClampedArray(15))).toThrow(/does not fit/);
    expect(() =>
      RasterImage.from({ width: 1, height: 1, data: new Uint8ClampedArray(3) }),
    ).toThrow();
  });
});
