import { decodeBmp } from "./bmp-decode";
import { decodeGif } from "./gif-decode";
import { holdsDataForSize, probeImage } from "./image-info";
import { decodeJpeg } from "./jpeg-decode";
import { assertWithinPixelLimit, type DecodeOptions } from "./pixel-limit";
import { decodePng } from "./png-decode";
import type { RasterImage } from "../../models/raster-image";
import { decodeWebp } from "./webp-decode";

/**
 * Decodes by content with the pure-JS (and WebAssembly) decoders that run everywhere.
 * Undefined when no decoder accepts the bytes, also when they are far too few for the size
 * their header declares; throws only for a picture above the pixel limit.
 */
export async function decodePortable(
  bytes: Uint8Array,
  options: DecodeOptions = {},
): Promise<RasterImage | undefined> {
  const probe = probeImage(bytes);
  if (!probe) return undefined;
  assertWithinPixelLimit(probe.width, probe.height, options.maxPixels);
  if (!holdsDataForSize(bytes, probe)) return undefined;
  switch (probe.format) {
    case "jpeg":
      return decodeJpeg(bytes, options);
    case "png":
      return decodePng(bytes, options);
    case "gif":
      return decodeGif(bytes, options);
    case "bmp":
      return decodeBmp(bytes, options);
    case "webp":
      return decodeWebp(bytes, options);
  }
}
