/*
 * Checks when a remembered JPEG is given out again and that what comes back is a separate copy.
 * Each test remembers bytes for a fresh picture and then asks for them; the store is shared by the
 * module, but it is keyed by picture object, so the tests don't affect one another.
 */
import { describe, expect, it } from "vitest";
import { RasterImage } from "../models/raster-image";
import { copyOfGivenJpeg, rememberGivenJpeg } from "./given-jpegs";

/**
 * New bytes on every call, so an expected value never shares a buffer with an array a test wipes
 * or transfers.
 */
const jpegBytes = () => new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);

describe("JPEGs given out for pictures", () => {
  it.each([
    { asked: "the same picture at the working quality", same: true, quality: 95, found: true },
    { asked: "a copy of the picture", same: false, quality: 95, found: false },
    { asked: "the same picture at another quality", same: true, quality: 94, found: false },
    { asked: "the same picture at quality 100", same: true, quality: 100, found: false },
  ])("answers for $asked: $found", async ({ same, quality, found }) => {
    const picture = new RasterImage(2, 1);
    const jpeg = jpegBytes();
    rememberGivenJpeg(picture, 95, jpeg);
    // The clone has equal pixels but is another object, and the WeakMap looks up by identity.
    const copy = await copyOfGivenJpeg(same ? picture : picture.clone(), quality);
    expect(copy !== undefined).toBe(found);
    if (copy) {
      expect(copy).toEqual(jpeg);
      expect(copy.buffer).not.toBe(jpeg.buffer);
    }
  });

  it("hands out copies that leave the first taker's bytes as they were", async () => {
    const picture = new RasterImage(1, 1);
    const jpeg = jpegBytes();
    rememberGivenJpeg(picture, 95, jpeg);
    (await copyOfGivenJpeg(picture, 95))?.fill(0);
    expect(jpeg).toEqual(jpegBytes());
    expect(await copyOfGivenJpeg(picture, 95)).toEqual(jpegBytes());
  });

  it("remembers nothing given out at another quality", async () => {
    const picture = new RasterImage(1, 1);
    rememberGivenJpeg(picture, 80, jpegBytes());
    expect(await copyOfGivenJpeg(picture, 80)).toBeUndefined();
    // The question at 80 is turned down by its quality alone; this one shows that nothing was
    // stored for the picture.
    expect(await copyOfGivenJpeg(picture, 95)).toBeUndefined();
  });

  it("gives nothing once the taker's buffer was handed away", async () => {
    const picture = new RasterImage(1, 1);
    const jpeg = jpegBytes();
    rememberGivenJpeg(picture, 95, jpeg);
    // The transfer detaches the buffer, so the remembered array is still in the map but has length
    // 0.
    structuredClone(jpeg.buffer, { transfer: [jpeg.buffer] });
    expect(await copyOfGivenJpeg(picture, 95)).toBeUndefined();
  });
});
