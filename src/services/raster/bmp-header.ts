import { hasAscii, i32le, u16le, u32le } from "./bytes";
import type { DataNeed } from "./data-floor";

export const BI_RGB = 0;
export const BI_RLE8 = 1;
export const BI_RLE4 = 2;
export const BI_BITFIELDS = 3;
export const BI_ALPHABITFIELDS = 6;

export interface BmpHeader {
  width: number;
  height: number;
  /** Rows run from the top down (negative height in the file) instead of bottom up. */
  topDown: boolean;
  bitCount: number;
  compression: number;
  pixelOffset: number;
  /** Channel masks of 16- and 32-bit pixels; alpha 0 means the format carries no alpha. */
  masks: { red: number; green: number; blue: number; alpha: number };
  /** Palette as RGB triples, for 1-, 4- and 8-bit pictures. */
  palette: Uint8Array;
}

export function isBmp(bytes: Uint8Array): boolean {
  const headerSize = u32le(bytes, 14);
  return hasAscii(bytes, 0, "BM") && headerSize !== undefined && headerSize >= 12;
}

function defaultMasks(bitCount: number): BmpHeader["masks"] {
  return bitCount === 16
    ? { red: 0x7c00, green: 0x03e0, blue: 0x001f, alpha: 0 }
    : { red: 0xff0000, green: 0xff00, blue: 0xff, alpha: 0xff000000 };
}

function readMasks(
  bytes: Uint8Array,
  headerSize: number,
  bitCount: number,
  compression: number,
): BmpHeader["masks"] | undefined {
  if (compression !== BI_BITFIELDS && compression !== BI_ALPHABITFIELDS) {
    return defaultMasks(bitCount);
  }
  const red = u32le(bytes, 54);
  const green = u32le(bytes, 58);
  const blue = u32le(bytes, 62);
  const hasAlphaMask = headerSize >= 56 || compression === BI_ALPHABITFIELDS;
  const alpha = hasAlphaMask ? u32le(bytes, 66) : 0;
  if (red === undefined || green === undefined || blue === undefined || alpha === undefined) {
    return undefined;
  }
  return { red, green, blue, alpha };
}

/**
 * Reads the file and info headers of Windows and OS/2 bitmaps (core, info and V2 to V5
 * headers). Undefined for anything malformed or of a kind this app does not decode.
 */
export function readBmpHeader(bytes: Uint8Array): BmpHeader | undefined {
  if (!isBmp(bytes)) return undefined;
  const pixelOffset = u32le(bytes, 10);
  const headerSize = u32le(bytes, 14) as number;
  const core = headerSize === 12;
  const width = core ? u16le(bytes, 18) : i32le(bytes, 18);
  const rawHeight = core ? u16le(bytes, 20) : i32le(bytes, 22);
  const bitCount = core ? u16le(bytes, 24) : u16le(bytes, 28);
  const compression = core ? BI_RGB : u32le(bytes, 30);
  if (pixelOffset === undefined || width === undefined || rawHeight === undefined) return undefined;
  if (bitCount === undefined || compression === undefined) return undefined;
  if (width <= 0 || rawHeight === 0 || rawHeight === -0x80000000) return undefined;
  const masks = readMasks(bytes, headerSize, bitCount, compression);
  if (!masks || ![1, 4, 8, 16, 24, 32].includes(bitCount)) return undefined;

  const fieldMasks =
    headerSize === 40 && compression === BI_BITFIELDS
      ? 12
      : headerSize === 40 && compression === BI_ALPHABITFIELDS
        ? 16
        : 0;
  const paletteStart = 14 + headerSize + fieldMasks;
  const entrySize = core ? 3 : 4;
  const used = core ? 0 : (u32le(bytes, 46) ?? 0);
  const maxEntries = bitCount <= 8 ? 1 << bitCount : 0;
  const entries = Math.min(used || maxEntries, maxEntries);
  const palette = new Uint8Array(entries * 3);
  for (let i = 0; i < entries; i++) {
    const at = paletteStart + i * entrySize;
    if (at + 3 > bytes.length) break;
    palette[i * 3] = bytes[at + 2];
    palette[i * 3 + 1] = bytes[at + 1];
    palette[i * 3 + 2] = bytes[at];
  }
  return {
    width,
    height: Math.abs(rawHeight),
    topDown: rawHeight < 0,
    bitCount,
    compression,
    pixelOffset,
    masks,
    palette,
  };
}

/** Bytes of one stored row: pixels packed at the bit count, padded to four bytes. */
export function bmpStride(header: BmpHeader): number {
  return Math.floor((header.bitCount * header.width + 31) / 32) * 4;
}

/**
 * The pixel data the file holds against the least it must hold. Plain rows: half of them,
 * so a file cut past its middle still shows the rows it holds, yet a few bytes cannot
 * claim a huge picture.
 * Run-length data: a run codes at most 255 pixels in two bytes, so a complete file takes
 * more than a byte per 128 pixels; the floor is half that.
 */
export function bmpDataNeed(bytes: Uint8Array): DataNeed | undefined {
  const header = readBmpHeader(bytes);
  if (!header) return undefined;
  const available = Math.max(0, bytes.length - header.pixelOffset);
  const runLength = header.compression === BI_RLE8 || header.compression === BI_RLE4;
  const least = runLength
    ? (header.width * header.height) / 256
    : (bmpStride(header) * header.height) / 2;
  return { available, least };
}
