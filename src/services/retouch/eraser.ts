import type { BrushPoint } from "../../models/editing-state";
import type { RasterImage } from "../../models/raster-image";
import { noteChangedArea } from "./changed-area";
import { markDabs } from "./dab-marks";

/**
 * A copy of the working picture with the pixels under the dabs (filled discs, clipped to the
 * picture) taken unchanged from the picked photo, alpha included. Hard edges, no blending.
 * With `inPlace`, the working picture itself (the caller's copy) is changed and returned.
 */
export function restoreOriginal(
  points: readonly BrushPoint[],
  originalImage: RasterImage,
  workingImage: RasterImage,
  inPlace = false,
): RasterImage {
  if (originalImage.width !== workingImage.width || originalImage.height !== workingImage.height) {
    throw new Error(
      `The eraser needs pictures of the same size (photo ${originalImage.width} x ` +
        `${originalImage.height}, working picture ${workingImage.width} x ${workingImage.height})`,
    );
  }
  const result = inPlace ? workingImage : workingImage.clone();
  const marks = markDabs(points, originalImage.width, originalImage.height);
  noteChangedArea(result, workingImage, marks?.box);
  if (!marks) return result;
  const { minX, minY, maxX, maxY } = marks.box;
  const original = originalImage.data;
  const out = result.data;
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      if (!marks.isMarked(x, y)) continue;
      const i = originalImage.offset(x, y);
      out[i] = original[i];
      out[i + 1] = original[i + 1];
      out[i + 2] = original[i + 2];
      out[i + 3] = original[i + 3];
    }
  }
  return result;
}
