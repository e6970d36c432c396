import { decodeBmp } from "./bmp-decode";
import { decodeGif } from "./gif-decode";
import { probeImage } from "./image-info";
import { decodeJpeg } from "./jpeg-decode";
import type { DecodeOptions } from "./pixel-limit";
import { decodePng } from "./png-decode";
import type { RasterImage } from "../../models/raster-image";
import { decodeWebp } from "./webp-decode";

/**
 * Decodes by content with the pure-JS (and WebAssembly) decoders that run everywhere.
 * Undefined when no decoder accepts the bytes; throws only for a picture above the pixel limit.
 */
export async function decodePortable(
  bytes: Uint8Array,
  options: DecodeOptions = {},
): Promise<RasterImage | undefined> {
  switch (probeImage(bytes)?.format) {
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
    default:
      return undefined;
  }
}
