import type { ImageCodec } from "../../models/image-codec";
import type { ExportFormat } from "./export-format";

/**
 * The bytes to save: the received picture re-encoded in the chosen format (always, even when
 * it already is a JPEG at the chosen quality). Bytes no decoder accepts are saved as they are,
 * so the user keeps exactly what the editor had.
 */
export async function encode(
  codec: ImageCodec,
  imageBytes: Uint8Array,
  format: ExportFormat,
  quality: number,
): Promise<Uint8Array> {
  const image = await codec.decode(imageBytes);
  if (!image) return imageBytes;
  return format === "png" ? codec.encodePng(image) : codec.encodeJpeg(image, quality);
}
