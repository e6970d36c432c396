/*
 * Cuts a synthetic picture into strips, encodes each as its own JPEG and checks that joining them
 * gives what one encode of the whole picture would. The helpers run the join in its required
 * order: read every strip, make the tables from all counts, recode, then join. Further cases pin
 * down which strips the join refuses and which bytes are not read as a strip at all.
 */
import { describe, expect, it } from "vitest";
import { photoLike } from "../../../tests/support/raster/pictures";
import { decodeJpeg } from "./jpeg-decode";
import { encodeJpegPortable } from "./jpeg-encode";
import { jointTables, joinStrips, readStrip, recodeStrip } from "./jpeg-strip-join";
import type { RasterImage } from "../../models/raster-image";

/** The picture cut into strips of `rows` rows (the last one what is left), each its own JPEG. */
function stripJpegs(image: RasterImage, rows: number, quality = 90): Uint8Array[] {
  const strips: Uint8Array[] = [];
  // A height of 50 cut by 16 gives strips of 16, 16, 16 and 2 rows.
  for (let top = 0; top < image.height; top += rows) {
    const height = Math.min(rows, image.height - top);
    strips.push(encodeJpegPortable(image.cropped(0, top, image.width, height), quality));
  }
  return strips;
}

/**
 * Undefined comes back both when a strip cannot be read and when the join itself refuses, so
 * callers cannot tell the two apart.
 */
function joined(strips: readonly Uint8Array[]): Uint8Array | undefined {
  const read = strips.map(readStrip);
  if (read.some((r) => !r)) return undefined;
  const infos = read.map((r) => r!.info);
  const tables = jointTables(infos);
  return joinStrips(
    infos,
    read.map((r) => recodeStrip(r!.symbols, tables)),
    tables,
  );
}

describe("strips of a JPEG joined into one", () => {
  it.each([
    { case: "strips of whole MCU rows and a short last one", width: 61, height: 50, rows: 16 },
    { case: "one strip", width: 24, height: 17, rows: 24 },
    { case: "strips one MCU row high", width: 40, height: 32, rows: 8 },
  ])("decode to exactly what one encode of the whole does: $case", ({ width, height, rows }) => {
    const image = photoLike(width, height);
    const file = joined(stripJpegs(image, rows));
    expect(file).toBeDefined();
    // Pixels are compared, not bytes: the joined file has its own Huffman tables and restart
    // markers. The quality must equal the default of `stripJpegs`.
    const whole = decodeJpeg(encodeJpegPortable(image, 90));
    const decoded = decodeJpeg(file!);
    expect([decoded?.width, decoded?.height]).toEqual([width, height]);
    expect(decoded?.data).toEqual(whole?.data);
  });

  it("makes the tables for all strips together: no larger than the strips' own data", () => {
    const strips = stripJpegs(photoLike(64, 64), 16);
    const file = joined(strips)!;
    // The strips' headers are each about 600 bytes of the standard tables; the join has one.
    const own = strips.reduce((n, s) => n + s.length, 0);
    expect(file.length).toBeLessThan(own);
  });

  it.each([
    {
      case: "strips of other widths",
      strips: () => [...stripJpegs(photoLike(32, 16), 16), ...stripJpegs(photoLike(40, 16), 16)],
    },
    {
      case: "a strip between others that is lower",
      // Only the last strip may be lower; here the middle one has 8 rows against the first one's
      // 16.
      strips: () => [
        ...stripJpegs(photoLike(32, 16), 16),
        ...stripJpegs(photoLike(32, 8), 8),
        ...stripJpegs(photoLike(32, 16), 16),
      ],
    },
    {
      case: "strips not a whole number of MCU rows high",
      // Strips of 12, 12 and 6 rows: 12 is no multiple of the 8-row MCU, so no restart interval
      // fits.
      strips: () => stripJpegs(photoLike(32, 30), 12),
    },
    {
      case: "strips of other qualities",
      // Sizes agree here, so the refusal comes from comparing the header bytes.
      strips: () => [
        ...stripJpegs(photoLike(32, 16), 16, 90),
        ...stripJpegs(photoLike(32, 16), 16, 80),
      ],
    },
  ])("refuses $case", ({ strips }) => {
    expect(joined(strips())).toBeUndefined();
  });

  it.each([
    { case: "no JPEG", bytes: () => new TextEncoder().encode("not a picture") },
    {
      case: "a progressive JPEG",
      bytes: () => {
        const bytes = encodeJpegPortable(photoLike(16, 16), 90);
        // Only the frame marker changes, from 0xC0 to 0xC2; `readStrip` turns the file away on
        // that marker, before it reads the scan.
        const at = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
        bytes[at + 1] = 0xc2;
        return bytes;
      },
    },
    {
      case: "a scan cut short",
      bytes: () => {
        const bytes = encodeJpegPortable(photoLike(64, 64), 90);
        // The added end marker stops the entropy-coded data halfway through the file, so the
        // symbols run out before the frame's MCU count is reached.
        return Uint8Array.from([...bytes.subarray(0, bytes.length >> 1), 0xff, 0xd9]);
      },
    },
  ])("reads no strip of $case", ({ bytes }) => {
    expect(readStrip(bytes())).toBeUndefined();
  });
});
