/*
 * Checks `RasterImage` from its byte layout up to pictures whose pixels are made only when `data`
 * is first read. The first tests cover offsets, clamping, copies and refused sizes. The `patched`
 * group stacks crops on a base and compares the outcome with a picture written pixel by pixel.
 * Buffer identity is checked throughout, because sharing or copying pixels decides whether a write
 * to one picture shows in another.
 */
import { describe, expect, it } from "vitest";
import { RasterImage } from "./raster-image";

describe("RasterImage", () => {
  it("starts transparent black with 4 bytes per pixel, row-major", () => {
    const image = new RasterImage(3, 2);
    expect(image.data).toHaveLength(24);
    expect(image.data.every((v) => v === 0)).toBe(true);
    image.setPixel(2, 1, 10, 20, 30, 40);
    // Row 1 starts after 3 pixels and x adds 2 more, so the offset is (1 * 3 + 2) * 4 = 20.
    expect(image.offset(2, 1)).toBe(20);
    expect(Array.from(image.data.subarray(20, 24))).toEqual([10, 20, 30, 40]);
    expect(image.getPixel(2, 1)).toEqual([10, 20, 30, 40]);
  });

  it("clamps written channels to 0..255", () => {
    const image = new RasterImage(1, 1);
    // -5 becomes 0, 300 becomes 255 and 127.6 rounds to 128.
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
    // A structured clone copies the fields but drops the class, so the methods are gone until
    // `from` puts them back.
    const plain = structuredClone(image);
    expect(plain).not.toBeInstanceOf(RasterImage);
    const back = RasterImage.from(plain);
    expect(back).toBeInstanceOf(RasterImage);
    // `from` wraps the same array instead of copying it, so a write through either object shows in
    // both.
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
    // A 2 x 2 picture needs 16 bytes, one more than given.
    expect(() => new RasterImage(2, 2, new Uint8ClampedArray(15))).toThrow(/does not fit/);
    expect(() =>
      RasterImage.from({ width: 1, height: 1, data: new Uint8ClampedArray(3) }),
    ).toThrow();
  });

  it("crops a copy of a box inside it, and refuses one reaching out", () => {
    const image = new RasterImage(3, 2);
    image.setPixel(2, 1, 1, 2, 3, 4);
    // The box starts at (1, 1), so pixel (2, 1) of the picture is (1, 0) in the crop.
    const crop = image.cropped(1, 1, 2, 1);
    expect([crop.width, crop.height]).toEqual([2, 1]);
    expect(crop.getPixel(1, 0)).toEqual([1, 2, 3, 4]);
    crop.setPixel(1, 0, 9, 9, 9, 9);
    expect(image.getPixel(2, 1)).toEqual([1, 2, 3, 4]);
    // Starting at x 2 with width 2 the box would end at 4, past the width of 3.
    expect(() => image.cropped(2, 0, 2, 1)).toThrow(/does not fit/);
  });

  describe("patched", () => {
    /** A 4 x 3 picture whose every byte says where it is. */
    function base(): RasterImage {
      // The 48 bytes hold 0 to 47, all different, so a pixel copied to the wrong place shows up in
      // a comparison.
      const image = new RasterImage(4, 3);
      for (let i = 0; i < image.data.length; i++) image.data[i] = i;
      return image;
    }
    const crop = (width: number, height: number, value: number) => ({
      width,
      height,
      data: new Uint8ClampedArray(width * height * 4).fill(value),
    });

    it("reads as its base with the crop written in, over a chain of patches, base untouched", () => {
      const first = base();
      const second = RasterImage.patched(first, 1, 1, crop(2, 2, 200));
      // Overlapping the first patch: the later one wins where they meet.
      const third = RasterImage.patched(second, 2, 0, crop(2, 2, 90));
      const expected = base();
      // The first patch covers x 1 to 2 and y 1 to 2, the second x 2 to 3 and y 0 to 1. They meet
      // at (2, 1), which must read 90.
      for (const [x, y, v] of [
        [1, 1, 200],
        [2, 1, 90],
        [1, 2, 200],
        [2, 2, 200],
        [2, 0, 90],
        [3, 0, 90],
        [3, 1, 90],
      ]) {
        expected.setPixel(x, y, v, v, v, v);
      }
      expect(third.data).toEqual(expected.data);
      expect(first.data).toEqual(base().data);
      // The middle picture, read after, is still its own.
      expect(second.getPixel(2, 1)).toEqual([200, 200, 200, 200]);
      // A second read returns the same array, so pixels are made once and writes to them are kept.
      expect(third.data).toBe(third.data);
    });

    it("keeps its pixels through a structured clone, and an empty patch is a copy", () => {
      // The one-pixel crop sits in the bottom right corner, so the picture's last byte must be 7
      // in the clone.
      const image = RasterImage.patched(base(), 3, 2, crop(1, 1, 7));
      const plain = structuredClone(image);
      expect(plain.data[plain.data.length - 1]).toBe(7);
      const same = RasterImage.patched(base(), 0, 0, crop(0, 0, 0));
      expect(same.data).toEqual(base().data);
    });

    /** Whether the picture's pixels are still to be made (`data` is still its getter). */
    const unmade = (image: RasterImage) =>
      Object.getOwnPropertyDescriptor(image, "data")?.get !== undefined;

    it("a copy on read holds no pixels until read, then the base's in a buffer of its own", () => {
      const photo = base();
      const working = RasterImage.copyOnRead(photo);
      expect(unmade(working)).toBe(true);
      expect(working.data).toEqual(photo.data);
      expect(working.data.buffer).not.toBe(photo.data.buffer);
      // Reading `data` replaced the getter with a plain value, so the copy no longer depends on
      // the photo.
      expect(unmade(working)).toBe(false);
    });

    it("tells where its pixels come from without making them", async () => {
      const photo = base();
      const result = RasterImage.patched(
        RasterImage.patched(RasterImage.copyOnRead(photo), 1, 1, crop(2, 2, 200)),
        2,
        0,
        crop(2, 2, 90),
      );
      const { source, finish } = await result.pixelSource();
      // The source is the photo's own array, not a copy, so it has to be duplicated before
      // `finish` writes the patches into it.
      expect(source).toBe(photo.data);
      const copy = source.slice();
      finish(copy);
      // Must come before the next line, which reads `result.data` and thereby makes the pixels.
      expect(unmade(result)).toBe(true);
      expect(copy).toEqual(result.data);
      expect(photo.data).toEqual(base().data);
      // A picture with pixels of its own is its own source, with nothing to write.
      const plain = base();
      const own = await plain.pixelSource();
      expect(own.source).toBe(plain.data);
      const same = own.source.slice();
      own.finish(same);
      expect(same).toEqual(plain.data);
    });

    // On the 4 x 3 base the first crop would end at x 5 and the second at y 4. The others start at
    // a negative or fractional x, or bring 4 bytes where 2 x 2 pixels need 16.
    it.each([
      [3, 0, crop(2, 1, 0)],
      [0, 2, crop(1, 2, 0)],
      [-1, 0, crop(1, 1, 0)],
      [0.5, 0, crop(1, 1, 0)],
      [0, 0, { width: 2, height: 2, data: new Uint8ClampedArray(4) }],
    ])("refuses a patch at %s, %s that does not fit", (x, y, patch) => {
      expect(() => RasterImage.patched(base(), x, y, patch)).toThrow(/does not fit/);
    });
  });
});
