import { hasAscii, u32be, u8 } from "./bytes";
import type { DataNeed } from "./data-floor";

export const PNG_SIGNATURE = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);

export type PngColorType = 0 | 2 | 3 | 4 | 6;

export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colorType: PngColorType;
  interlaced: boolean;
}

const ALLOWED_DEPTHS: Record<PngColorType, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

export const CHANNELS: Record<PngColorType, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

/** The image header, which must be the first chunk; undefined when it is missing or invalid. */
export function readPngHeader(bytes: Uint8Array): PngHeader | undefined {
  if (!isPng(bytes) || u32be(bytes, 8) !== 13 || !hasAscii(bytes, 12, "IHDR")) return undefined;
  const width = u32be(bytes, 16);
  const height = u32be(bytes, 20);
  const bitDepth = u8(bytes, 24);
  const colorType = u8(bytes, 25) as PngColorType | undefined;
  const interlace = u8(bytes, 28);
  if (!width || !height || width > 0x7fffffff || height > 0x7fffffff) return undefined;
  if (bitDepth === undefined || colorType === undefined || interlace === undefined)
    return undefined;
  if (!ALLOWED_DEPTHS[colorType]?.includes(bitDepth)) return undefined;
  if (bytes[26] !== 0 || bytes[27] !== 0 || interlace > 1) return undefined;
  return { width, height, bitDepth, colorType, interlaced: interlace === 1 };
}

export interface PngChunk {
  type: string;
  /** The chunk's data, shorter than its length says when the file is cut inside it. */
  body: Uint8Array;
}

/** The chunks after the signature up to IEND or the file's end; checksums are not read. */
export function* pngChunks(bytes: Uint8Array): Generator<PngChunk> {
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = u32be(bytes, at) ?? 0;
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    if (type === "IEND") return;
    const start = at + 8;
    yield { type, body: bytes.subarray(start, Math.min(start + length, bytes.length)) };
    at = start + length + 4;
  }
}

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

export interface PassGeometry extends Pass {
  columns: number;
  rows: number;
  /** Bytes of one row without its filter byte. */
  rowBytes: number;
}

/** The passes the image data holds, in stream order (one for a plain file, seven for Adam7). */
export function passGeometry(header: PngHeader): PassGeometry[] {
  const bitsPerPixel = CHANNELS[header.colorType] * header.bitDepth;
  return (header.interlaced ? ADAM7 : SINGLE_PASS).map((pass) => {
    const columns = Math.max(0, Math.ceil((header.width - pass.x) / pass.dx));
    const rows = Math.max(0, Math.ceil((header.height - pass.y) / pass.dy));
    return { ...pass, columns, rows, rowBytes: Math.ceil((columns * bitsPerPixel) / 8) };
  });
}

/** The inflated size of the whole image data: every row of every pass with its filter byte. */
export function pngStreamBytes(passes: readonly PassGeometry[]): number {
  return passes.reduce((sum, p) => sum + (p.columns > 0 ? p.rows * (1 + p.rowBytes) : 0), 0);
}

/**
 * Deflate's densest code: a 258-byte match in two bits (one-bit length and distance codes),
 * so no zlib stream inflates to more than 1032 times its size. A flat picture from zlib at
 * its best level comes within a tenth of this.
 */
export const MAX_INFLATE_RATIO = 1032;

/** The image data the file holds against the least that could inflate to every row. */
export function pngDataNeed(bytes: Uint8Array): DataNeed | undefined {
  const header = readPngHeader(bytes);
  if (!header) return undefined;
  let available = 0;
  for (const chunk of pngChunks(bytes)) if (chunk.type === "IDAT") available += chunk.body.length;
  return { available, least: pngStreamBytes(passGeometry(header)) / MAX_INFLATE_RATIO };
}
