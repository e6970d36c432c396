import type { BrushPoint } from "../../models/editing-state";
import { prepareGaussianBlur } from "../raster/gaussian-blur";
import type { RasterImage } from "../../models/raster-image";
import { noteWrittenWhole } from "./changed-area";
import { markDabs } from "./dab-marks";
import type { MarkGrid } from "./mark-grid";
import { fillFromWindow } from "./window-fill";

const REACH = 3;
const BLUR_RADIUS = 2;

/**
 * The removal fill used without OpenCV: every painted pixel becomes the distance-weighted mean
 * of the unpainted or already filled pixels within 3 pixels, in one scan from the top-left, and
 * the whole picture is then softened with a radius-2 Gaussian blur.
 *
 * `inPlace`: the result is written into `image` (see `ImageProcessor`); the marks and the
 * blur's rows are made before the first pixel is written, so a failure leaves it as it was.
 */
export function fillDabsWithoutOpenCv(
  image: RasterImage,
  points: readonly BrushPoint[],
  inPlace = false,
): RasterImage {
  const marks = markDabs(points, image.width, image.height);
  const result = inPlace ? image : image.clone();
  const blur = prepareGaussianBlur(result, BLUR_RADIUS);
  if (marks) fillFromSurroundings(result, marks);
  blur();
  if (inPlace) noteWrittenWhole(result);
  return result;
}

/** Fills the marked pixels of `image` in place; each filled pixel feeds the ones after it. */
export function fillFromSurroundings(image: RasterImage, marks: MarkGrid): void {
  fillFromWindow(image, marks, REACH, "feeds-later");
}
