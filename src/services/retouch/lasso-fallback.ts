import type { Point } from "../../models/editing-state";
import { gaussianBlur } from "../raster/gaussian-blur";
import { nearest } from "../raster/nearest";
import type { RasterImage } from "../raster/raster-image";
import { neighbourWeights } from "./neighbour-weights";
import { markPolygon, outlineBox } from "./polygon";

const REACH = 5;
const SIDE = 2 * REACH + 1;
const WEIGHTS = neighbourWeights(REACH);
const BLUR_RADIUS = 1;

/**
 * The lasso fill used without OpenCV: every pixel inside the outline becomes the
 * distance-weighted mean of the input's pixels outside it within 5 pixels; then the whole
 * picture gets a radius-1 Gaussian blur. A damaged outline (non-finite points) marks nothing.
 */
export function fillOutlineWithoutOpenCv(
  image: RasterImage,
  polygon: readonly Point[],
): RasterImage {
  const result = image.clone();
  const { width, height } = image;
  const box = outlineBox(polygon, width, height);
  if (box) {
    const marks = markPolygon(polygon, box);
    const source = image.data;
    const out = result.data;
    for (let y = box.minY; y <= box.maxY; y++) {
      for (let x = box.minX; x <= box.maxX; x++) {
        if (!marks.isMarked(x, y)) continue;
        let sumR = 0;
        let sumG = 0;
        let sumB = 0;
        let sumW = 0;
        for (let oy = -REACH; oy <= REACH; oy++) {
          const ny = y + oy;
          if (ny < 0 || ny >= height) continue;
          for (let ox = -REACH; ox <= REACH; ox++) {
            const nx = x + ox;
            if (nx < 0 || nx >= width || marks.isMarked(nx, ny)) continue;
            const w = WEIGHTS[(oy + REACH) * SIDE + (ox + REACH)];
            const i = (ny * width + nx) * 4;
            sumR += source[i] * w;
            sumG += source[i + 1] * w;
            sumB += source[i + 2] * w;
            sumW += w;
          }
        }
        if (sumW > 0) {
          const o = (y * width + x) * 4;
          out[o] = nearest(sumR / sumW);
          out[o + 1] = nearest(sumG / sumW);
          out[o + 2] = nearest(sumB / sumW);
          out[o + 3] = 255;
        }
      }
    }
  }
  gaussianBlur(result, BLUR_RADIUS);
  return result;
}
