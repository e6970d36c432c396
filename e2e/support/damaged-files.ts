import { GifWriter } from "omggif";
import { encodeJpegPortable } from "../../src/services/raster/jpeg-encode";
import { encodePng } from "../../src/services/raster/png-encode";
import { RasterImage } from "../../src/models/raster-image";

/*
 * Damaged picture files of the kinds a phone's gallery holds after an interrupted copy or a
 * failing card: cut short at several points, or with broken PNG checksums. Built in memory
 * from one photo-like picture.
 */

const WIDTH = 240;
const HEIGHT = 160;

/** Sky over ground with noise, so no format compresses it to nothing. */
function photoLike(): RasterImage {
  const image = new RasterImage(WIDTH, HEIGHT);
  let seed = 11;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = (seed >>> 27) * 2;
      const sky = y < HEIGHT / 2;
      image.setPixel(
        x,
        y,
        sky ? 90 + noise : 60 + noise,
        sky ? 150 + noise : 120,
        sky ? 220 : 50,
        255,
      );
    }
  }
  return image;
}

/** The picture with its colours reduced to a 64-entry palette, as a single-frame GIF. */
function gif(image: RasterImage): Uint8Array {
  const palette = Array.from(
    { length: 64 },
    (_, i) => ((i >> 4) * 85 * 65536) | (((i >> 2) & 3) * 85 * 256) | ((i & 3) * 85),
  );
  const indices = Array.from({ length: WIDTH * HEIGHT }, (_, p) => {
    const [r, g, b] = image.getPixel(p % WIDTH, Math.floor(p / WIDTH));
    return (Math.round(r / 85) << 4) | (Math.round(g / 85) << 2) | Math.round(b / 85);
  });
  const buffer = new Uint8Array(WIDTH * HEIGHT * 2 + 1024);
  const writer = new GifWriter(buffer, WIDTH, HEIGHT, { palette });
  writer.addFrame(0, 0, WIDTH, HEIGHT, indices);
  return buffer.slice(0, writer.end());
}

function le(v: number, bytes: number): number[] {
  return Array.from({ length: bytes }, (_, i) => (v >>> (8 * i)) & 255);
}

/** A 24-bit bottom-up bitmap. */
function bmp(image: RasterImage): Uint8Array {
  const stride = Math.ceil((WIDTH * 3) / 4) * 4;
  const out = new Uint8Array(54 + stride * HEIGHT);
  out.set([0x42, 0x4d, ...le(out.length, 4), 0, 0, 0, 0, ...le(54, 4), ...le(40, 4)]);
  out.set([...le(WIDTH, 4), ...le(HEIGHT, 4), ...le(1, 2), ...le(24, 2)], 18);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = image.getPixel(x, HEIGHT - 1 - y);
      out.set([b, g, r], 54 + y * stride + x * 3);
    }
  }
  return out;
}

const cut = (bytes: Uint8Array, fraction: number) =>
  bytes.slice(0, Math.floor(bytes.length * fraction));

/** Finds a PNG chunk of `type` and returns the offset of its checksum. */
function crcOffset(png: Uint8Array, type: string): number {
  let at = 8;
  while (at + 8 <= png.length) {
    const length = ((png[at] << 24) | (png[at + 1] << 16) | (png[at + 2] << 8) | png[at + 3]) >>> 0;
    const name = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (name === type) return at + 8 + length;
    at += 12 + length;
  }
  throw new Error(`No ${type} chunk`);
}

function badCrc(png: Uint8Array, type: string): Uint8Array {
  const out = png.slice();
  out[crcOffset(png, type)] ^= 0xff;
  return out;
}

export interface DamagedFile {
  /** The class of damage, for the outcome table. */
  kind: string;
  name: string;
  bytes: Uint8Array;
}

export function damagedFiles(): DamagedFile[] {
  const picture = photoLike();
  const png = encodePng(picture);
  const jpeg = encodeJpegPortable(picture, 90);
  const gifFile = gif(picture);
  const bmpFile = bmp(picture);
  const files: DamagedFile[] = [];
  for (const fraction of [0.1, 0.4, 0.7, 0.95]) {
    const percent = Math.round(fraction * 100);
    files.push({ kind: "PNG cut short", name: `cut-${percent}.png`, bytes: cut(png, fraction) });
    files.push({
      kind: "GIF cut short",
      name: `cut-${percent}.gif`,
      bytes: cut(gifFile, fraction),
    });
    files.push({
      kind: "BMP cut short",
      name: `cut-${percent}.bmp`,
      bytes: cut(bmpFile, fraction),
    });
    files.push({ kind: "JPEG cut short", name: `cut-${percent}.jpg`, bytes: cut(jpeg, fraction) });
  }
  files.push({ kind: "PNG bad checksum", name: "bad-idat-crc.png", bytes: badCrc(png, "IDAT") });
  files.push({ kind: "PNG bad checksum", name: "bad-ihdr-crc.png", bytes: badCrc(png, "IHDR") });
  files.push({ kind: "PNG bad checksum", name: "bad-iend-crc.png", bytes: badCrc(png, "IEND") });
  files.push({
    kind: "GIF without its trailer",
    name: "no-trailer.gif",
    bytes: gifFile.slice(0, -1),
  });
  return files;
}
