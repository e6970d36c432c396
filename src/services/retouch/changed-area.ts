import type { RasterImage } from "../../models/raster-image";
import type { PixelBox } from "./pixel-box";

/**
 * Where an operation's result can differ from its input, noted by operations that know it
 * exactly (a copy of the input changed inside known boxes), so that whoever keeps a copy of the
 * input brings it up to date by reading that area alone. Absent: nothing known, read it all.
 */
const areas = new WeakMap<RasterImage, { readonly input: RasterImage; readonly box?: PixelBox }>();

/** `result` equals `input` outside `box` (everywhere, when there is no box). */
export function noteChangedArea(result: RasterImage, input: RasterImage, box?: PixelBox): void {
  areas.set(result, { input, box });
}

/**
 * `image` was written into everywhere it may have changed (a blur of the whole picture): a note
 * that an earlier job on the same picture left is not taken for this one's.
 */
export function noteWrittenWhole(image: RasterImage): void {
  const box = { minX: 0, minY: 0, maxX: image.width - 1, maxY: image.height - 1 };
  areas.set(image, { input: image, box });
}

/**
 * The area where `result` may differ from `input`: a box, null when nowhere, undefined when
 * not known.
 */
export function changedAreaOf(
  result: RasterImage,
  input: RasterImage,
): PixelBox | null | undefined {
  const area = areas.get(result);
  if (area?.input !== input) return undefined;
  return area.box ?? null;
}
