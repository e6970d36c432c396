import type { BrushPoint } from "../../models/editing-state";
import { gaussianBlur } from "../raster/gaussian-blur";
import type { RasterImage } from "../../models/raster-image";
import { markDabs } from "./dab-marks";
import type { MarkGrid } from "./mark-grid";
import { fillFromWindow } from "./window-fill";

const REACH = 3;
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

/** Fills the marked pixels of `image` in place; each filled pixel feeds the ones after it. */
export function fillFromSurroundings(image: RasterImage, marks: MarkGrid): void {
  fillFromWindow(image, marks, REACH, "feeds-later");
}
