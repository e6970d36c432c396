import type { Point } from "../../models/editing-state";
import { prepareGaussianBlur } from "../raster/gaussian-blur";
import type { RasterImage } from "../../models/raster-image";
import { noteWrittenWhole } from "./changed-area";
import { markPolygon, outlineBox } from "./polygon";
import { fillFromWindow } from "./window-fill";

const REACH = 5;
const BLUR_RADIUS = 1;

/**
 * The lasso fill used without OpenCV: every pixel inside the outline becomes the
 * distance-weighted mean of the input's pixels outside it within 5 pixels; then the whole
 * picture gets a radius-1 Gaussian blur. A damaged outline (non-finite points) marks nothing.
 *
 * `inPlace`: the result is written into `image` (see `ImageProcessor`); the marks and the
 * blur's rows are made before the first pixel is written, so a failure leaves it as it was.
 * The fill reads only pixels outside the outline, which it never writes, so it reads the
 * input's colours either way.
 */
export function fillOutlineWithoutOpenCv(
  image: RasterImage,
  polygon: readonly Point[],
  inPlace = false,
): RasterImage {
  const { width, height } = image;
  const box = outlineBox(polygon, width, height);
  const marks = box && markPolygon(polygon, box);
  const result = inPlace ? image : image.clone();
  const blur = prepareGaussianBlur(result, BLUR_RADIUS);
  if (marks) fillFromWindow(result, marks, REACH, "stays-marked");
  blur();
  if (inPlace) noteWrittenWhole(result);
  return result;
}
