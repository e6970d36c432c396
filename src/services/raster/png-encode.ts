import { concatBytes } from "./bytes";
import { crc32 } from "./crc32";
import {
  type DeflatedSlice,
  deflatePngSlice,
  type PngSlice,
  pngSlices,
  zlibStream,
} from "./png-deflate";
import { PNG_SIGNATURE } from "./png-header";
import type { RasterImage } from "../../models/raster-image";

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
function assemblePng(width: number, height: number, compressed: Uint8Array): Uint8Array {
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
  return concatBytes(parts);
}

function assertPngEncodable(image: RasterImage): void {
  if (image.width === 0 || image.height === 0) {
    throw new Error("Cannot save an empty picture as PNG.");
  }
}

/** Deflates the bands of a picture, in order, wherever it likes (other threads, say). */
export type SliceDeflater = (slices: readonly PngSlice[]) => Promise<readonly DeflatedSlice[]>;

/**
 * Lossless PNG of an RGBA picture: 8 bits per channel, colour type 6, no interlace, the Paeth
 * filter on every row, zlib compression level 6. Decoding it gives the same pixels back. The
 * rows are filtered and deflated in bands that `deflate` may spread over threads; the file is
 * the same whichever way it runs.
 */
export async function encodePngInSlices(
  image: RasterImage,
  deflate: SliceDeflater,
): Promise<Uint8Array> {
  assertPngEncodable(image);
  const deflated = await deflate(pngSlices(image));
  return assemblePng(image.width, image.height, zlibStream(deflated));
}

/** `encodePngInSlices` with every band deflated here, one after the other. */
export function encodePng(image: RasterImage): Uint8Array {
  assertPngEncodable(image);
  const deflated = pngSlices(image).map(deflatePngSlice);
  return assemblePng(image.width, image.height, zlibStream(deflated));
}
