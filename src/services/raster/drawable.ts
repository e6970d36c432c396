import type { RasterImage } from "../../models/raster-image";

/**
 * A drawable copy of the picture for the screen, made where its pixels are (a worker), so the
 * page can show it without decoding anything. Undefined without the browser's bitmaps (Node) or
 * when the browser refuses one.
 */
export async function drawableOf(image: RasterImage): Promise<ImageBitmap | undefined> {
  if (typeof createImageBitmap !== "function" || image.width === 0 || image.height === 0) {
    return undefined;
  }
  try {
    const pixels = image.data as Uint8ClampedArray<ArrayBuffer>;
    return await createImageBitmap(new ImageData(pixels, image.width, image.height));
  } catch {
    return undefined;
  }
}
