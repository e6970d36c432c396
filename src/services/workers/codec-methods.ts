import type { RasterData } from "../../models/raster-image";
import type { Reencoded, SaveFormat } from "../raster/reencode";

/** What a decode brings beside the picture. */
export interface DecodeRequest {
  /** A drawable copy of the picture for the screen. */
  readonly display?: boolean;
  /**
   * An independent copy of the picture (the same pixels in a buffer of its own), with a
   * drawable of its own when `display` is asked for too.
   */
  readonly copy?: boolean;
}

/** A decode with what the request asked for beside it. */
export interface DecodedPicture {
  readonly image: RasterData;
  readonly display?: ImageBitmap;
  readonly copy?: RasterData;
  readonly copyDisplay?: ImageBitmap;
}

/**
 * The codec worker's methods: the `ImageCodec` operations with plain pictures, and a save's
 * decode and encode in one call.
 */
export type CodecMethods = {
  decode(bytes: Uint8Array, request?: DecodeRequest): Promise<DecodedPicture | undefined>;
  encodeJpeg(image: RasterData, quality: number): Promise<Uint8Array>;
  encodePng(image: RasterData): Promise<Uint8Array>;
  reencode(bytes: Uint8Array, format: SaveFormat, quality: number): Promise<Reencoded | undefined>;
};
