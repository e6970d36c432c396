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
