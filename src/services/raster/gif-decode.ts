import { GifReader } from "omggif";
import { hasAscii, u16le } from "./bytes";
import { couldFill } from "./data-floor";
import { assertWithinPixelLimit, type DecodeOptions } from "./pixel-limit";
import { RasterImage } from "../../models/raster-image";

export interface GifHeader {
  width: number;
  height: number;
}

export function isGif(bytes: Uint8Array): boolean {
  return hasAscii(bytes, 0, "GIF87a") || hasAscii(bytes, 0, "GIF89a");
}

/** The logical screen size, which every frame is drawn into. */
export function readGifHeader(bytes: Uint8Array): GifHeader | undefined {
  if (!isGif(bytes)) return undefined;
  const width = u16le(bytes, 6);
  const height = u16le(bytes, 8);
  return width && height ? { width, height } : undefined;
}

/**
 * The least bytes of a complete GIF of this many pixels. An LZW code is at most 12 bits and
 * stands for at most about 4096 pixels (a string grows by one pixel per table entry, and
 * the table holds 4096), so every 4096 pixels take more than one byte.
 */
export function gifLeastBytes(pixels: number): number {
  return pixels / 4096;
}

/**
 * The first frame on the logical screen; the screen outside the frame and the frame's
 * transparent pixels are transparent black, as browsers show a GIF on an empty page.
 */
export function decodeGif(bytes: Uint8Array, options: DecodeOptions = {}): RasterImage | undefined {
  const header = readGifHeader(bytes);
  if (!header) return undefined;
  assertWithinPixelLimit(header.width, header.height, options.maxPixels);
  let reader: GifReader;
  try {
    reader = new GifReader(bytes);
  } catch {
    return undefined;
  }
  if (reader.numFrames() === 0) return undefined;
  // The frame's own size may exceed the screen's, and its index buffer is reserved first.
  const frame = reader.frameInfo(0);
  const framePixels = frame.width * frame.height;
  assertWithinPixelLimit(frame.width, frame.height, options.maxPixels);
  if (!couldFill({ available: bytes.length, least: gifLeastBytes(framePixels) }, framePixels)) {
    return undefined;
  }
  try {
    const image = new RasterImage(reader.width, reader.height);
    reader.decodeAndBlitFrameRGBA(0, image.data);
    return image;
  } catch {
    return undefined;
  }
}
