import jpeg from "jpeg-js";
import { assertEncodable, checkedJpegQuality } from "./jpeg-quality";
import type { RasterImage } from "./raster-image";

/**
 * Baseline JPEG in pure JS (4:4:4, no metadata, so no orientation tag). Alpha is not part of
 * JPEG: every pixel keeps its stored red, green and blue, whatever its alpha.
 */
export function encodeJpegPortable(image: RasterImage, quality: number): Uint8Array {
  const q = checkedJpegQuality(quality);
  assertEncodable(image.width, image.height);
  const { data } = jpeg.encode({ width: image.width, height: image.height, data: image.data }, q);
  // A copy: in Node the encoder may hand back a view into a shared pool of small buffers.
  return new Uint8Array(data);
}
