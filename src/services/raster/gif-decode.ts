import { GifReader } from "omggif";
import { hasAscii, u16le } from "./bytes";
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
 * The first frame on the logical screen; the screen outside the frame and the frame's
 * transparent pixels are transparent black, as browsers show a GIF on an empty page.
 */
export function decodeGif(bytes: Uint8Array, options: DecodeOptions = {}): RasterImage | undefined {
  const header = readGifHeader(bytes);
  if (!header) return undefined;
  assertWithinPixelLimit(header.width, header.height, options.maxPixels);
  try {
    const reader = new GifReader(bytes);
    if (reader.numFrames() === 0) return undefined;
    const image = new RasterImage(reader.width, reader.height);
    reader.decodeAndBlitFrameRGBA(0, image.data);
    return image;
  } catch {
    return undefined;
  }
}
