import type { RasterImage } from "../../models/raster-image";

/**
 * A drawable picture a worker made of a picture it handed over (a job's result, an undo step's
 * decode), so that the canvas shows it at once instead of decoding the picture's bytes again.
 * Only the newest is kept: one that nobody took is closed when the next one comes, so a run
 * of steps never piles up bitmaps.
 */
let kept: { image: RasterImage; picture: ImageBitmap } | undefined;

export function rememberDisplayPicture(image: RasterImage, picture: ImageBitmap): void {
  kept?.picture.close();
  kept = { image, picture };
}

/** The drawable picture of `image`, handed out once: the taker closes it. */
export function takeDisplayPicture(image: RasterImage): ImageBitmap | undefined {
  if (kept?.image !== image) return undefined;
  const { picture } = kept;
  kept = undefined;
  return picture;
}
