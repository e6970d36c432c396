import {
  EDITING_RUN_BYTES_PER_PIXEL,
  EDITING_RUN_FIXED_BYTES,
  FIXED_PICTURE_BUDGET_BYTES,
  MAX_EDITED_PIXELS,
  MIN_EDITED_PIXELS,
  PICTURE_SHARE_OF_DEVICE_MEMORY,
} from "../../settings";

const GIB = 2 ** 30;

/** The memory an editing run may take on a device with this much memory (GB), or the fixed one. */
export function pictureBudgetBytes(deviceMemoryGb: number | undefined): number {
  const known =
    deviceMemoryGb !== undefined && Number.isFinite(deviceMemoryGb) && deviceMemoryGb > 0;
  return known ? deviceMemoryGb * GIB * PICTURE_SHARE_OF_DEVICE_MEMORY : FIXED_PICTURE_BUDGET_BYTES;
}

/** The largest picture (in pixels) the editor takes on such a device: its run fits the budget. */
export function editablePixels(deviceMemoryGb: number | undefined): number {
  const forPixels = pictureBudgetBytes(deviceMemoryGb) - EDITING_RUN_FIXED_BYTES;
  const pixels = Math.floor(forPixels / EDITING_RUN_BYTES_PER_PIXEL);
  return Math.min(MAX_EDITED_PIXELS, Math.max(MIN_EDITED_PIXELS, pixels));
}

/** `editablePixels` of the device this runs on (browsers that do not say give the fixed budget). */
export function deviceEditablePixels(): number {
  const about = globalThis.navigator as { deviceMemory?: number } | undefined;
  return editablePixels(about?.deviceMemory);
}

/**
 * The size a picture opens at when it has more than `maxPixels`: its shape kept, each side
 * scaled by the same factor and rounded down (so the result never exceeds the limit), at least
 * one pixel. Undefined when it fits as it is.
 */
export function sizeToFit(
  width: number,
  height: number,
  maxPixels: number,
): { width: number; height: number } | undefined {
  if (width * height <= maxPixels) return undefined;
  const scale = Math.sqrt(maxPixels / (width * height));
  let w = Math.max(1, Math.floor(width * scale));
  let h = Math.max(1, Math.floor(height * scale));
  // A side kept at one pixel leaves the other all the limit.
  if (h === 1) w = Math.min(w, Math.floor(maxPixels));
  if (w === 1) h = Math.min(h, Math.floor(maxPixels));
  // Floating-point error can leave the product one row or column over.
  while (w * h > maxPixels) {
    if (w / width >= h / height) w--;
    else h--;
  }
  return { width: w, height: h };
}
