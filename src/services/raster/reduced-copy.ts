import { canvasTakes } from "./native-codec";

/** A picture the browser can reduce: a bitmap, canvas or image with its size. */
type Reducible = CanvasImageSource & { readonly width: number; readonly height: number };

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
 * The picture halved `level` times, one halving at a time, each a bilinear draw at exactly half
 * the size: that samples the middle of every 2 x 2 block, so each step is the block's mean and
 * the result is the mipmap's level itself. The browser's own resize of a picture this much
 * smaller ("high" or "medium" quality) builds the picture's whole mipmap chain in its image
 * cache and keeps it after the picture is gone (61 MiB for every 48 MP picture reduced, in
 * each worker that reduced one); a bilinear draw builds none. The steps after the first are a
 * quarter of the work each. Undefined where the browser takes no canvas of a step's size
 * (some cap canvases, and would give a blank copy) or cannot draw.
 */
export async function reducedCopy(
  picture: Reducible,
  level: number,
): Promise<ImageBitmap | undefined> {
  if (typeof OffscreenCanvas !== "function" || level < 1) return undefined;
  let source: Reducible = picture;
  let canvas: OffscreenCanvas | undefined;
  try {
    for (let step = 1; step <= level; step++) {
      const { width, height } = levelSize(picture.width, picture.height, step);
      if (!canvasTakes(width, height)) return undefined;
      const next = new OffscreenCanvas(width, height);
      const context = next.getContext("2d");
      if (!context) return undefined;
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = "low";
      context.drawImage(source, 0, 0, width, height);
      if (canvas) freeCanvas(canvas);
      source = canvas = next;
    }
    return canvas?.transferToImageBitmap();
  } catch {
    return undefined;
  } finally {
    if (canvas) freeCanvas(canvas);
  }
}

/** A step's canvas goes at once rather than at the next garbage collection. */
function freeCanvas(canvas: OffscreenCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}
