import { canvasTakes } from "./native-codec";

/** A picture the browser can reduce: a bitmap, canvas or image with its size. */
type Reducible = ImageBitmapSource & { readonly width: number; readonly height: number };

/**
 * How many times a picture drawn at `deviceScale` (device pixels per image pixel) may be halved
 * and still have at least one pixel for every device pixel it covers: floor(log2(1 / scale)),
 * 0 from a scale of 1/2 up. A level chosen so never shows less detail than the picture has on
 * screen; it only leaves out what a zoomed-out view cannot show.
 */
export function levelFor(deviceScale: number): number {
  if (!(deviceScale > 0) || deviceScale > 0.5) return 0;
  // The small allowance keeps exact powers of two (1/4 -> 2) from rounding down a level.
  return Math.floor(Math.log2(1 / deviceScale) + 1e-9);
}

/** The size of `level` halvings of width x height (each side rounded down, at least 1). */
export function levelSize(width: number, height: number, level: number) {
  const factor = 2 ** level;
  return {
    width: Math.max(1, Math.floor(width / factor)),
    height: Math.max(1, Math.floor(height / factor)),
  };
}

/**
 * The picture halved `level` times in one step, by the browser's high-quality resize: as smooth
 * as halving again and again (the mean of each block, measured on a zone plate) without the
 * intermediate copies. It reads the whole picture, which on a 48 MP picture takes tens of
 * milliseconds, so workers make it beside the pictures they hand to the screen. Undefined where
 * the browser takes no canvas of the level's size (some cap canvases, and would give a blank
 * copy) or cannot resize.
 */
export async function reducedCopy(
  picture: Reducible,
  level: number,
): Promise<ImageBitmap | undefined> {
  if (typeof createImageBitmap !== "function") return undefined;
  const { width, height } = levelSize(picture.width, picture.height, level);
  try {
    if (!canvasTakes(width, height)) return undefined;
    return await createImageBitmap(picture, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "high",
    });
  } catch {
    return undefined;
  }
}
