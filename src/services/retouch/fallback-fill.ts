import type { BrushPoint } from "../../models/editing-state";
import { gaussianBlur } from "../raster/gaussian-blur";
import { nearest } from "../raster/nearest";
import type { RasterImage } from "../raster/raster-image";
import { markDabs } from "./dab-marks";
import type { MarkGrid } from "./mark-grid";
import { neighbourWeights } from "./neighbour-weights";

const REACH = 3;
const SIDE = 2 * REACH + 1;
const WEIGHTS = neighbourWeights(REACH);
const BLUR_RADIUS = 2;

/**
 * The removal fill used without OpenCV: every painted pixel becomes the distance-weighted mean
 * of the unpainted or already filled pixels within 3 pixels, in one scan from the top-left, and
 * the whole picture is then softened with a radius-2 Gaussian blur.
 */
export function fillDabsWithoutOpenCv(
  image: RasterImage,
  points: readonly BrushPoint[],
): RasterImage {
  const result = image.clone();
  const marks = markDabs(points, image.width, image.height);
  if (marks) fillFromSurroundings(result, marks);
  gaussianBlur(result, BLUR_RADIUS);
  return result;
}

/**
 * Fills the marked pixels of `image` in place, row by row. Only the marks' box is scanned:
 * outside it nothing is marked, so the scan of the whole picture would pass over it anyway.
 */
export function fillFromSurroundings(image: RasterImage, marks: MarkGrid): void {
  const { width, height, data } = image;
  const { minX, minY, maxX, maxY } = marks.box;
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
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
          sumR += data[i] * w;
          sumG += data[i + 1] * w;
          sumB += data[i + 2] * w;
          sumW += w;
        }
      }
      if (sumW > 0) {
        const o = (y * width + x) * 4;
        data[o] = nearest(sumR / sumW);
        data[o + 1] = nearest(sumG / sumW);
        data[o + 2] = nearest(sumB / sumW);
        data[o + 3] = 255;
        marks.set(x, y, false);
      }
    }
  }
}
