import { bmpDataNeed, readBmpHeader } from "./bmp-header";
import { couldFill, type DataNeed } from "./data-floor";
import { gifLeastBytes, readGifHeader } from "./gif-decode";
import { jpegLeastBytes, readJpegHeader, swapsAxes } from "./jpeg-header";
import { pngDataNeed, readPngHeader } from "./png-header";
import { readWebpHeader, webpLeastBytes } from "./webp-header";

export type ImageFormat = "jpeg" | "png" | "gif" | "bmp" | "webp";

/** What a file's header tells about the picture, without decoding any pixel. */
export interface ImageInfo {
  format: ImageFormat;
  /** Size as shown: for a JPEG after its EXIF orientation. */
  width: number;
  height: number;
}

/** Header facts the codecs use to pick a decoder. */
export interface ImageProbe extends ImageInfo {
  /** The format may carry transparency (for PNG, WebP and BMP a hint from the header). */
  mayHaveAlpha: boolean;
  animated: boolean;
}

/** Identifies the format from the data's own signature (never a file name) and reads its size. */
export function probeImage(bytes: Uint8Array): ImageProbe | undefined {
  const jpeg = readJpegHeader(bytes);
  if (jpeg) {
    const turned = swapsAxes(jpeg.orientation);
    return {
      format: "jpeg",
      width: turned ? jpeg.storedHeight : jpeg.storedWidth,
      height: turned ? jpeg.storedWidth : jpeg.storedHeight,
      mayHaveAlpha: false,
      animated: false,
    };
  }
  const png = readPngHeader(bytes);
  if (png) {
    const { width, height } = png;
    return { format: "png", width, height, mayHaveAlpha: true, animated: false };
  }
  const gif = readGifHeader(bytes);
  if (gif) return { format: "gif", ...gif, mayHaveAlpha: true, animated: false };
  const bmp = readBmpHeader(bytes);
  if (bmp) {
    const { width, height, bitCount } = bmp;
    return { format: "bmp", width, height, mayHaveAlpha: bitCount >= 16, animated: false };
  }
  const webp = readWebpHeader(bytes);
  if (webp) {
    const { width, height, hasAlpha, animated } = webp;
    return { format: "webp", width, height, mayHaveAlpha: hasAlpha, animated };
  }
  return undefined;
}

/** Format and displayed size from the headers alone: cheap enough for any picked file. */
export function readImageInfo(bytes: Uint8Array): ImageInfo | undefined {
  const probe = probeImage(bytes);
  return probe && { format: probe.format, width: probe.width, height: probe.height };
}

function dataNeed(bytes: Uint8Array, probe: ImageProbe): DataNeed | undefined {
  const pixels = probe.width * probe.height;
  switch (probe.format) {
    case "jpeg": {
      const header = readJpegHeader(bytes);
      return header && { available: bytes.length, least: jpegLeastBytes(header) };
    }
    case "png":
      return pngDataNeed(bytes);
    case "gif":
      return { available: bytes.length, least: gifLeastBytes(pixels) };
    case "bmp":
      return bmpDataNeed(bytes);
    case "webp":
      return { available: bytes.length, least: webpLeastBytes(bytes, pixels) };
  }
}

/**
 * Whether the file holds enough data for the size its header declares. Called with the
 * header's facts before any decoder (the portable ones or the browser's) reserves memory, so
 * a few kilobytes that claim 100 megapixels are refused at once as not a picture.
 */
export function holdsDataForSize(bytes: Uint8Array, probe: ImageProbe): boolean {
  const need = dataNeed(bytes, probe);
  return need !== undefined && couldFill(need, probe.width * probe.height);
}
