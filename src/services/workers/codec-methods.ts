import type { RasterData } from "../../models/raster-image";

/** The codec worker's methods: the `ImageCodec` operations with plain pictures. */
export type CodecMethods = {
  decode(bytes: Uint8Array): Promise<RasterData | undefined>;
  encodeJpeg(image: RasterData, quality: number): Promise<Uint8Array>;
  encodePng(image: RasterData): Promise<Uint8Array>;
};
