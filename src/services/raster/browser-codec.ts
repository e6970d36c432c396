import type { ImageCodec } from "../../models/image-codec";
import { logFailure } from "../../platform/log";
import { drawableOf } from "./drawable";
import { holdsDataForSize, probeImage, type ImageProbe } from "./image-info";
import { encodeJpegPortable } from "./jpeg-encode";
import { assertEncodable, checkedJpegQuality } from "./jpeg-quality";
import { fitToPixels, type FitOutcome } from "./fit-to-pixels";
import {
  decodeNativeBitmap,
  decodeNativeWithBitmap,
  type DrawnPicture,
  encodeJpegNative,
  jpegOfDrawn,
  pixelsOfDrawn,
  hasNativeDecoder,
  hasNativeJpegEncoder,
  transcodeJpegNative,
  readBackDecoded,
} from "./native-codec";
import { assertWithinPixelLimit, type DecodeOptions } from "./pixel-limit";
import { deflatePngSlice } from "./png-deflate";
import { encodePngInSlices, type SliceDeflater } from "./png-encode";
import { decodePortable } from "./portable-decode";
import { reencode, type Reencoded, type SaveFormat } from "./reencode";
import type { RasterImage } from "../../models/raster-image";

/**
 * Opaque pictures whose browser decode is as good as the portable one and much faster.
 * Pictures that may carry alpha stay portable: the canvas read-back premultiplies alpha.
 */
function prefersNative(probe: ImageProbe): boolean {
  return (
    probe.format === "jpeg" || (probe.format === "webp" && !probe.mayHaveAlpha && !probe.animated)
  );
}

function takesNativePath(probe: ImageProbe | undefined): probe is ImageProbe {
  return probe !== undefined && hasNativeDecoder() && prefersNative(probe);
}

/**
 * Whether decoding these bytes turns their colours into sRGB, as the browser's decoder does by
 * the photo's colour profile; the portable decoders keep the stored values, which only the
 * photo's own profile describes.
 */
export function decodesIntoSrgb(bytes: Uint8Array): boolean {
  return takesNativePath(probeImage(bytes));
}

/**
 * A decode with the browser's own bitmap of the picture where the browser's decoder made it:
 * drawn, that bitmap shows exactly `image`. Absent when a portable decoder made the picture.
 */
export interface DecodeWithDrawable {
  readonly image: RasterImage;
  readonly drawable?: ImageBitmap;
}

/**
 * A decode begun: where the browser's decoder takes the bytes, the pixels come on `finish`,
 * and a second bitmap of the same decode for the screen, when asked for, right away; otherwise
 * the whole decode.
 */
export type BegunDecode =
  | {
      readonly display?: ImageBitmap;
      /** The pixels, with the bitmap they were read from as their drawable (the caller's). */
      finish(): Promise<DecodeWithDrawable | undefined>;
    }
  | { readonly done: DecodeWithDrawable | undefined };

async function beginDecode(
  bytes: Uint8Array,
  options: DecodeOptions,
  forScreen: boolean,
  /** The same bytes as a file, which the browser's decoder reads in their place. */
  file?: Blob,
): Promise<BegunDecode> {
  const probe = probeImage(bytes);
  if (probe) {
    assertWithinPixelLimit(probe.width, probe.height, options.maxPixels);
    // Neither decoder may reserve memory for a size the data cannot fill.
    if (!holdsDataForSize(bytes, probe)) return { done: undefined };
  }
  if (takesNativePath(probe)) {
    // Two decodes at once on the browser's decoder threads: a bitmap the pixels are read from
    // cannot be handed to the screen without being copied (over 150 ms for 48 MP).
    const showing = forScreen
      ? decodeNativeBitmap(bytes, options.maxPixels, file).catch(logFailure("Screen decode failed"))
      : undefined;
    const bitmap = await decodeNativeBitmap(bytes, options.maxPixels, file).catch(async (error) => {
      (await showing)?.close();
      throw error;
    });
    const display = await showing;
    if (!bitmap) {
      display?.close();
      return { done: await portableDecode(bytes, options) };
    }
    return { display, finish: () => finishNative(bitmap, bytes, options) };
  }
  const decoded = await portableDecode(bytes, options);
  if (decoded || !hasNativeDecoder()) return { done: decoded };
  // Formats the portable decoders lack or refuse (an animated WebP, say): the browser's own.
  const native = await decodeNativeWithBitmap(bytes, options.maxPixels);
  return { done: native && { image: native.image, drawable: native.bitmap } };
}

