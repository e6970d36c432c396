import { decode as fastPngDecode } from "fast-png";
import { unzlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { randomPicture } from "../../../tests/support/raster/pictures";
import { decodePng } from "./png-decode";
import { encodePng } from "./png-encode";
import { RasterImage } from "../../models/raster-image";

interface Chunk {
  type: string;
  body: Uint8Array;
}

function chunks(png: Uint8Array): Chunk[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    out.push({ type, body: png.subarray(at + 8, at + 8 + length) });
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
    expect(stream.length).toBe(height * (1 + width * 4));
    for (let y = 0; y < height; y++) expect(stream[y * (1 + width * 4)]).toBe(4);
  });

  it("refuses an empty picture", () => {
    expect(() => encodePng(new RasterImage(0, 0))).toThrow(/empty picture/);
  });
});
