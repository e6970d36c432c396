import { assertWithinPixelLimit } from "./pixel-limit";
import { RasterImage } from "../../models/raster-image";
import { isKnownOpaque } from "./known-opaque";

/**
 * A canvas of this many pixels works in every browser we know of (Mobile Safari's cap); larger
 * ones are probed, since most browsers take far more (Chromium draws 48 MP in one canvas).
 */
const SURE_CANVAS_PIXELS = 16_777_216;
let largestTaken = SURE_CANVAS_PIXELS;
let smallestRefused = Infinity;

/**
 * Whether this browser draws into and reads back a canvas of this size: asked once per size
 * class, by writing the far corner pixel and reading it back (a browser past its cap refuses the
 * context, or draws nothing, without an error).
 */
export function canvasTakes(width: number, height: number): boolean {
  const pixels = width * height;
  if (pixels <= largestTaken) return true;
  if (pixels >= smallestRefused) return false;
  let taken = false;
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (context) {
      context.fillStyle = "#ff0000";
      context.fillRect(width - 1, height - 1, 1, 1);
      const corner = context.getImageData(width - 1, height - 1, 1, 1).data;
      taken = corner[0] === 255 && corner[3] === 255;
    }
    releaseCanvas(canvas);
  } catch {
    taken = false;
  }
  if (taken) largestTaken = pixels;
  else smallestRefused = pixels;
  return taken;
}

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

/** A decode by the browser with the bitmap its pixels were read from. */
export interface NativeDecode {
  readonly image: RasterImage;
  /**
   * The browser's decoded picture itself: drawn, it shows exactly `image` (which was read back
   * from it), so the screen needs no bitmap made of the pixels again. The taker closes it.
   */
  readonly bitmap: ImageBitmap;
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
  const decoded = await decodeNativeWithBitmap(bytes, maxPixels);
  decoded?.bitmap.close();
  return decoded?.image;
}

/** `decodeNative`, keeping the decoded bitmap for the caller. */
export async function decodeNativeWithBitmap(
  bytes: Uint8Array,
  maxPixels?: number,
): Promise<NativeDecode | undefined> {
  const bitmap = await decodeNativeBitmap(bytes, maxPixels);
  return bitmap && readBackDecoded(bitmap);
}

/**
 * The first half of `decodeNativeWithBitmap`: the browser's decoded bitmap, its pixels not read
 * yet. Undefined when the browser cannot decode the bytes; throws for a picture above the pixel
 * limit. `file`, when given, holds the same bytes and is read in their place; a file that can no
 * longer be read (changed on disk since) leaves the bytes to be decoded.
 */
export async function decodeNativeBitmap(
  bytes: Uint8Array,
  maxPixels?: number,
  file?: Blob,
): Promise<ImageBitmap | undefined> {
  const bitmap = (file && (await bitmapOf(file))) ?? (await bitmapOf(new Blob([plainView(bytes)])));
  if (!bitmap) return undefined;
  try {
    assertWithinPixelLimit(bitmap.width, bitmap.height, maxPixels);
  } catch (error) {
    bitmap.close();
    throw error;
  }
  return bitmap;
}

function bitmapOf(blob: Blob): Promise<ImageBitmap | undefined> {
  return createImageBitmap(blob, { imageOrientation: "from-image" }).catch(() => undefined);
}

/**
 * The browser's decode reduced to `width` x `height` (after the EXIF orientation) by its own
 * resampling, read back. Undefined when the browser cannot decode or reduce the bytes.
 */
export async function decodeNativeReduced(
  bytes: Uint8Array,
  width: number,
  height: number,
): Promise<RasterImage | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([plainView(bytes)]), {
      imageOrientation: "from-image",
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "high",
    });
  } catch {
    return undefined;
  }
  const decoded = readBackDecoded(bitmap);
  decoded?.bitmap.close();
  return decoded?.image;
}

/**
 * The second half: the decoded bitmap's pixels, read back. Undefined, the bitmap closed, when
 * no canvas can be had.
 */
export function readBackDecoded(bitmap: ImageBitmap): NativeDecode | undefined {
  let image: RasterImage | undefined;
  try {
    image = readBack(bitmap);
  } catch {
    image = undefined;
  }
  if (!image) {
    bitmap.close();
    return undefined;
  }
  return { image, bitmap };
}

/**
 * Rows read back at a time hold at most this many pixels. A canvas as large as the picture held
 * a whole picture's memory more at the decode's fullest (183 MiB at 48 MP) and read no faster
 * (48 MP: 530 ms in one canvas, 545 to 575 ms in bands of 2 to 8 MP).
 */
