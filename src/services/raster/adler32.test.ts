/*
 * Checks the checksum code against zlib's own trailer and a fixed value, then checks that
 * checksums of two pieces combine into that of the whole.
 */
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { adler32, adler32Combine } from "./adler32";
import { randomPicture } from "../../../tests/support/raster/pictures";

/** The checksum zlib itself writes at the end of its stream. */
function zlibAdler(bytes: Uint8Array): number {
  const stream = zlibSync(bytes, { level: 1 });
  // The trailer is big-endian, as DataView reads by default; adding byteOffset keeps this right
  // when the stream is a view into a larger buffer.
  return new DataView(stream.buffer, stream.byteOffset + stream.length - 4).getUint32(0);
}

describe("adler32", () => {
  const bytes = new Uint8Array(randomPicture(200, 100, 9).data.buffer);

  it("matches zlib's, across the sums' reduction interval and on long runs of 255", () => {
    expect(adler32(new TextEncoder().encode("Wikipedia"))).toBe(0x11e60398);
    expect(adler32(new Uint8Array(0))).toBe(1);
    expect(adler32(bytes)).toBe(zlibAdler(bytes));
    const ones = new Uint8Array(100_000).fill(255);
    expect(adler32(ones)).toBe(zlibAdler(ones));
  });

  // The picture holds 200 * 100 * 4 = 80,000 bytes, so the first and last cuts leave one piece
  // empty.
  it.each([0, 1, 5551, 5552, 40_000, 79_999, 80_000])(
    "combines the checksums of the data cut at %i into the whole's",
    (cut) => {
      const first = bytes.subarray(0, cut);
      const second = bytes.subarray(cut);
      expect(adler32Combine(adler32(first), adler32(second), second.length)).toBe(adler32(bytes));
    },
  );
});
