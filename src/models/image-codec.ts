import type { RasterImage } from "./raster-image";

/**
 * The image codec as the model and the screens use it. Every operation may run off the
 * interface thread, hence promises. `decode` gives undefined when no decoder accepts the
 * bytes and rejects with a readable error for a picture above the pixel limit.
 */
export interface ImageCodec {
  decode(bytes: Uint8Array): Promise<RasterImage | undefined>;
  encodeJpeg(image: RasterImage, quality: number): Promise<Uint8Array>;
  encodePng(image: RasterImage): Promise<Uint8Array>;
}
