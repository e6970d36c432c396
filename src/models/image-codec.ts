import type { RasterImage } from "./raster-image";

/** A decoded picture and an independent copy of it: the same pixels in a buffer of its own. */
export interface DecodedWithCopy {
  readonly image: RasterImage;
  readonly copy: RasterImage;
}

/**
 * The image codec as the model and the screens use it. Every operation may run off the
 * interface thread, hence promises. `decode` gives undefined when no decoder accepts the
 * bytes and rejects with a readable error for a picture above the pixel limit.
 */
export interface ImageCodec {
  decode(bytes: Uint8Array): Promise<RasterImage | undefined>;
  /**
   * `decode` and `clone` of its picture in one, where the codec can make the copy off the
   * interface thread; without it the caller clones.
   */
  decodeWithCopy?(bytes: Uint8Array): Promise<DecodedWithCopy | undefined>;
  encodeJpeg(image: RasterImage, quality: number): Promise<Uint8Array>;
  encodePng(image: RasterImage): Promise<Uint8Array>;
}
