import type { RasterImage } from "../../models/raster-image";

/**
 * Pictures whose every alpha is known to be 255. Whoever knows it (the worker that keeps the
 * working picture, having read every pixel) says so, and whoever changes such a picture in
 * place says it again or forgets it. An opaque copy of such a picture is a plain copy.
 */
const opaque = new WeakSet<RasterImage>();

export function setKnownOpaque(image: RasterImage, isOpaque: boolean): void {
  if (isOpaque) opaque.add(image);
  else opaque.delete(image);
}

export function isKnownOpaque(image: RasterImage): boolean {
  return opaque.has(image);
}
