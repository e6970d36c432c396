import { Unzlib } from "fflate";
import { assertWithinPixelLimit, type DecodeOptions } from "./pixel-limit";
import {
  CHANNELS,
  MAX_INFLATE_RATIO,
  passGeometry,
  pngChunks,
  pngStreamBytes,
  readPngHeader,
  type PassGeometry,
  type PngHeader,
} from "./png-header";
import { RasterImage } from "../../models/raster-image";
import { unfilterRow } from "./png-filters";
import { PngRowConverter } from "./png-rows";
import { RowReducer } from "./row-reducer";

/** Where decoded rows go: a whole picture, or a reducer that takes them one at a time. */
interface RowSink {
  /** The buffer row `y` is written into and the offset of its pixel `x` there. */
  target(x: number, y: number): { data: Uint8ClampedArray; offset: number };
  rowDone(y: number): void;
}

function wholePicture(image: RasterImage): RowSink {
  return {
    target: (x, y) => ({ data: image.data, offset: image.offset(x, y) }),
    rowDone: () => undefined,
  };
}

/** One row's buffer, handed to the reducer as each row is complete (single-pass files only). */
function reducing(reducer: RowReducer, width: number): RowSink {
  const row = new Uint8ClampedArray(width * 4);
  return {
    target: (x) => ({ data: row, offset: x * 4 }),
    rowDone: (y) => reducer.addRow(row, 0, y),
  };
}

/** Bounds of the compressed bytes handed to the inflater at a time. */
const MIN_STEP = 1024;
const MAX_STEP = 64 * 1024;

/**
 * The compressed bytes to inflate next: no more than could inflate to the rows still
 * missing, so one step never holds much more inflated data than the picture needs (a few
 * steps of at most 1 MB for a tiny picture, whatever its stream would inflate to).
 */
function inflateStep(rowBytesMissing: number): number {
  return Math.min(MAX_STEP, Math.max(MIN_STEP, Math.ceil(rowBytesMissing / MAX_INFLATE_RATIO)));
}

/**
 * Takes the inflated image data as it comes and turns each row into pixels the moment it is
 * complete, so only two rows of raw data exist at any time. Done once every row of every
 * pass is in (data past that is never wanted) or a row carries an unknown filter.
 */
class RowStream {
  private readonly passes: PassGeometry[];
  private pass = 0;
  private row = 0;
  private filled = 0;
  private current: Uint8Array;
  private previous: Uint8Array;
  private hasPrevious = false;
  private failed = false;
  private readonly bytesPerPixel: number;
  /** Inflated bytes still wanted: the rest of every row of every pass. */
  missing: number;
  rowsDecoded = 0;

  constructor(
    header: PngHeader,
    private readonly converter: PngRowConverter,
    private readonly sink: RowSink,
  ) {
    this.passes = passGeometry(header).filter((p) => p.columns > 0 && p.rows > 0);
    this.missing = pngStreamBytes(this.passes);
    const longest = Math.max(0, ...this.passes.map((p) => p.rowBytes));
    this.current = new Uint8Array(1 + longest);
    this.previous = new Uint8Array(1 + longest);
    this.bytesPerPixel = Math.max(1, (CHANNELS[header.colorType] * header.bitDepth) >> 3);
  }

  get done(): boolean {
    return this.failed || this.pass >= this.passes.length;
  }

  push(data: Uint8Array): void {
    let at = 0;
    while (at < data.length && !this.done) {
      const length = 1 + this.passes[this.pass].rowBytes;
      const n = Math.min(length - this.filled, data.length - at);
      this.current.set(data.subarray(at, at + n), this.filled);
      this.filled += n;
      this.missing -= n;
      at += n;
      if (this.filled === length) this.finishRow(this.passes[this.pass]);
    }
  }

