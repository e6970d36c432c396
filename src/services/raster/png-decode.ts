import { Unzlib } from "fflate";
import { hasAscii, u32be } from "./bytes";
import { assertWithinPixelLimit, type DecodeOptions } from "./pixel-limit";
import { CHANNELS, readPngHeader, type PngHeader } from "./png-header";
import { RasterImage } from "../../models/raster-image";
import { unfilterRow } from "./png-filters";
import { PngRowConverter } from "./png-rows";

interface Pass {
  x: number;
  y: number;
  dx: number;
  dy: number;
}

const ADAM7: readonly Pass[] = [
  { x: 0, y: 0, dx: 8, dy: 8 },
  { x: 4, y: 0, dx: 8, dy: 8 },
  { x: 0, y: 4, dx: 4, dy: 8 },
  { x: 2, y: 0, dx: 4, dy: 4 },
  { x: 0, y: 2, dx: 2, dy: 4 },
  { x: 1, y: 0, dx: 2, dy: 2 },
  { x: 0, y: 1, dx: 1, dy: 2 },
];
const SINGLE_PASS: readonly Pass[] = [{ x: 0, y: 0, dx: 1, dy: 1 }];

interface PassGeometry extends Pass {
  columns: number;
  rows: number;
  rowBytes: number;
}

function passGeometry(header: PngHeader): PassGeometry[] {
  const bitsPerPixel = CHANNELS[header.colorType] * header.bitDepth;
  return (header.interlaced ? ADAM7 : SINGLE_PASS).map((pass) => {
    const columns = Math.max(0, Math.ceil((header.width - pass.x) / pass.dx));
    const rows = Math.max(0, Math.ceil((header.height - pass.y) / pass.dy));
    return { ...pass, columns, rows, rowBytes: Math.ceil((columns * bitsPerPixel) / 8) };
  });
}

interface PngChunks {
  palette?: Uint8Array;
  transparency?: Uint8Array;
}

/**
 * Inflates the image data into `raw`, chunk by chunk, and gathers the palette chunks. Stops
 * quietly at a truncated file or a damaged stream: whatever was inflated before stays usable.
 * Returns how many bytes of `raw` were filled.
 */
function inflateImageData(bytes: Uint8Array, raw: Uint8Array, chunks: PngChunks): number {
  let filled = 0;
  const inflater = new Unzlib((data) => {
    const n = Math.min(data.length, raw.length - filled);
    raw.set(data.subarray(0, n), filled);
    filled += n;
  });
  let at = 8;
  try {
    while (at + 8 <= bytes.length) {
      const length = u32be(bytes, at) ?? 0;
      const start = at + 8;
      const end = Math.min(start + length, bytes.length);
      const body = bytes.subarray(start, end);
      if (hasAscii(bytes, at + 4, "IDAT")) inflater.push(body, false);
      else if (hasAscii(bytes, at + 4, "PLTE")) chunks.palette = body;
      else if (hasAscii(bytes, at + 4, "tRNS")) chunks.transparency = body;
      else if (hasAscii(bytes, at + 4, "IEND")) break;
      at = start + length + 4;
    }
    inflater.push(new Uint8Array(0), true);
  } catch {
    // A damaged or cut-off stream: the rows inflated so far stay, as browsers show them.
  }
  return filled;
}

/**
 * Decodes every PNG variant (grey, grey + alpha, RGB, RGBA, palette; 1 to 16 bits; tRNS;
 * Adam7) to exact 8-bit RGBA. 16-bit samples are reduced as v8 = round(v16 / 257), the
 * nearest 8-bit value. Rows missing from a truncated file stay transparent black; undefined
 * when not a single row can be recovered.
 */
export function decodePng(bytes: Uint8Array, options: DecodeOptions = {}): RasterImage | undefined {
  const header = readPngHeader(bytes);
  if (!header) return undefined;
  assertWithinPixelLimit(header.width, header.height, options.maxPixels);
  const passes = passGeometry(header);
  const streamBytes = passes.reduce(
    (sum, p) => sum + (p.columns > 0 ? p.rows * (1 + p.rowBytes) : 0),
    0,
  );
  const raw = new Uint8Array(streamBytes);
  const chunks: PngChunks = {};
  const filled = inflateImageData(bytes, raw, chunks);
  if (header.colorType === 3 && !chunks.palette) return undefined;
  const converter = new PngRowConverter(header, chunks.palette, chunks.transparency);
  const bytesPerPixel = Math.max(1, (CHANNELS[header.colorType] * header.bitDepth) >> 3);
  const image = new RasterImage(header.width, header.height);
  let offset = 0;
  let rowsDecoded = 0;
  decoding: for (const pass of passes) {
    if (pass.columns === 0) continue;
    let previous: Uint8Array | undefined;
    for (let r = 0; r < pass.rows; r++) {
      const end = offset + 1 + pass.rowBytes;
      if (end > filled) break decoding;
      const row = raw.subarray(offset + 1, end);
      if (!unfilterRow(raw[offset], row, previous, bytesPerPixel)) break decoding;
      const y = pass.y + r * pass.dy;
      converter.convert(row, pass.columns, image.data, image.offset(pass.x, y), pass.dx * 4);
      previous = row;
      offset = end;
      rowsDecoded++;
    }
  }
  return rowsDecoded > 0 ? image : undefined;
}
