import { MAX_IMAGE_PIXELS } from "../../settings";

/** Options every decoder takes; tests lower the limit instead of building huge files. */
export interface DecodeOptions {
  /** Pictures with more pixels than this are refused; MAX_IMAGE_PIXELS when absent. */
  maxPixels?: number;
}

function describeLimit(maxPixels: number): string {
  return maxPixels >= 1_000_000 ? `${maxPixels / 1_000_000} megapixels` : `${maxPixels} pixels`;
}

/**
 * Refuses a picture whose header announces more pixels than the limit. Called with the header's
 * size before any pixel buffer exists, so a hostile or enormous file never reaches allocation.
 */
export function assertWithinPixelLimit(
  width: number,
  height: number,
  maxPixels: number = MAX_IMAGE_PIXELS,
): void {
  if (width * height > maxPixels) {
    throw new Error(
      `This picture is too large: ${width} x ${height} pixels (the limit is ${describeLimit(maxPixels)}).`,
    );
  }
}
