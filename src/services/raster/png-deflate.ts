import { Deflate } from "fflate";
import { adler32, adler32Combine } from "./adler32";
import { concatBytes } from "./bytes";
import { paethFilteredRows } from "./png-filters";
import type { RasterImage } from "../../models/raster-image";

export const PNG_COMPRESSION_LEVEL = 6;

/** About this many filtered bytes per slice: a 12 MP picture makes a dozen slices. */
const SLICE_BYTES = 4 * 1024 * 1024;

/**
 * A band of rows of one picture, to be filtered and deflated on its own. `pixels` holds the
 * band's RGBA rows, preceded by the row above it unless the band starts the picture.
 */
export interface PngSlice {
  readonly width: number;
  readonly pixels: Uint8Array;
  readonly startsPicture: boolean;
  readonly endsPicture: boolean;
}

/** One band's part of the zlib stream and the checksum of the filtered bytes it holds. */
export interface DeflatedSlice {
  readonly deflated: Uint8Array;
  readonly adler: number;
  readonly length: number;
}

/**
 * The picture cut into bands (views into its pixels, no copy). The cut depends only on the
 * picture's size, so the stream comes out the same however many threads deflate it.
 */
export function pngSlices(image: RasterImage): PngSlice[] {
  const { width, height } = image;
  const stride = width * 4;
  const pixels = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  const rowsPerSlice = Math.max(1, Math.floor(SLICE_BYTES / (stride + 1)));
  const slices: PngSlice[] = [];
  for (let first = 0; first < height; first += rowsPerSlice) {
    const end = Math.min(height, first + rowsPerSlice);
    const from = first === 0 ? 0 : first - 1;
    slices.push({
      width,
      pixels: pixels.subarray(from * stride, end * stride),
      startsPicture: first === 0,
      endsPicture: end === height,
    });
  }
  return slices;
}

/**
 * Filters and deflates one band at the PNG compression level. Every band but the last ends on
 * a byte boundary without closing the stream (a sync flush), so the bands' outputs joined in
 * order make one deflate stream. Each band starts with an empty window: the few kilobytes that
 * costs are the price of deflating bands apart.
 */
export function deflatePngSlice(slice: PngSlice): DeflatedSlice {
  const filtered = paethFilteredRows(slice.pixels, slice.width, !slice.startsPicture);
  const parts: Uint8Array[] = [];
  const deflate = new Deflate({ level: PNG_COMPRESSION_LEVEL }, (part) => parts.push(part));
  if (slice.endsPicture) {
    deflate.push(filtered, true);
  } else {
    deflate.push(filtered, false);
    deflate.flush(true);
  }
  return { deflated: concatBytes(parts), adler: adler32(filtered), length: filtered.length };
}

/** The zlib stream of the bands in order: header, their deflate data, the whole's Adler-32. */
export function zlibStream(slices: readonly DeflatedSlice[]): Uint8Array {
  // 78 9C: a 32 KB window and the level class that levels 6 to 8 write.
  const header = Uint8Array.of(0x78, 0x9c);
  let adler = 1;
  for (const slice of slices) adler = adler32Combine(adler, slice.adler, slice.length);
  const trailer = new Uint8Array(4);
  new DataView(trailer.buffer).setUint32(0, adler);
  return concatBytes([header, ...slices.map((slice) => slice.deflated), trailer]);
}
