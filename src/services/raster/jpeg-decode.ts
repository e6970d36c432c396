import jpeg from "jpeg-js";
import { readJpegHeader } from "./jpeg-header";
import { applyOrientation } from "./orientation";
import { assertWithinPixelLimit, type DecodeOptions } from "./pixel-limit";
import { RasterImage } from "../../models/raster-image";
import { MAX_IMAGE_PIXELS } from "../../settings";

/**
 * Working memory of the pure-JS decoder per pixel (coefficients, component planes, output),
 * so that no picture within the pixel limit is refused for memory by the decoder itself.
 */
const DECODER_BYTES_PER_PIXEL = 24;

function isOutOfMemory(error: unknown): boolean {
  return (
    error instanceof RangeError ||
    (error instanceof Error && error.message.startsWith("Could not allocate enough memory"))
  );
}

/**
 * Decodes a baseline or progressive JPEG to RGBA and applies its EXIF orientation.
 * Undefined when the data is not a JPEG this decoder can read, a file cut inside its scan
 * included (the pure-JS decoder needs the scan's closing marker; browsers show such a file).
 */
export function decodeJpeg(
  bytes: Uint8Array,
  options: DecodeOptions = {},
): RasterImage | undefined {
  const header = readJpegHeader(bytes);
  if (!header) return undefined;
  const maxPixels = options.maxPixels ?? MAX_IMAGE_PIXELS;
  assertWithinPixelLimit(header.storedWidth, header.storedHeight, maxPixels);
  let decoded: { width: number; height: number; data: Uint8Array };
  try {
    decoded = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      tolerantDecoding: true,
      maxResolutionInMP: Math.max(maxPixels, header.storedWidth * header.storedHeight) / 1e6,
      maxMemoryUsageInMB: Math.ceil(
        (header.storedWidth * header.storedHeight * DECODER_BYTES_PER_PIXEL) / 2 ** 20 + 64,
      ),
    });
  } catch (error) {
    if (isOutOfMemory(error)) {
      throw new Error("There is not enough memory to open this picture.", { cause: error });
    }
    return undefined;
  }
  if (decoded.width === 0 || decoded.height === 0) return undefined;
  const data = new Uint8ClampedArray(
    decoded.data.buffer,
    decoded.data.byteOffset,
    decoded.data.length,
  );
  return applyOrientation(new RasterImage(decoded.width, decoded.height, data), header.orientation);
}
