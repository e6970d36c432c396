import type { ImageCodec } from "../../models/image-codec";

/** The formats a picture is saved in. */
export type SaveFormat = "jpg" | "png";

/** A picture encoded again for a save, with the size of the picture it holds. */
export interface Reencoded {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * The picture in `bytes` decoded and encoded again in `format` (`quality` for a JPEG), all on
 * the codec's own thread; undefined when no decoder accepts the bytes.
 */
export async function reencode(
  codec: ImageCodec,
  bytes: Uint8Array,
  format: SaveFormat,
  quality: number,
): Promise<Reencoded | undefined> {
  const image = await codec.decode(bytes);
  if (!image) return undefined;
  const encoded =
    format === "png" ? await codec.encodePng(image) : await codec.encodeJpeg(image, quality);
  return { bytes: encoded, width: image.width, height: image.height };
}
