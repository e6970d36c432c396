import { hasAscii, u16be, u16le, u32be, u32le, u8 } from "./bytes";
import { readJpegSegments } from "./jpeg-segments";

/** EXIF orientation 1 to 8; 1 (as stored) when the file says nothing or something invalid. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** Horizontal and vertical sampling factors of one colour component, 1 to 4 each. */
export interface JpegComponent {
  h: number;
  v: number;
}

export interface JpegHeader {
  /** Size as stored in the frame header, before the orientation is applied. */
  storedWidth: number;
  storedHeight: number;
  orientation: Orientation;
  components: readonly JpegComponent[];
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

/** The frame header's component list; undefined when it is cut or a factor is out of range. */
function readComponents(bytes: Uint8Array, at: number, end: number): JpegComponent[] | undefined {
  const count = u8(bytes, at);
  if (!count || at + 1 + count * 3 > end) return undefined;
  const components: JpegComponent[] = [];
  for (let i = 0; i < count; i++) {
    const factors = bytes[at + 2 + i * 3];
    const h = factors >> 4;
    const v = factors & 15;
    if (h < 1 || h > 4 || v < 1 || v > 4) return undefined;
    components.push({ h, v });
  }
  return components;
}

/**
 * The least bytes any complete file of this frame holds: every 8 x 8 block of every
 * component is coded, and a coded block takes at least one bit (its DC code, which even a
 * progressive file's first scan writes for each block). A flat 10000 x 10000 grey picture
 * from the app's own encoder (4:4:4, no subsampling) takes 2.7 MB, nearly five times this
 * floor of 0.59 MB.
 */
export function jpegLeastBytes(header: JpegHeader): number {
  const { storedWidth: width, storedHeight: height, components } = header;
  const hMax = Math.max(...components.map((c) => c.h));
  const vMax = Math.max(...components.map((c) => c.v));
  let blocks = 0;
  for (const { h, v } of components) {
    blocks +=
      Math.ceil(Math.ceil((width * h) / hMax) / 8) * Math.ceil(Math.ceil((height * v) / vMax) / 8);
  }
  return blocks / 8;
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
      const components = readComponents(bytes, body + 5, end);
      if (!storedWidth || !storedHeight || !components) return undefined;
      return { storedWidth, storedHeight, orientation: orientation ?? 1, components };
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
