import { Deflate } from "fflate";
import { concatBytes as concat } from "../../src/services/raster/bytes";
import { crc32 } from "../../src/services/raster/crc32";
import { encodeJpegPortable } from "../../src/services/raster/jpeg-encode";
import { RasterImage } from "../../src/models/raster-image";

/*
 * Small files whose headers promise far more than their data holds, built in memory so no
 * large file is kept in the repository: the attacks a picked file can make on memory.
 */

function be32(v: number): number[] {
  return [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
}

function le16(v: number): number[] {
  return [v & 255, v >>> 8];
}

function pngChunk(type: string, body: Uint8Array): Uint8Array {
  const typed = new Uint8Array(4 + body.length);
  typed.set([...type].map((c) => c.charCodeAt(0)));
  typed.set(body, 4);
  return Uint8Array.from([...be32(body.length), ...typed, ...be32(crc32(typed))]);
}

/**
 * A zlib stream of `mebibytes` MiB of zero bytes, about 1 KB per MiB: one deflated MiB ending
 * in a sync flush (so it ends on a byte and refers to nothing before it), repeated.
 */
export function zeroStream(mebibytes: number): Uint8Array {
  const pieces: Uint8Array[] = [];
  const deflater = new Deflate({ level: 9 }, (data) => pieces.push(data));
  deflater.push(new Uint8Array(1 << 20));
  deflater.flush(true);
  const mebibyte = concat(pieces);
  const stream = new Uint8Array(2 + mebibyte.length * mebibytes + 6);
  stream.set([0x78, 0xda]);
  for (let i = 0; i < mebibytes; i++) stream.set(mebibyte, 2 + i * mebibyte.length);
  // A final empty block; the checksum after it is left wrong, as a hostile file would.
  stream.set([0x03, 0x00], 2 + mebibyte.length * mebibytes);
  return stream;
}

/** An 8-bit grey PNG (zero samples are opaque black) whose one IDAT holds `stream`. */
export function greyPng(width: number, height: number, stream: Uint8Array): Uint8Array {
  const header = Uint8Array.from([...be32(width), ...be32(height), 8, 0, 0, 0, 0]);
  return concat([
    Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10),
    pngChunk("IHDR", header),
    pngChunk("IDAT", stream),
    pngChunk("IEND", new Uint8Array(0)),
  ]);
}

/** About 1 MB: a 100 x 100 PNG whose image data inflates to 1 GiB. */
export function inflationBombPng(): Uint8Array {
  return greyPng(100, 100, zeroStream(1024));
}

/** A few hundred bytes: a 10000 x 10000 PNG whose data could fill a few rows at most. */
export function hollowPng(): Uint8Array {
  return greyPng(10000, 10000, zeroStream(1).subarray(0, 300));
}

/** About 10 KB: a real 64 x 64 JPEG whose frame header was rewritten to 10000 x 10000. */
export function hollowJpeg(): Uint8Array {
  const picture = new RasterImage(64, 64);
  let seed = 7;
  for (let i = 0; i < picture.data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    picture.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  const jpeg = encodeJpegPortable(picture, 95);
  const frame = jpeg.findIndex((b, i) => b === 0xff && jpeg[i + 1] === 0xc0);
  jpeg.set([10000 >> 8, 10000 & 255, 10000 >> 8, 10000 & 255], frame + 5);
  return jpeg;
}

/**
 * Under 100 bytes: a GIF whose screen and only frame are 10000 x 10000, with an LZW stream
 * of a clear code and a few pixels.
 */
export function hollowGif(): Uint8Array {
  return Uint8Array.from([
    ...[..."GIF89a"].map((c) => c.charCodeAt(0)),
    ...le16(10000),
    ...le16(10000),
    0x80, // a global palette of two colours
    0,
    0,
    ...[200, 30, 30, 30, 200, 30],
    0x2c,
    ...le16(0),
    ...le16(0),
    ...le16(10000),
    ...le16(10000),
    0,
    2, // LZW minimum code size
    2, // one sub-block: clear (4), index 1 twice, end (5), three bits each
    0x4c,
    0x0a,
    0,
    0x3b,
  ]);
}

/** A 24-bit 10000 x 10000 bitmap that holds a single row of pixels. */
export function hollowBmp(): Uint8Array {
  const stride = 10000 * 3;
  const header = [
    ..."BM".split("").map((c) => c.charCodeAt(0)),
    ...be32(0).reverse(),
    0,
    0,
    0,
    0,
    54,
    0,
    0,
    0,
    40,
    0,
    0,
    0,
    ...le16(10000),
    0,
    0,
    ...le16(10000),
    0,
    0,
    1,
    0,
    24,
    0,
    ...new Array<number>(24).fill(0),
  ];
  return concat([Uint8Array.from(header), new Uint8Array(stride).fill(128)]);
}

/** Every hostile file with what it claims, for tables of cases. */
export function hostileFiles(): [name: string, bytes: Uint8Array][] {
  return [
    ["a 1 MB PNG of 100 x 100 whose data inflates to 1 GiB", inflationBombPng()],
    ["a PNG of a few hundred bytes declaring 10000 x 10000", hollowPng()],
    ["a 10 KB JPEG declaring 10000 x 10000", hollowJpeg()],
    ["a GIF of under 100 bytes declaring 10000 x 10000", hollowGif()],
    ["a 30 KB bitmap declaring 10000 x 10000", hollowBmp()],
  ];
}
