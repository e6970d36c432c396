/*
 * Checks that a remembered JPEG is tied to one picture object and one quality, and is handed out a
 * single time.
 */
import { describe, expect, it } from "vitest";
import { RasterImage } from "../../models/raster-image";
import { rememberWorkingJpeg, takeWorkingJpeg } from "./working-jpegs";

describe("working JPEGs of results", () => {
  it("gives the remembered bytes once, for that very picture at the working quality", async () => {
    const result = new RasterImage(2, 1);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    rememberWorkingJpeg(result, jpeg);
    // The clone has equal pixels but is another object, so it finds nothing, and the entry of
    // `result` stays for the next line.
    expect(takeWorkingJpeg(result.clone(), 95)).toBeUndefined();
    expect(await takeWorkingJpeg(result, 95)).toBe(jpeg);
    // The first taker owns the buffer: nobody else may get it.
    expect(takeWorkingJpeg(result, 95)).toBeUndefined();
  });

  it.each([94, 100, 50])(
    "keeps them for the working quality when asked for %i",
    async (quality) => {
      const result = new RasterImage(1, 1);
      const jpeg = new Uint8Array([1]);
      rememberWorkingJpeg(result, Promise.resolve(jpeg));
      // The quality is compared before the entry is looked up and deleted, so a request at another
      // quality returns undefined directly and uses nothing up.
      expect(takeWorkingJpeg(result, quality)).toBeUndefined();
      expect(await takeWorkingJpeg(result, 95)).toBe(jpeg);
    },
  );
});