const READ_BACK_BAND_PIXELS = 4 * 2 ** 20;

/**
 * The bitmap's pixels band by band through one small canvas, which every browser takes.
 * Undefined when no canvas can be had.
 */
function readBack(bitmap: ImageBitmap): RasterImage | undefined {
  const { width } = bitmap;
  if (width > SURE_CANVAS_PIXELS) return undefined;
  return readBackInBands(bitmap, Math.max(1, Math.floor(READ_BACK_BAND_PIXELS / width)));
}

/** The bitmap's pixels read `bandRows` rows at a time through one canvas of that height. */
export function readBackInBands(bitmap: ImageBitmap, bandRows: number): RasterImage | undefined {
  const { width, height } = bitmap;
  const rowsPerBand = Math.max(1, Math.min(bandRows, height));
  const context = new OffscreenCanvas(width, rowsPerBand).getContext("2d", {
    willReadFrequently: true,
  });
  if (!context) return undefined;
  if (rowsPerBand === height) {
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, width, height).data;
    releaseCanvas(context.canvas);
    return new RasterImage(width, height, pixels);
  }
  const image = new RasterImage(width, height);
  for (let top = 0; top < height; top += rowsPerBand) {
    const rows = Math.min(rowsPerBand, height - top);
    context.clearRect(0, 0, width, rows);
    context.drawImage(bitmap, 0, top, width, rows, 0, 0, width, rows);
    image.data.set(
      context.getImageData(0, 0, width, rows).data.subarray(0, width * rows * 4),
      top * width * 4,
    );
  }
  releaseCanvas(context.canvas);
  return image;
}

/**
 * Frees a canvas's pixels now rather than at the next garbage collection, which on 48 MP
 * pictures lets several hundred megabytes of finished canvases pile up.
 */
function releaseCanvas(canvas: OffscreenCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** The pixels with alpha forced to 255 (a copy only when some pixel is not opaque). */
function opaquePixels(image: RasterImage): Uint8ClampedArray<ArrayBuffer> {
  const { data } = image;
  const plain = data.buffer instanceof ArrayBuffer;
  if (plain && isKnownOpaque(image)) return data as Uint8ClampedArray<ArrayBuffer>;
  let opaque = true;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) {
      opaque = false;
      break;
    }
  }
  if (opaque && plain) return data as Uint8ClampedArray<ArrayBuffer>;
  const copy = data.slice();
  for (let i = 3; i < copy.length; i += 4) copy[i] = 255;
  return copy;
}

/**
 * JPEG through the browser's canvas encoder. Alpha is dropped the way the portable encoder
 * drops it (stored colours kept), not composited over black as a canvas would. Undefined
 * when the browser cannot encode or takes no canvas of this size (a JPEG cannot be made in
 * bands); the caller then uses the portable encoder.
 */
export async function encodeJpegNative(
  image: RasterImage,
  quality: number,
): Promise<Uint8Array | undefined> {
  try {
    if (!canvasTakes(image.width, image.height)) return undefined;
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d");
    if (!context) return undefined;
    context.putImageData(new ImageData(opaquePixels(image), image.width, image.height), 0, 0);
    return await canvasJpeg(canvas, quality);
  } catch {
    return undefined;
  }
}

/** The canvas encoded by the browser as JPEG, then freed; undefined when it made no JPEG. */
async function canvasJpeg(
  canvas: OffscreenCanvas,
  quality: number,
): Promise<Uint8Array | undefined> {
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
  releaseCanvas(canvas);
  if (blob.type !== "image/jpeg") return undefined;
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * A picture decoded by the browser and drawn onto a canvas of its size, which then holds
 * exactly the pixels that reading the decode back and writing it again would put there (the
 * browser decodes only opaque pictures here). Kept, it is encoded again and again without
 * being decoded or drawn again; `releaseDrawn` frees it.
 */
export interface DrawnPicture {
  readonly width: number;
  readonly height: number;
  readonly context: OffscreenCanvasRenderingContext2D;
}

/**
 * The bytes' picture decoded by the browser as `decodeNative` decodes it and drawn onto a
 * canvas. Undefined where the browser cannot decode it or takes no canvas of its size; throws
 * for a picture above the pixel limit.
 */
async function drawnDecode(
  bytes: Uint8Array,
  maxPixels?: number,
): Promise<DrawnPicture | undefined> {
  const bitmap = await decodeNativeBitmap(bytes, maxPixels);
  if (!bitmap) return undefined;
  try {
    return drawnOf(bitmap);
  } finally {
    bitmap.close();
  }
}

/** The bitmap (which stays the caller's) drawn onto a canvas of its own; undefined if none. */
export function drawnOf(bitmap: ImageBitmap): DrawnPicture | undefined {
  try {
    const { width, height } = bitmap;
    if (!canvasTakes(width, height)) return undefined;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0);
    return { width, height, context };
  } catch {
    return undefined;
  }
}

