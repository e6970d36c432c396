import type { RasterData } from "../../models/raster-image";

/** A decode with, when asked for, a drawable copy of the picture for the screen. */
export interface DecodedPicture {
  readonly image: RasterData;
  readonly display?: ImageBitmap;
}

/** The codec worker's methods: the `ImageCodec` operations with plain pictures. */
export type CodecMethods = {
  decode(bytes: Uint8Array, forScreen?: boolean): Promise<DecodedPicture | undefined>;
  encodeJpeg(image: RasterData, quality: number): Promise<Uint8Array>;
  encodePng(image: RasterData): Promise<Uint8Array>;
};
