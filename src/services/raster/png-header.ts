import { hasAscii, u32be, u8 } from "./bytes";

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