  private finishRow(pass: PassGeometry): void {
    const row = this.current.subarray(1, 1 + pass.rowBytes);
    const above = this.hasPrevious ? this.previous.subarray(1, 1 + pass.rowBytes) : undefined;
    if (!unfilterRow(this.current[0], row, above, this.bytesPerPixel)) {
      this.failed = true;
      return;
    }
    const y = pass.y + this.row * pass.dy;
    const { data, offset } = this.sink.target(pass.x, y);
    this.converter.convert(row, pass.columns, data, offset, pass.dx * 4);
    this.sink.rowDone(y);
    [this.current, this.previous] = [this.previous, this.current];
    this.hasPrevious = true;
    this.filled = 0;
    this.rowsDecoded++;
    if (++this.row === pass.rows) {
      this.pass++;
      this.row = 0;
      this.hasPrevious = false;
    }
  }
}

/**
 * Inflates the image data chunk by chunk, in small steps, into the row stream, and stops as
 * soon as every row is in: a stream that would inflate far beyond the picture's size is never
 * inflated further. Stops quietly at a truncated file or a damaged stream: the rows decoded
 * before stay, as browsers show them.
 */
function inflateRows(bytes: Uint8Array, rows: RowStream): void {
  const inflater = new Unzlib((data) => rows.push(data));
  try {
    for (const { type, body } of pngChunks(bytes)) {
      if (type !== "IDAT") continue;
      for (let at = 0; at < body.length && !rows.done;) {
        const step = inflateStep(rows.missing);
        inflater.push(body.subarray(at, at + step), false);
        at += step;
      }
      if (rows.done) return;
    }
    inflater.push(new Uint8Array(0), true);
  } catch {
    // A damaged or cut-off stream: the rows so far stay.
  }
}

/** The header, converter and row stream of a PNG whose rows go to the sink. */
function rowsOf(
  bytes: Uint8Array,
  options: DecodeOptions,
  sink: (header: PngHeader) => RowSink | undefined,
): RowStream | undefined {
  const header = readPngHeader(bytes);
  if (!header) return undefined;
  assertWithinPixelLimit(header.width, header.height, options.maxPixels);
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  for (const { type, body } of pngChunks(bytes)) {
    if (type === "PLTE") palette = body;
    else if (type === "tRNS") transparency = body;
  }
  if (header.colorType === 3 && !palette) return undefined;
  const target = sink(header);
  if (!target) return undefined;
  const rows = new RowStream(header, new PngRowConverter(header, palette, transparency), target);
  inflateRows(bytes, rows);
  return rows.rowsDecoded > 0 ? rows : undefined;
}

/**
 * Decodes every PNG variant (grey, grey + alpha, RGB, RGBA, palette; 1 to 16 bits; tRNS;
 * Adam7) to exact 8-bit RGBA. 16-bit samples are reduced as v8 = round(v16 / 257), the
 * nearest 8-bit value. Rows missing from a truncated file stay transparent black; undefined
 * when not a single row can be recovered.
 */
export function decodePng(bytes: Uint8Array, options: DecodeOptions = {}): RasterImage | undefined {
  let image: RasterImage | undefined;
  const decoded = rowsOf(bytes, options, (header) => {
    image = new RasterImage(header.width, header.height);
    return wholePicture(image);
  });
  return decoded && image;
}

/**
 * `decodePng` reduced to `width` x `height` as the rows come, so that the picture never exists
 * at its full size. Undefined for an interlaced file (its rows come in seven passes over the
 * whole picture) and where `decodePng` gives undefined.
 */
export function decodePngReduced(
  bytes: Uint8Array,
  width: number,
  height: number,
  options: DecodeOptions = {},
): RasterImage | undefined {
  let reducer: RowReducer | undefined;
  const decoded = rowsOf(bytes, options, (header) => {
    if (header.interlaced) return undefined;
    reducer = new RowReducer(header.width, header.height, width, height);
    return reducing(reducer, header.width);
  });
  return decoded && reducer?.finish();
}
