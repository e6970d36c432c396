import { zlibSync } from "fflate";
import { crc32 } from "./crc32";
import { PNG_SIGNATURE } from "./png-header";
import type { RasterImage } from "../../models/raster-image";

const PAETH_FILTER = 4;
export const PNG_COMPRESSION_LEVEL = 6;

/**
 * Every row prefixed with the Paeth filter byte and filtered against the row above. The
 * first row and the first pixel of each row have no neighbours on one side, where the
 * predictor reduces to the left or the upper sample; the rest inlines the predictor.
 */
export function paethFiltered(image: RasterImage): Uint8Array {
  const { width, height, data } = image;
  const stride = width * 4;
  const out = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let o = y * (stride + 1);
    out[o++] = PAETH_FILTER;
    if (y === 0) {
      for (let i = 0; i < stride; i++, o++) {
        out[o] = i < 4 ? data[row + i] : (data[row + i] - data[row + i - 4]) & 0xff;
      }
      continue;
    }
    const above = row - stride;
    for (let i = 0; i < 4; i++, o++) out[o] = (data[row + i] - data[above + i]) & 0xff;
    for (let i = 4; i < stride; i++, o++) {
      const a = data[row + i - 4];
      const b = data[above + i];
      const c = data[above + i - 4];
      let pa = b - c;
      let pb = a - c;
      let pc = pa + pb;
      if (pa < 0) pa = -pa;
      if (pb < 0) pb = -pb;
      if (pc < 0) pc = -pc;
      const predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      out[o] = (data[row + i] - predicted) & 0xff;
    }
  }
  return out;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** The PNG file around zlib-compressed, filtered RGBA rows. */
export function assemblePng(width: number, height: number, compressed: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    PNG_SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", compressed),
    chunk("IEND", new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function assertPngEncodable(image: RasterImage): void {
  if (image.width === 0 || image.height === 0) {
    throw new Error("Cannot save an empty picture as PNG.");
  }
}

/**
 * Lossless PNG of an RGBA picture: 8 bits per channel, colour type 6, no interlace, the Paeth
 * filter on every row, zlib compression level 6. Decoding it gives the same pixels back.
 */
export function encodePng(image: RasterImage): Uint8Array {
  assertPngEncodable(image);
  const compressed = zlibSync(paethFiltered(image), { level: PNG_COMPRESSION_LEVEL });
  return assemblePng(image.width, image.height, compressed);
}
