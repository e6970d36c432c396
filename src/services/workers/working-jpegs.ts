import { WORKING_JPEG_QUALITY } from "../../settings";
import type { RasterImage } from "../../models/raster-image";

/**
 * JPEGs at the working quality that the processing worker makes of its results while it still
 * has them, so that storing a result (which encodes it at that quality) costs no second trip of
 * its pixels to a worker. The worker finishes them after handing the result over, so they are
 * kept as promises (undefined when its encoder failed). Kept per result object, and only as
 * long as the result lives.
 */
const encodings = new WeakMap<RasterImage, Promise<Uint8Array | undefined>>();

export function rememberWorkingJpeg(
  image: RasterImage,
  jpeg: Uint8Array | Promise<Uint8Array | undefined>,
): void {
  encodings.set(image, Promise.resolve(jpeg));
}

/**
 * The remembered JPEG of `image` when `quality` is the working quality, handed out once: the
 * taker owns the buffer (the model keeps it as its working bytes), so nobody else may get it.
 * Valid because results are never changed in place.
 */
export function takeWorkingJpeg(
  image: RasterImage,
  quality: number,
): Promise<Uint8Array | undefined> | undefined {
  if (quality !== WORKING_JPEG_QUALITY) return undefined;
  const jpeg = encodings.get(image);
  encodings.delete(image);
  return jpeg;
}