/**
 * A drawable of the picture alone: where the browser's decoder takes the bytes its bitmap, the
 * pixels never read back (for a 48 MP photo the read-back takes about as long as the decode);
 * otherwise the pixels decoded and made drawable.
 */
async function decodeDrawable(
  bytes: Uint8Array,
  options: DecodeOptions,
): Promise<ImageBitmap | undefined> {
  const probe = probeImage(bytes);
  if (probe) {
    assertWithinPixelLimit(probe.width, probe.height, options.maxPixels);
    if (!holdsDataForSize(bytes, probe)) return undefined;
  }
  if (takesNativePath(probe)) {
    const bitmap = await decodeNativeBitmap(bytes, options.maxPixels);
    if (bitmap) return bitmap;
  }
  const decoded = await decodeWithDrawable(bytes, options);
  return decoded && (decoded.drawable ?? (await drawableOf(decoded.image)));
}

async function finishNative(
  bitmap: ImageBitmap,
  bytes: Uint8Array,
  options: DecodeOptions,
): Promise<DecodeWithDrawable | undefined> {
  const decoded = readBackDecoded(bitmap);
  if (decoded) return { image: decoded.image, drawable: decoded.bitmap };
  return portableDecode(bytes, options);
}

async function portableDecode(
  bytes: Uint8Array,
  options: DecodeOptions,
): Promise<DecodeWithDrawable | undefined> {
  const image = await decodePortable(bytes, options);
  return image && { image };
}

async function decodeWithDrawable(
  bytes: Uint8Array,
  options: DecodeOptions,
): Promise<DecodeWithDrawable | undefined> {
  const begun = await beginDecode(bytes, options, false);
  return "done" in begun ? begun.done : begun.finish();
}

async function decode(bytes: Uint8Array, options: DecodeOptions): Promise<RasterImage | undefined> {
  const decoded = await decodeWithDrawable(bytes, options);
  decoded?.drawable?.close();
  return decoded?.image;
}

async function encodeJpeg(image: RasterImage, quality: number): Promise<Uint8Array> {
  const q = checkedJpegQuality(quality);
  assertEncodable(image.width, image.height);
  if (hasNativeJpegEncoder()) {
    const bytes = await encodeJpegNative(image, q);
    if (bytes) return bytes;
  }
  return encodeJpegPortable(image, q);
}

async function reencodeInBrowser(
  codec: ImageCodec,
  options: DecodeOptions,
  bytes: Uint8Array,
  format: SaveFormat,
  quality: number,
): Promise<Reencoded | undefined> {
  const probe = probeImage(bytes);
  if (format === "jpg" && takesNativePath(probe) && hasNativeJpegEncoder()) {
    assertWithinPixelLimit(probe.width, probe.height, options.maxPixels);
    if (!holdsDataForSize(bytes, probe)) return undefined;
    const q = checkedJpegQuality(quality);
    assertEncodable(probe.width, probe.height);
    const direct = await transcodeJpegNative(bytes, q, options.maxPixels);
    if (direct) return direct;
  }
  return reencode(codec, bytes, format, quality);
}

/**
 * A save's picture decoded by the browser ahead of its encodes (to be drawn, see `drawnOf`),
 * where `reencodeInBrowser` would take the browser's decoder and JPEG encoder; undefined
 * elsewhere (those encodes go from the bytes).
 */
async function decodeForReencode(
  bytes: Uint8Array,
  options: DecodeOptions,
): Promise<ImageBitmap | undefined> {
  const probe = probeImage(bytes);
  if (!takesNativePath(probe) || !hasNativeJpegEncoder()) return undefined;
  assertWithinPixelLimit(probe.width, probe.height, options.maxPixels);
  if (!holdsDataForSize(bytes, probe)) return undefined;
  assertEncodable(probe.width, probe.height);
  return decodeNativeBitmap(bytes, options.maxPixels);
}

/**
 * The drawn picture encoded as `reencodeInBrowser` encodes its bytes: a JPEG straight from the
 * canvas, a PNG of the pixels read from it (the very pixels the browser's decode gives).
 * Undefined when the browser's encoder or the canvas would not give them.
 */
