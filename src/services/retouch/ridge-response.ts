import type { CvMat, OpenCv } from "../opencv/opencv-types";
import { readableOpenCvError } from "../opencv/opencv-error";
import { withMats } from "../opencv/with-mats";

/** A grid of grey values, row by row. */
export interface GreyGrid {
  readonly cols: number;
  readonly rows: number;
  readonly grey: Float32Array;
}

/** How strongly each cell lies on a thin line darker, or lighter, than its sides. */
export interface RidgeResponse {
  readonly dark: Float32Array;
  readonly light: Float32Array;
}

/**
 * The Gaussian scales (grid cells) the line filter looks at: lines about 1.5 to 7 cells wide.
 * A finer step gains nothing that the profile measured afterwards does not.
 */
const SCALES = [1, 1.6, 2.5];

/**
 * The line filter on `grid`: at each scale, the Hessian of the blurred grey; a line is where
 * the curvature across it is strong and the one along it weak (a spot curves both ways and an
 * edge's sides curve opposite ways). Normalised by the scale squared so that the scales compare;
 * the strongest scale is kept.
 */
export function ridgeResponse(cv: OpenCv, grid: GreyGrid): RidgeResponse {
  const n = grid.cols * grid.rows;
  const dark = new Float32Array(n);
  const light = new Float32Array(n);
  try {
    withMats((track) => {
      const src: CvMat = track(cv.matFromArray(grid.rows, grid.cols, cv.CV_32F, grid.grey));
      const blurred: CvMat = track(new cv.Mat());
      const dxx: CvMat = track(new cv.Mat());
      const dyy: CvMat = track(new cv.Mat());
      const dxy: CvMat = track(new cv.Mat());
      for (const sigma of SCALES) {
        cv.GaussianBlur(src, blurred, new cv.Size(0, 0), sigma, sigma);
        cv.Sobel(blurred, dxx, cv.CV_32F, 2, 0, 3);
        cv.Sobel(blurred, dyy, cv.CV_32F, 0, 2, 3);
        cv.Sobel(blurred, dxy, cv.CV_32F, 1, 1, 3);
        // The heap may have moved with each allocation: the views are taken after the last.
        const xx = dxx.data32F;
        const yy = dyy.data32F;
        const xy = dxy.data32F;
        // Sobel's 3-tap kernels carry a factor of 4 over the true second derivatives.
        const norm = (sigma * sigma) / 4;
        for (let i = 0; i < n; i++) {
          const mean = (xx[i] + yy[i]) / 2;
          const half = (xx[i] - yy[i]) / 2;
          const root = Math.sqrt(half * half + xy[i] * xy[i]);
          const high = mean + root;
          const low = mean - root;
          const d = (high - Math.abs(low)) * norm;
          const l = (-low - Math.abs(high)) * norm;
          if (d > dark[i]) dark[i] = d;
          if (l > light[i]) light[i] = l;
        }
      }
    });
  } catch (error) {
    throw readableOpenCvError(cv, error);
  }
  return { dark, light };
}
