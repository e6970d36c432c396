import { withPhotoMetadata, type PhotoMetadata } from "../../services/raster/jpeg-metadata";
import type { Reencoded } from "../../services/raster/reencode";
import type { ExportFormat } from "./export-format";

/** The picked photo's metadata and what of it a saved JPEG keeps. */
export interface ExportMetadata {
  metadata: PhotoMetadata;
  keepLocation: boolean;
  /** False when the pixels were turned into sRGB on decoding (the photo's profile no longer fits). */
  keepColourProfile: boolean;
}

/** The codec as a save uses it. */
export interface ExportCodec {
  /** `bytes` decoded and encoded again in `format`; undefined when no decoder accepts them. */
  reencode(
    bytes: Uint8Array,
    format: ExportFormat,
    quality: number,
  ): Promise<Reencoded | undefined>;
  /**
   * A copy (the caller's own) of `bytes` when they are a JPEG the codec itself made at this
   * quality, to be saved as they are; undefined otherwise.
   */
  madeJpeg(bytes: Uint8Array, quality: number): Promise<Reencoded | undefined>;
  /**
   * The sheet opens on `bytes`: the codec may decode them ahead of the encodes to come, until
   * the returned function is called.
   */
  prepare?(bytes: Uint8Array): () => void;
}

/** Said after "Failed to save: " when the picture's bytes are not a picture any more. */
export const UNREADABLE_TEXT = "this picture could not be read, so no file was made.";

/**
 * The bytes to save: the received picture re-encoded in the chosen format (always, even when
 * it already is a JPEG at the chosen quality). The one exception is received bytes the codec
 * itself made as a JPEG at the chosen quality (the editor's results and its history steps of
 * them): those are taken as made. Either way a JPEG carries the photo's metadata when given,
 * put in the same way. Bytes no decoder accepts cannot become a file of the chosen format: the
 * save fails with a message instead of storing them under a name they are not.
 */
export async function encode(
  codec: ExportCodec,
  imageBytes: Uint8Array,
  format: ExportFormat,
  quality: number,
  photo?: ExportMetadata,
): Promise<Uint8Array> {
  const encoded =
    (format === "jpg" ? await codec.madeJpeg(imageBytes, quality) : undefined) ??
    (await codec.reencode(imageBytes, format, quality));
  if (!encoded) throw new Error(UNREADABLE_TEXT);
  if (format === "png" || !photo) return encoded.bytes;
  return withPhotoMetadata(encoded.bytes, photo.metadata, {
    width: encoded.width,
    height: encoded.height,
    keepLocation: photo.keepLocation,
    keepColourProfile: photo.keepColourProfile,
  });
}
