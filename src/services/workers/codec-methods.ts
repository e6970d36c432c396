import type { RasterData } from "../../models/raster-image";
import type { Reencoded, SaveFormat } from "../raster/reencode";
import type { ScreenCopyWish } from "./screen-copies";

/** What a decode brings beside the picture. */
export interface DecodeRequest {
  /** A drawable of the picture for the screen. */
  readonly display?: boolean;
  /** The reduced screen copy to make of the drawable beside it (absent: none). */
  readonly screenCopy?: ScreenCopyWish;
}

/** What a decode for the screen in two halves brings beside its drawable. */
export interface BeginDecodeRequest {
  /** The reduced screen copy to make of the drawable (absent: none). */
  readonly screenCopy?: ScreenCopyWish;
  /**
   * A begun decode's reduced copy comes with its pixels (from `finishDecode`) rather than with
   * its drawable, which then comes as soon as the browser has decoded the picture.
   */
  readonly screenCopyWithPixels?: boolean;
  /**
   * The most pixels the picture may have: a larger one is reduced to fit, and the decode is of
   * the reduced picture's bytes (given as `fitted`). Absent: decoded at its own size.
   */
  readonly fitPixels?: number;
  /**
   * The photo's file holding the same bytes, which the browser's decoder reads where it is: a
   * Blob made of the bytes in the worker took 30 ms more to start decoding a 12 MP photo.
   */
  readonly file?: Blob;
}

/** A picture decoded reduced to fit: the bytes it was decoded from and the size it had. */
export interface FittedBytes {
  readonly bytes: Uint8Array;
  readonly fromWidth: number;
  readonly fromHeight: number;
}

/** A decode with what the request asked for beside it. */
export interface DecodedPicture {
  readonly image: RasterData;
  readonly display?: ImageBitmap;
  /** `display` reduced to the request's screen level, when asked for and made. */
  readonly displayReduced?: ImageBitmap;
  /** Present when the picture was reduced to the request's `fitPixels`. */
  readonly fitted?: FittedBytes;
}

/**
 * The first half of a decode for the screen: where the browser's decoder takes the bytes, a
 * drawable of its bitmap as soon as it is decoded, the pixels to follow from `finishDecode`
 * with `id`; otherwise the whole decode, as `decode` with a display asked for gives it.
 */
export type BegunScreenDecode =
  | {
      readonly id: number;
      readonly display: ImageBitmap;
      readonly displayReduced?: ImageBitmap;
      /** Present when the picture was reduced to the request's `fitPixels`. */
      readonly fitted?: FittedBytes;
    }
  | { readonly done: DecodedPicture | undefined };

/** A decode for the screen alone: the picture's drawable and its reduced copy, no pixels. */
export interface ScreenDecode {
  readonly display: ImageBitmap;
  /** `display` reduced to the wished screen level, when one was made. */
  readonly displayReduced?: ImageBitmap;
}

/**
 * The codec worker's methods: the `ImageCodec` operations with plain pictures, a decode for the
 * screen in two halves, one for the screen alone, and a save's decode and encode in one call
 * or with the decode made ahead.
 */
export type CodecMethods = {
  /** A decode for the screen, begun: the drawable now, the pixels from `finishDecode`. */
  decode(bytes: Uint8Array, request?: BeginDecodeRequest): Promise<BegunScreenDecode>;
  /** A whole decode in one call, with what the request asks for beside the picture. */
  decodeWhole(bytes: Uint8Array, request?: DecodeRequest): Promise<DecodedPicture | undefined>;
  /** The pixels of a begun decode (undefined when no decoder could read them after all). */
  finishDecode(id: number): Promise<DecodedPicture | undefined>;
  /** The browser's drawable of the bytes and its reduced copy, their pixels never read back. */
  decodeForScreen(
    bytes: Uint8Array,
    screenCopy?: ScreenCopyWish,
  ): Promise<ScreenDecode | undefined>;
  encodeJpeg(image: RasterData, quality: number): Promise<Uint8Array>;
  encodePng(image: RasterData): Promise<Uint8Array>;
  reencode(bytes: Uint8Array, format: SaveFormat, quality: number): Promise<Reencoded | undefined>;
  /**
   * Decodes a save's bytes ahead of its encodes and keeps the picture under `id`, in place of
   * any kept before: true once kept, false where its encodes go from the bytes.
   */
  readyForSave(id: number, bytes: Uint8Array): Promise<boolean>;
  /**
   * As `reencode` of the bytes kept under `id`, from the picture kept; undefined when none is
   * kept under it (the caller then sends the bytes) or it cannot be encoded so.
   */
  reencodeReady(id: number, format: SaveFormat, quality: number): Promise<Reencoded | undefined>;
  /** Frees the picture kept under `id`, once the encodes from it under way are done. */
  dropReady(id: number): Promise<void>;
  /** Nothing: answered once the worker's code is loaded. */
  warmUp(): Promise<void>;
};
