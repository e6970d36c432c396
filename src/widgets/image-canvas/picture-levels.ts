import { canvasTakes } from "../../services/raster/native-codec";
import type { Picture } from "./painter";

/** A reduced copy of a picture, freed by `close` (an ImageBitmap is one). */
export type LevelPicture = Picture & { close(): void };

/** The picture at half its width and height (rounded down, at least 1); undefined if it cannot be made. */
export type HalvePicture = (picture: Picture) => LevelPicture | undefined;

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

/**
 * Halves through a 2-D canvas: bilinear sampling at exactly half the size reads the mean of
 * each 2 x 2 block, the box filter of a mipmap level. Not where the browser takes no canvas of
 * the half's size (some cap canvases, and would give a blank copy).
 */
export const halveOnCanvas: HalvePicture = (picture) => {
  if (typeof OffscreenCanvas !== "function") return undefined;
  const width = Math.max(1, Math.floor(picture.width / 2));
  const height = Math.max(1, Math.floor(picture.height / 2));
  try {
    if (!canvasTakes(width, height)) return undefined;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) return undefined;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "low";
    context.drawImage(picture, 0, 0, width, height);
    return canvas.transferToImageBitmap();
  } catch {
    return undefined;
  }
};

/**
 * The reduced copies of one shown picture that zoomed-out views are drawn from, made when first
 * needed by halving again and again. It stands in for the mipmap the browser would build of the
 * full-size picture for smoothed sampling, which on a 48 MP photo is another 61 MiB for every
 * picture drawn (and lingers after the picture is gone); only the level in use is kept, a
 * fraction of that, and the steps on the way to it are freed at once.
 */
export class PictureLevels {
  private source: Picture | undefined;
  private kept: { level: number; picture: LevelPicture } | undefined;

  constructor(private readonly halve: HalvePicture = halveOnCanvas) {}

  /**
   * `picture` reduced `level` times, or undefined when it cannot be reduced here (the caller
   * then draws the picture itself with the browser's smoothing). Level 0 is the picture.
   */
  at(picture: Picture, level: number): Picture | undefined {
    if (picture !== this.source) {
      this.drop();
      this.source = picture;
    }
    if (level <= 0) return picture;
    if (this.kept?.level === level) return this.kept.picture;
    const start = this.kept && this.kept.level < level ? this.kept : undefined;
    let current: Picture = start?.picture ?? picture;
    let reached = start?.level ?? 0;
    let made: LevelPicture | undefined;
    while (reached < level && current.width > 1 && current.height > 1) {
      const next = this.halve(current);
      if (!next) {
        made?.close();
        return undefined;
      }
      made?.close();
      made = next;
      current = next;
      reached++;
    }
    if (!made) return current;
    this.kept?.picture.close();
    this.kept = { level, picture: made };
    return made;
  }

  /** Frees every reduced copy; the shown picture itself belongs to its owner. */
  drop(): void {
    this.kept?.picture.close();
    this.kept = undefined;
    this.source = undefined;
  }
}
