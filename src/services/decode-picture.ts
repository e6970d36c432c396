import type { ImageCodec } from "../models/image-codec";

/** The browser's own decode, off the interface thread; undefined when it refuses the bytes. */
async function decodeInBrowser(bytes: Uint8Array): Promise<ImageBitmap | undefined> {
  try {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    return await createImageBitmap(blob, { imageOrientation: "from-image" });
  } catch {
    return undefined;
  }
}

/** The codec's decode, made drawable; undefined when the codec refuses the bytes. */
async function decodeWithCodec(
  bytes: Uint8Array,
  codec: ImageCodec,
): Promise<ImageBitmap | undefined> {
  try {
    const image = await codec.decode(bytes);
    if (!image) return undefined;
    const pixels = image.data as Uint8ClampedArray<ArrayBuffer>;
    return await createImageBitmap(new ImageData(pixels, image.width, image.height));
  } catch {
    return undefined;
  }
}

/**
 * Decodes encoded bytes for display at their full pixel size, turned upright by their EXIF
 * orientation as the engine's decoder does. The browser's decoder comes first, being the
 * fastest; a file it refuses (a cut or damaged PNG, GIF or bitmap, say) is shown from the
 * codec's decode, which accepted it on the home screen and gives the engine its pixels, so
 * every picture the app opens can be shown. Undefined when neither can read the bytes.
 */
export async function decodePicture(
  bytes: Uint8Array,
  codec: ImageCodec,
): Promise<ImageBitmap | undefined> {
  return (await decodeInBrowser(bytes)) ?? decodeWithCodec(bytes, codec);
}
