import { u16be, u8 } from "./bytes";

export interface JpegSegment {
  marker: number;
  /** Where the segment's 0xFF marker byte is. */
  start: number;
  /** Where its body begins (after the length field). */
  body: number;
  /** One past its last byte, cut at the end of the data. */
  end: number;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The marker segments of a JPEG from the start of image up to (not including) the first scan,
 * in file order. Stops quietly at anything that is not a segment; `complete` tells whether
 * the walk reached the scan.
 */
export function readJpegSegments(bytes: Uint8Array): {
  segments: JpegSegment[];
  complete: boolean;
} {
  const segments: JpegSegment[] = [];
  if (!isJpeg(bytes)) return { segments, complete: false };
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) break;
    const start = at;
    while (bytes[at] === 0xff) at++;
    const marker = u8(bytes, at);
    if (marker === undefined) break;
    at++;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xda) return { segments, complete: true };
    if (marker === 0xd9) break;
    const length = u16be(bytes, at);
    if (length === undefined || length < 2) break;
    segments.push({ marker, start, body: at + 2, end: Math.min(at + length, bytes.length) });
    at += length;
  }
  return { segments, complete: false };
}
