import { WORKING_JPEG_QUALITY } from "../settings";
import type { RasterImage } from "../models/raster-image";
import { bytesCopiedAcrossTasks } from "./workers/hand-over";

/**
 * The working-quality JPEG the codec gave out for a picture (the model keeps it as its working
 * bytes, so remembering it costs no memory), kept while the picture lives. A save of that very
 * picture at that quality takes a copy instead of encoding it again: pictures are never changed
 * in place, so the same pixels through the same encoder at the same quality are these bytes.
 */
const given = new WeakMap<RasterImage, Uint8Array>();

export function rememberGivenJpeg(image: RasterImage, quality: number, jpeg: Uint8Array): void {
  if (quality === WORKING_JPEG_QUALITY) given.set(image, jpeg);
}

/**
 * A copy of the JPEG given out for `image` at `quality`, the caller's own to change or hand
 * away: the first taker's buffer stays as it is. Made across tasks, since a 48 MP JPEG takes
 * tens of milliseconds to copy. Undefined when there is none (or its buffer was handed away
 * since, which leaves it empty).
 */
export async function copyOfGivenJpeg(
  image: RasterImage,
  quality: number,
): Promise<Uint8Array | undefined> {
  if (quality !== WORKING_JPEG_QUALITY) return undefined;
  const jpeg = given.get(image);
  return jpeg && jpeg.length > 0 ? bytesCopiedAcrossTasks(jpeg) : undefined;
}
