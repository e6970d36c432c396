import type { Orientation } from "./jpeg-header";
import { RasterImage } from "../../models/raster-image";

function pixelWords(image: RasterImage): Uint32Array {
  const { data } = image;
  const aligned = data.byteOffset % 4 === 0 ? data : data.slice();
  return new Uint32Array(aligned.buffer, aligned.byteOffset, image.width * image.height);
}

/**
 * Turns a picture as stored into the picture as meant to be seen, following its EXIF
 * orientation, the way browsers show it. Orientation 1 gives the same image back.
 */
export function applyOrientation(image: RasterImage, orientation: Orientation): RasterImage {
  if (orientation === 1) return image;
  const { width: w, height: h } = image;
  const quarter = orientation >= 5;
  const out = quarter ? new RasterImage(h, w) : new RasterImage(w, h);
  const src = pixelWords(image);
  const dst = pixelWords(out);
  const outWidth = out.width;
  // For each output pixel (x, y): the stored pixel it shows, written as source column and row.
  for (let y = 0; y < out.height; y++) {
    const row = y * outWidth;
    for (let x = 0; x < outWidth; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          sx = w - 1 - x;
          sy = y;
          break;
        case 3:
          sx = w - 1 - x;
          sy = h - 1 - y;
          break;
        case 4:
          sx = x;
          sy = h - 1 - y;
          break;
        case 5:
          sx = y;
          sy = x;
          break;
        case 6:
          sx = y;
          sy = h - 1 - x;
          break;
        case 7:
          sx = w - 1 - y;
          sy = h - 1 - x;
          break;
        default:
          sx = w - 1 - y;
          sy = x;
      }
      dst[row + x] = src[sy * w + sx];
    }
  }
  return out;
}