/**
 * The drawn picture encoded as JPEG as `encodeJpegNative` encodes it, its pixels never leaving
 * the canvas, which stays as it is; undefined when the browser made no JPEG.
 */
export async function jpegOfDrawn(
  drawn: DrawnPicture,
  quality: number,
): Promise<Uint8Array | undefined> {
  try {
    const blob = await drawn.context.canvas.convertToBlob({
      type: "image/jpeg",
      quality: quality / 100,
    });
    return blob.type === "image/jpeg" ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  } catch {
    return undefined;
  }
}

/** The drawn picture's pixels, read in bands; undefined when the canvas would not give them. */
export function pixelsOfDrawn(drawn: DrawnPicture): RasterImage | undefined {
  const { width, height, context } = drawn;
  const rowsPerBand = Math.max(1, Math.floor(READ_BACK_BAND_PIXELS / width));
  try {
    const image = new RasterImage(width, height);
    for (let top = 0; top < height; top += rowsPerBand) {
      const rows = Math.min(rowsPerBand, height - top);
      image.data.set(context.getImageData(0, top, width, rows).data, top * width * 4);
    }
    return image;
  } catch {
    return undefined;
  }
}

/** Frees a drawn picture's canvas. */
export function releaseDrawn(drawn: DrawnPicture): void {
  releaseCanvas(drawn.context.canvas);
}

/**
 * The bytes' picture, decoded by the browser as `decodeNative` decodes it, encoded as JPEG as
 * `encodeJpegNative` encodes it, without its pixels leaving the canvas (see `drawnDecode`).
 * Undefined where either step would not take the browser's path; throws for a picture above
 * the pixel limit.
 */
export async function transcodeJpegNative(
  bytes: Uint8Array,
  quality: number,
  maxPixels?: number,
): Promise<{ bytes: Uint8Array; width: number; height: number } | undefined> {
  const drawn = await drawnDecode(bytes, maxPixels);
  if (!drawn) return undefined;
  try {
    const jpeg = await jpegOfDrawn(drawn, quality);
    return jpeg && { bytes: jpeg, width: drawn.width, height: drawn.height };
  } finally {
    releaseDrawn(drawn);
  }
}

/**
 * Puts the picture on the browser's canvas and takes a drawable picture of it at once; `encode`
 * later makes its JPEG from the same canvas, which holds pixels of its own, so the picture may
 * be handed away meanwhile and the screen gets exactly what is encoded, alpha dropped. The
 * encode is left to the caller because Chromium's `convertToBlob` encodes before it returns
 * (about 300 ms for 12 MP in a worker): called after the drawable has gone out, it delays
 * nothing on screen. `encode` runs once and frees the canvas; its JPEG is undefined if the
 * encoder fails. Undefined where the browser's encoder or a canvas of this size is missing.
 */
export async function jpegCanvasWithDrawable(
  image: RasterImage,
  quality: number,
): Promise<{ drawable: ImageBitmap; encode(): Promise<Uint8Array | undefined> } | undefined> {
  try {
    if (!hasNativeJpegEncoder() || !canvasTakes(image.width, image.height)) return undefined;
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d");
    if (!context) return undefined;
    context.putImageData(new ImageData(opaquePixels(image), image.width, image.height), 0, 0);
    // A snapshot, not a transfer: the canvas keeps its pixels for the encode.
    const drawable = await createImageBitmap(canvas);
    let jpeg: Promise<Uint8Array | undefined> | undefined;
    const encode = () =>
      (jpeg ??= canvas
        .convertToBlob({ type: "image/jpeg", quality: quality / 100 })
        .then(
          async (b) =>
            b.type === "image/jpeg" ? new Uint8Array(await b.arrayBuffer()) : undefined,
          () => undefined,
        )
        .finally(() => releaseCanvas(canvas)));
    return { drawable, encode };
  } catch {
    return undefined;
  }
}
