/*
 * Decodes small WebP fixtures from disk and checks the pixels, the parsed header and the refusal
 * of damaged data. Lossless files must match a recomputed pattern byte for byte, while lossy ones
 * are sampled at one pixel within a tolerance. Header expectations are checked apart from
 * decoding, through readWebpHeader alone.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { QUADRANT_COLOURS } from "../../../tests/support/raster/pictures";
import { decodeWebp } from "./webp-decode";
import { readWebpHeader } from "./webp-header";

function fixture(name: string): Uint8Array {
  return new Uint8Array(
    readFileSync(new URL(`../../../tests/support/raster/${name}`, import.meta.url)),
  );
}

/** The pattern make-fixtures.mjs wrote into the lossless files. */
function pattern(width: number, height: number, withAlpha: boolean): number[] {
  const out: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The masks wrap values as a byte would: at x = 15, y = 7 alpha is 420 & 255 = 164. With
      // alpha, the top row and left column are fully transparent, yet their colours must survive
      // too.
      out.push(
        (x * 16) & 255,
        (y * 32) & 255,
        ((x + y) * 8) & 255,
        withAlpha ? (x * y * 4) & 255 : 255,
      );
    }
  }
  return out;
}

describe("decodeWebp", () => {
  it.each([
    ["lossless-opaque.webp", false],
    ["lossless-alpha.webp", true],
  ])("decodes %s exactly", async (name, withAlpha) => {
    const image = await decodeWebp(fixture(name));
    expect([image?.width, image?.height]).toEqual([16, 8]);
    expect(Array.from(image?.data ?? [])).toEqual(pattern(16, 8, withAlpha));
  });

  it.each([
    ["lossy-opaque.webp", 255],
    ["lossy-alpha.webp", 128],
  ])("decodes %s close to its quadrants", async (name, alpha) => {
    const image = await decodeWebp(fixture(name));
    expect([image?.width, image?.height]).toEqual([32, 16]);
    // A quarter of the way in on both axes, clear of the middle, where lossy coding can blend
    // neighbouring colours.
    const [r, g, b, a] = image?.getPixel(8, 4) ?? [0, 0, 0, 0];
    const [er, eg, eb] = QUADRANT_COLOURS[0];
    expect(Math.max(Math.abs(r - er), Math.abs(g - eg), Math.abs(b - eb))).toBeLessThanOrEqual(12);
    expect(a).toBe(alpha);
  });

  it.each([
    ["lossy-opaque.webp", { width: 32, height: 16, hasAlpha: false, animated: false }],
    ["lossy-alpha.webp", { width: 32, height: 16, hasAlpha: true, animated: false }],
    ["lossless-opaque.webp", { width: 16, height: 8, hasAlpha: false, animated: false }],
    ["lossless-alpha.webp", { width: 16, height: 8, hasAlpha: true, animated: false }],
  ])("reads the header of %s", (name, header) => {
    expect(readWebpHeader(fixture(name))).toEqual(header);
  });

  it("gives undefined for a damaged bitstream", async () => {
    const broken = fixture("lossy-opaque.webp").slice();
    // Bytes 0 to 29 hold all that readWebpHeader reads, so the header still parses and the refusal
    // comes from libwebp.
    broken.fill(0x55, 30);
    expect(await decodeWebp(broken)).toBeUndefined();
  });
});
