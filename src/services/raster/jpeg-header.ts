import { hasAscii, u16be, u16le, u32be, u32le } from "./bytes";
import { readJpegSegments } from "./jpeg-segments";

/** EXIF orientation 1 to 8; 1 (as stored) when the file says nothing or something invalid. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface JpegHeader {
  /** Size as stored in the frame header, before the orientation is applied. */
  storedWidth: number;
  storedHeight: number;
  orientation: Orientation;
}

const ORIENTATION_TAG = 0x0112;
const SHORT_TYPE = 3;

/** Start-of-frame markers: every 0xC0 to 0xCF except DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Reads the orientation from a TIFF structure (the body of an APP1 "Exif" segment). */
function readTiffOrientation(bytes: Uint8Array, tiff: number, end: number): Orientation {
  const view = bytes.subarray(tiff, end);
  const little = hasAscii(view, 0, "II");
  if (!little && !hasAscii(view, 0, "MM")) return 1;
  const u16 = (at: number) => (little ? u16le(view, at) : u16be(view, at));
  const u32 = (at: number) => (little ? u32le(view, at) : u32be(view, at));
  if (u16(2) !== 42) return 1;
  const ifd = u32(4);
  if (ifd === undefined) return 1;
  const count = u16(ifd) ?? 0;
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    const tag = u16(entry);
    if (tag === undefined) return 1;
    if (tag !== ORIENTATION_TAG) continue;
    if (u16(entry + 2) !== SHORT_TYPE) return 1;
    const value = u16(entry + 8);
    return value !== undefined && value >= 1 && value <= 8 ? (value as Orientation) : 1;
  }
  return 1;
}

/**
 * Walks the marker segments up to the first scan: the frame size from the start-of-frame
 * segment and the orientation from the first EXIF segment. Undefined when no usable frame
 * header comes before the data ends.
 */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | undefined {
  let orientation: Orientation | undefined;
  for (const { marker, body, end } of readJpegSegments(bytes).segments) {
    if (isStartOfFrame(marker)) {
      const storedHeight = u16be(bytes, body + 1);
      const storedWidth = u16be(bytes, body + 3);
      if (!storedWidth || !storedHeight) return undefined;
      return { storedWidth, storedHeight, orientation: orientation ?? 1 };
    }
    if (marker === 0xe1 && orientation === undefined && hasAscii(bytes, body, "Exif\0\0")) {
      orientation = readTiffOrientation(bytes, body + 6, end);
    }
  }
  return undefined;
}

/** Orientations 5 to 8 turn the picture a quarter, so width and height swap. */
export function swapsAxes(orientation: Orientation): boolean {
  return orientation >= 5;
}
