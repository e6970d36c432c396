import { hasAscii, u16le, u24le, u32le } from "./bytes";

export interface WebpHeader {
  width: number;
  height: number;
  /** The file says it carries transparency (a hint: a lossless file may still be opaque). */
  hasAlpha: boolean;
  animated: boolean;
}

export function isWebp(bytes: Uint8Array): boolean {
  return hasAscii(bytes, 0, "RIFF") && hasAscii(bytes, 8, "WEBP");
}

/** The canvas size from the first chunk: simple lossy, simple lossless or extended. */
export function readWebpHeader(bytes: Uint8Array): WebpHeader | undefined {
  if (!isWebp(bytes)) return undefined;
  const data = 20;
  if (hasAscii(bytes, 12, "VP8 ")) {
    if (bytes[data + 3] !== 0x9d || bytes[data + 4] !== 0x01 || bytes[data + 5] !== 0x2a) {
      return undefined;
    }
    const width = (u16le(bytes, data + 6) ?? 0) & 0x3fff;
    const height = (u16le(bytes, data + 8) ?? 0) & 0x3fff;
    return width && height ? { width, height, hasAlpha: false, animated: false } : undefined;
  }
  if (hasAscii(bytes, 12, "VP8L")) {
    const bits = u32le(bytes, data + 1);
    if (bytes[data] !== 0x2f || bits === undefined) return undefined;
    return {
      width: (bits & 0x3fff) + 1,
      height: ((bits >>> 14) & 0x3fff) + 1,
      hasAlpha: ((bits >>> 28) & 1) === 1,
      animated: false,
    };
  }
  if (hasAscii(bytes, 12, "VP8X")) {
    const flags = bytes[data];
    const width = u24le(bytes, data + 4);
    const height = u24le(bytes, data + 7);
    if (flags === undefined || width === undefined || height === undefined) return undefined;
    return {
      width: width + 1,
      height: height + 1,
      hasAlpha: (flags & 0x10) !== 0,
      animated: (flags & 0x02) !== 0,
    };
  }
  return undefined;
}

/** Whether the picture is coded lossy ("VP8 ") rather than lossless ("VP8L"), chunk by chunk. */
function isLossy(bytes: Uint8Array): boolean {
  let at = 12;
  while (at + 8 <= bytes.length) {
    if (hasAscii(bytes, at, "VP8 ")) return true;
    if (hasAscii(bytes, at, "VP8L")) return false;
    const size = u32le(bytes, at + 4) ?? 0;
    at += 8 + size + (size & 1);
  }
  return false;
}

/**
 * The least bytes of a complete WebP of this many pixels. Neither coding has a hard floor
 * (an arithmetic or zero-bit Huffman code can stand for a flat area at almost no cost), so
 * these are measured ones with wide margin: libwebp makes a flat 4000 x 4000 picture in
 * 28 KB lossy (a byte per 565 pixels; the floor is a byte per 2048) and in 680 bytes
 * lossless (a byte per 23500 pixels; the floor is a byte per 65536).
 */
export function webpLeastBytes(bytes: Uint8Array, pixels: number): number {
  return pixels / (isLossy(bytes) ? 2048 : 65536);
}
