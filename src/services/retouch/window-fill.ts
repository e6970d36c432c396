import type { RasterImage } from "../../models/raster-image";
import { nearest } from "../../models/nearest";
import type { MarkGrid } from "./mark-grid";
import { neighbourWeights } from "./neighbour-weights";

/**
 * What becomes of a pixel once filled:
 * - "feeds-later": it is unmarked at once, so the pixels after it in the scan read its new
 *   colour (the brush fill, which fills large areas from their upper and left borders inwards);
 * - "stays-marked": it is never read, so only the pixels outside the marks feed the fill (the
 *   lasso fill). Those are never written, so reading them from the picture being filled gives
 *   the input's colours.
 */
export type FilledPixels = "feeds-later" | "stays-marked";

const weightsByReach = new Map<number, Float64Array>();

function weightsFor(reach: number): Float64Array {
  let weights = weightsByReach.get(reach);
  if (!weights) {
    weights = neighbourWeights(reach);
    weightsByReach.set(reach, weights);
  }
  return weights;
}

/**
 * Fills the marked pixels of `image` in place, row by row over the marks' box (outside it
 * nothing is marked): each becomes the mean of the unmarked pixels within `reach` pixels in
 * either direction, weighted 1 / (distance + 1), with alpha 255. A pixel without such a
 * neighbour keeps its colour and stays marked.
 */
export function fillFromWindow(
  image: RasterImage,
  marks: MarkGrid,
  reach: number,
  filled: FilledPixels,
): void {
  const { width, height, data } = image;
  const { minX, minY, maxX, maxY } = marks.box;
  const side = 2 * reach + 1;
  const weights = weightsFor(reach);
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      if (!marks.isMarked(x, y)) continue;
      let sumR = 0;
      let sumG = 0;
      let sumB = 0;
      let sumW = 0;
      for (let oy = -reach; oy <= reach; oy++) {
        const ny = y + oy;
        if (ny < 0 || ny >= height) continue;
        for (let ox = -reach; ox <= reach; ox++) {
          const nx = x + ox;
          if (nx < 0 || nx >= width || marks.isMarked(nx, ny)) continue;
          const w = weights[(oy + reach) * side + (ox + reach)];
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
        if (filled === "feeds-later") marks.set(x, y, false);
      }
    }
  }
}
