import { zlibSync } from "fflate";
import { crc32 } from "./crc32";
import { paeth } from "./png-filters";
import { PNG_SIGNATURE } from "./png-header";
import type { RasterImage } from "./raster-image";

const PAETH_FILTER = 4;
const COMPRESSION_LEVEL = 6;

/** Every row prefixed with the Paeth filter byte and filtered against the row above. */
function paethFiltered(image: RasterImage): Uint8Array {
  const { width, height, data } = image;
  const stride = width * 4;
  const out = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const above = row - stride;
    let o = y * (stride + 1);
    out[o++] = PAETH_FILTER;
    for (let i = 0; i < stride; i++, o++) {
      const left = i >= 4 ? data[row + i - 4] : 0;
      const up = y > 0 ? data[above + i] : 0;
      const upLeft = y > 0 && i >= 4 ? data[above + i - 4] : 0;
      out[o] = (data[row + i] - paeth(left, up, upLeft)) & 0xff;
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

/**
 * Lossless PNG of an RGBA picture: 8 bits per channel, colour type 6, no interlace, the Paeth
 * filter on every row, zlib compression level 6. Decoding it gives the same pixels back.
 */
export function encodePng(image: RasterImage): Uint8Array {
  if (image.width === 0 || image.height === 0) {
    throw new Error("Cannot save an empty picture as PNG.");
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, image.width);
  view.setUint32(4, image.height);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    PNG_SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", zlibSync(paethFiltered(image), { level: COMPRESSION_LEVEL })),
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
