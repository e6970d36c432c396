/*
 * Checks the PNG encoder from the outside: its files are read back with decodePng, with fast-png
 * and with zlib, and taken apart chunk by chunk. The first group uses small pictures to fix the
 * file layout, the filter and the refusal of empty input. The second shares one picture large
 * enough to be cut into several bands and shows that the joined bands form a single valid stream,
 * whatever order they were deflated in.
 */
import { decode as fastPngDecode } from "fast-png";
import { unzlibSync, zlibSync } from "fflate";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { photoLike, randomPicture } from "../../../tests/support/raster/pictures";
import { deflatePngSlice, pngSlices } from "./png-deflate";
import { decodePng } from "./png-decode";
import { encodePng, encodePngInSlices } from "./png-encode";
import { RasterImage } from "../../models/raster-image";

interface Chunk {
  type: string;
  body: Uint8Array;
}

/**
 * Walks the file from chunk to chunk by the stored lengths. The bodies are views into the file,
 * and the CRCs are skipped without being checked.
 */
function chunks(png: Uint8Array): Chunk[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    out.push({ type, body: png.subarray(at + 8, at + 8 + length) });
    // Besides its body, a chunk has 4 bytes each of length, type and CRC.
    at += 12 + length;
  }
  return out;
}

describe("encodePng", () => {
  it.each([
    [1, 1],
    [37, 23],
    [200, 3],
  ])("round-trips a random %i x %i picture, alpha included, exactly", (width, height) => {
    const image = randomPicture(width, height, width + height);
    const png = encodePng(image);
    expect(decodePng(png)?.data).toEqual(image.data);
    // An independent decoder, checking every chunk's CRC, reads the same pixels.
    expect(Uint8ClampedArray.from(fastPngDecode(png, { checkCrc: true }).data)).toEqual(image.data);
  });

  it("writes 8-bit RGBA, not interlaced, in IHDR, IDAT and IEND", () => {
    const png = encodePng(randomPicture(5, 4));
    expect(Array.from(png.subarray(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const found = chunks(png);
    expect(found.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    // Width 5 and height 4 as big-endian 32-bit numbers, then depth 8, colour type 6 (RGBA), and
    // zeros for compression, filter method and interlace.
    expect(Array.from(found[0].body)).toEqual([0, 0, 0, 5, 0, 0, 0, 4, 8, 6, 0, 0, 0]);
  });

  it("puts the Paeth filter byte on every row and compresses at level 6", () => {
    const width = 9;
    const height = 13;
    const idat = chunks(encodePng(randomPicture(width, height))).find((c) => c.type === "IDAT");
    const body = idat?.body ?? new Uint8Array(0);
    // zlib header 78 9C: deflate with the default level class, which levels 6 to 8 write.
    expect([body[0], body[1]]).toEqual([0x78, 0x9c]);
    const stream = unzlibSync(body);
    // Each row is one filter byte plus 36 bytes of pixels, so 13 rows make 481 bytes, with filter
    // bytes at 0, 37, 74 and so on.
    expect(stream.length).toBe(height * (1 + width * 4));
    for (let y = 0; y < height; y++) expect(stream[y * (1 + width * 4)]).toBe(4);
  });

  it("refuses an empty picture", () => {
    expect(() => encodePng(new RasterImage(0, 0))).toThrow(/empty picture/);
  });
});

/** Byte equality without a deep comparison per element, which takes minutes on megabytes. */
function sameBytes(a: ArrayBufferView, b: ArrayBufferView): boolean {
  // Buffer.from over an ArrayBuffer shares its memory, so nothing is copied. The offset and length
  // are needed because a view may cover only part of its buffer.
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
    Buffer.from(b.buffer, b.byteOffset, b.byteLength),
  );
}

describe("a PNG deflated in bands", () => {
  // Wide enough that every band but the last holds a partial window of rows: 3 bands.
  const image = photoLike(1203, 2000);
  // Encoded once while the tests are being collected, then only read by the tests below.
  const png = encodePng(image);
  const idat = chunks(png).find((c) => c.type === "IDAT")?.body ?? new Uint8Array(0);

  it("is cut by the picture's size alone, each band but the first with the row above it", () => {
    const slices = pngSlices(image);
    expect(slices).toHaveLength(3);
    const stride = 1203 * 4;
    const rows = slices.map((s) => s.pixels.length / stride);
    // A filtered row takes 4813 bytes, so 871 fit into a 4 MiB band and the picture splits into
    // 871 + 871 + 258 rows. The later bands also carry the row above, giving 871, 872 and 259,
    // hence the two subtractions.
    expect(rows[0] + (rows[1] - 1) + (rows[2] - 1)).toBe(2000);
    expect(slices.map((s) => [s.startsPicture, s.endsPicture])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
  });

  it("is one zlib stream whose checksum zlib accepts, holding every filtered row", () => {
    // Node's zlib checks the Adler-32 and refuses data after the final block.
    const rows = inflateSync(idat);
    expect(rows.length).toBe(2000 * (1 + 1203 * 4));
    expect(sameBytes(fastPngDecode(png, { checkCrc: true }).data, image.data)).toBe(true);
    expect(sameBytes(decodePng(png)?.data ?? new Uint8Array(0), image.data)).toBe(true);
  });

  it("comes out the same however the bands are deflated", async () => {
    const backwards = await encodePngInSlices(image, async (slices) => {
      const out = [];
      // Each result goes back to its band's own index. The work may run in any order, but
      // zlibStream joins the bands and combines their checksums in array order.
      for (let i = slices.length - 1; i >= 0; i--) out[i] = deflatePngSlice(slices[i]);
      return out;
    });
    expect(sameBytes(backwards, png)).toBe(true);
  });

  it("costs little against one stream over the whole picture", () => {
    const whole = inflateSync(idat);
    // Compresses the same filtered bytes at the same level in one go, so the 1 percent allowance
    // covers what the flushes and the empty window at the start of each band cost.
    const single = zlibSync(whole, { level: 6 });
    expect(idat.length).toBeLessThan(single.length * 1.01);
  });
});