async function reencodeDrawn(
  encodePng: (image: RasterImage) => Promise<Uint8Array>,
  drawn: DrawnPicture,
  format: SaveFormat,
  quality: number,
): Promise<Reencoded | undefined> {
  const { width, height } = drawn;
  if (format === "jpg") {
    const bytes = await jpegOfDrawn(drawn, checkedJpegQuality(quality));
    return bytes && { bytes, width, height };
  }
  const image = pixelsOfDrawn(drawn);
  return image && { bytes: await encodePng(image), width, height };
}

const deflateHere: SliceDeflater = async (slices) => slices.map(deflatePngSlice);

/** The browser codec, with a save's decode and encode in one call. */
export interface BrowserCodec extends ImageCodec {
  /** `decode`, keeping the browser's bitmap of the picture where it made one; the taker closes it. */
  decodeWithDrawable(bytes: Uint8Array): Promise<DecodeWithDrawable | undefined>;
  /**
   * As `reencode` with this codec, except that a picture both the browser's decoder and its
   * JPEG encoder take goes from one to the other without being read out of the canvas and
   * written back.
   */
  reencode(bytes: Uint8Array, format: SaveFormat, quality: number): Promise<Reencoded | undefined>;
  /**
   * `decodeWithDrawable` in two halves where the browser's decoder takes the bytes, with a
   * bitmap for the screen ahead of the pixels.
   */
  beginDecode(bytes: Uint8Array, file?: Blob): Promise<BegunDecode>;
  /** The browser's bitmap of the picture for the screen, without its pixels (see `decodeDrawable`). */
  decodeDrawable(bytes: Uint8Array): Promise<ImageBitmap | undefined>;
  /**
   * The bytes decoded ahead of `reencodeDrawn` (drawn with `drawnOf`), where the browser's
   * decoder and JPEG encoder take them (undefined elsewhere); the taker closes it.
   */
  decodeForReencode(bytes: Uint8Array): Promise<ImageBitmap | undefined>;
  /** As `reencode` of the bytes a drawn picture was made of, from the drawn picture. */
  reencodeDrawn(
    drawn: DrawnPicture,
    format: SaveFormat,
    quality: number,
  ): Promise<Reencoded | undefined>;
  /**
   * A picture of more than `maxPixels` reduced to fit and encoded again, its full size never
   * held where the decoder can help it (see `fitToPixels`).
   */
  fitToPixels(bytes: Uint8Array, maxPixels: number): Promise<FitOutcome>;
}

export interface BrowserCodecOptions extends DecodeOptions {
  /** Where the PNG encoder's bands are deflated (other threads, say); here by default. */
  readonly deflatePngSlices?: SliceDeflater;
}

/**
 * The codec for the browser (page or worker): native decode and JPEG encode where they are
 * exact and fast, the portable codec everywhere else; PNG is always decoded portably, so
 * alpha and 16-bit samples come out exact, and encoded by the portable encoder, its bands
 * deflated where the options say. Without the browser APIs (Node) it behaves as the portable
 * codec.
 */
export function createBrowserCodec(options: BrowserCodecOptions = {}): BrowserCodec {
  const deflate = options.deflatePngSlices ?? deflateHere;
  const codec = {
    decode: (bytes: Uint8Array) => decode(bytes, options),
    decodeWithDrawable: (bytes: Uint8Array) => decodeWithDrawable(bytes, options),
    beginDecode: (bytes: Uint8Array, file?: Blob) => beginDecode(bytes, options, true, file),
    decodeDrawable: (bytes: Uint8Array) => decodeDrawable(bytes, options),
    encodeJpeg,
    encodePng: (image: RasterImage) => encodePngInSlices(image, deflate),
  };
  return {
    ...codec,
    reencode: (bytes, format, quality) => reencodeInBrowser(codec, options, bytes, format, quality),
    decodeForReencode: (bytes) => decodeForReencode(bytes, options),
    reencodeDrawn: (drawn, format, quality) =>
      reencodeDrawn(codec.encodePng, drawn, format, quality),
    fitToPixels: (bytes, maxPixels) => fitToPixels(codec, bytes, maxPixels, options),
  };
}

export const browserCodec: BrowserCodec = createBrowserCodec();
