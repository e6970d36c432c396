import type { Point } from "../../models/editing-state";
import { gaussianBlur } from "../raster/gaussian-blur";
import type { RasterImage } from "../../models/raster-image";
import { markPolygon, outlineBox } from "./polygon";
import { fillFromWindow } from "./window-fill";

const REACH = 5;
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
  if (box) fillFromWindow(result, markPolygon(polygon, box), REACH, "stays-marked");
  gaussianBlur(result, BLUR_RADIUS);
  return result;
}
