import { assertWithinPixelLimit } from "./pixel-limit";
import { RasterImage } from "../../models/raster-image";

/**
 * Mobile Safari refuses canvases above this many pixels, so larger pictures never take the
 * browser's own path.
 */
export const CANVAS_PIXEL_LIMIT = 16_777_216;

export function hasNativeDecoder(): boolean {
  return typeof createImageBitmap === "function" && typeof OffscreenCanvas === "function";
}

export function hasNativeJpegEncoder(): boolean {
  return typeof OffscreenCanvas === "function" && "convertToBlob" in OffscreenCanvas.prototype;
}

/** The bytes as a view the browser's APIs take (not on a shared buffer). */
function plainView(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

/**
 * The browser's own decoder (EXIF orientation applied, as the browser shows the picture),
 * read back through a 2-D canvas. Exact only for opaque pictures: the canvas premultiplies
 * alpha. Undefined when the browser cannot decode the bytes or the picture is larger than a
 * canvas may be; throws for a picture above the pixel limit.
 */
export async function decodeNative(
  bytes: Uint8Array,
  maxPixels?: number,
): Promise<RasterImage | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([plainView(bytes)]), {
      imageOrientation: "from-image",
    });
  } catch {
    return undefined;
  }
  try {
    const { width, height } = bitmap;
    assertWithinPixelLimit(width, height, maxPixels);
    if (width * height > CANVAS_PIXEL_LIMIT) return undefined;
    const context = new OffscreenCanvas(width, height).getContext("2d", {
      willReadFrequently: true,
    });
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0);
    return new RasterImage(width, height, context.getImageData(0, 0, width, height).data);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith("This picture is too large"))
      throw error;
    return undefined;
  } finally {
    bitmap.close();
  }
}

/** The pixels with alpha forced to 255 (a copy only when some pixel is not opaque). */
function opaquePixels(image: RasterImage): Uint8ClampedArray<ArrayBuffer> {
  const { data } = image;
  let opaque = true;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) {
      opaque = false;
      break;
    }
  }
  if (opaque && data.buffer instanceof ArrayBuffer) return data as Uint8ClampedArray<ArrayBuffer>;
  const copy = data.slice();
  for (let i = 3; i < copy.length; i += 4) copy[i] = 255;
  return copy;
}

/**
 * JPEG through the browser's canvas encoder. Alpha is dropped the way the portable encoder
 * drops it (stored colours kept), not composited over black as a canvas would. Undefined
 * when the browser cannot encode; the caller then uses the portable encoder.
 */
export async function encodeJpegNative(
  image: RasterImage,
  quality: number,
): Promise<Uint8Array | undefined> {
  try {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d");
    if (!context) return undefined;
    context.putImageData(new ImageData(opaquePixels(image), image.width, image.height), 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
    if (blob.type !== "image/jpeg") return undefined;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return undefined;
  }
}
