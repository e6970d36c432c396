import type { ImageCodec } from "../../models/image-codec";
import { withPhotoMetadata, type PhotoMetadata } from "../../services/raster/jpeg-metadata";
import type { ExportFormat } from "./export-format";

/** The picked photo's metadata and what of it a saved JPEG keeps. */
export interface ExportMetadata {
  metadata: PhotoMetadata;
  keepLocation: boolean;
  /** False when the pixels were turned into sRGB on decoding (the photo's profile no longer fits). */
  keepColourProfile: boolean;
}

/**
 * The bytes to save: the received picture re-encoded in the chosen format (always, even when
 * it already is a JPEG at the chosen quality). A JPEG carries the photo's metadata when given.
 * Bytes no decoder accepts are saved as they are, so the user keeps exactly what the editor had.
 */
export async function encode(
  codec: ImageCodec,
  imageBytes: Uint8Array,
  format: ExportFormat,
  quality: number,
  photo?: ExportMetadata,
): Promise<Uint8Array> {
  const image = await codec.decode(imageBytes);
  if (!image) return imageBytes;
  if (format === "png") return codec.encodePng(image);
  const jpeg = await codec.encodeJpeg(image, quality);
  if (!photo) return jpeg;
  return withPhotoMetadata(jpeg, photo.metadata, {
    width: image.width,
    height: image.height,
    keepLocation: photo.keepLocation,
    keepColourProfile: photo.keepColourProfile,
  });
}
