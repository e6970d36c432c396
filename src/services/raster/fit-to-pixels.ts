import type { ImageCodec } from "../../models/image-codec";
import type { RasterImage } from "../../models/raster-image";
import { WORKING_JPEG_QUALITY } from "../../settings";
import { holdsDataForSize, probeImage } from "./image-info";
import { decodeNativeReduced, hasNativeDecoder } from "./native-codec";
import { sizeToFit } from "./picture-budget";
import { assertWithinPixelLimit, type DecodeOptions } from "./pixel-limit";
import { decodePngReduced } from "./png-decode";

/** A picture reduced to fit: its bytes (the photo the editor opens) and the size it had. */
export interface FittedPicture {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly fromWidth: number;
  readonly fromHeight: number;
}

/** "fits": decode the bytes as they are; "none": they hold no picture a decoder reads. */
export type FitOutcome = "fits" | "none" | FittedPicture;

function isOpaque(image: RasterImage): boolean {
  const { data } = image;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

const megapixels = (pixels: number) => `${Math.floor(pixels / 1_000_000)} megapixels`;

/**
 * The bytes' picture reduced to at most `maxPixels`, when it has more, encoded again (JPEG at
 * the working quality when opaque, PNG otherwise) for the editor to open instead of the file.
 * A PNG is reduced row by row as it is inflated and a JPEG or WebP by the browser's decoder as
 * it decodes, so the full-size picture is never held by the app; where neither can (an
 * interlaced PNG or a JPEG where no browser decoder runs), throws a message saying the picture
 * is too large for this device.
 * Throws, as the decoders do, for a picture above the pixel limit.
 */
export async function fitToPixels(
  codec: ImageCodec,
  bytes: Uint8Array,
  maxPixels: number,
  options: DecodeOptions = {},
): Promise<FitOutcome> {
  const probe = probeImage(bytes);
  if (!probe) return "fits";
  const size = sizeToFit(probe.width, probe.height, maxPixels);
  if (!size) return "fits";
  assertWithinPixelLimit(probe.width, probe.height, options.maxPixels);
  if (!holdsDataForSize(bytes, probe)) return "none";
  let reduced: RasterImage | undefined;
  if (probe.format === "png") {
    reduced = decodePngReduced(bytes, size.width, size.height, options);
  }
  if (!reduced && hasNativeDecoder()) {
    reduced = await decodeNativeReduced(bytes, size.width, size.height);
  }
  if (!reduced) {
    // The browser's decoder could not read them either: no picture.
    if (hasNativeDecoder()) return "none";
    throw new Error(
      `This picture is too large for this device: ${probe.width} x ${probe.height} pixels (it edits up to ${megapixels(maxPixels)}).`,
    );
  }
  const encoded = isOpaque(reduced)
    ? await codec.encodeJpeg(reduced, WORKING_JPEG_QUALITY)
    : await codec.encodePng(reduced);
  return {
    bytes: encoded,
    width: reduced.width,
    height: reduced.height,
    fromWidth: probe.width,
    fromHeight: probe.height,
  };
}
