import { WORKING_JPEG_QUALITY } from "../../settings";
import type { RasterImage } from "../../models/raster-image";

/**
 * JPEGs at the working quality that the processing worker made of its results while it still
 * had them, so that storing a result (which encodes it at that quality) costs no second trip of
 * its pixels to a worker. Kept per result object, and only as long as the result lives.
 */
const encodings = new WeakMap<RasterImage, Uint8Array>();

export function rememberWorkingJpeg(image: RasterImage, jpeg: Uint8Array): void {
  encodings.set(image, jpeg);
}

/**
 * The remembered JPEG of `image` when `quality` is the working quality, handed out once: the
 * taker owns the buffer (the model keeps it as its working bytes), so nobody else may get it.
 * Valid because results are never changed in place.
 */
export function takeWorkingJpeg(image: RasterImage, quality: number): Uint8Array | undefined {
  if (quality !== WORKING_JPEG_QUALITY) return undefined;
  const jpeg = encodings.get(image);
  encodings.delete(image);
  return jpeg;
}
