import { canvasTakes } from "../../services/raster/native-codec";
import type { Picture } from "./painter";

/** A reduced copy of a picture, freed by `close` (an ImageBitmap is one). */
export type LevelPicture = Picture & { close(): void };

/**
 * The picture halved `level` times (each side rounded down, at least 1), made in one step;
 * undefined if it cannot be made.
 */
export type ReducePicture = (picture: Picture, level: number) => Promise<LevelPicture | undefined>;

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

/** The size of `level` halvings of width x height. */
export function levelSize(width: number, height: number, level: number) {
  const factor = 2 ** level;
  return {
    width: Math.max(1, Math.floor(width / factor)),
    height: Math.max(1, Math.floor(height / factor)),
  };
}

/**
 * Reduces with the browser's high-quality resize, straight to the level's size: as smooth as
 * halving again and again (the mean of each block, measured on a zone plate), without the
 * intermediate copies, the first of which is a quarter of the picture and held a 48 MP
 * picture's interface thread for about 100 ms. Not where the browser takes no canvas of the
 * level's size (some cap canvases, and would give a blank copy).
 */
export const reduceWithBrowser: ReducePicture = async (picture, level) => {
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
};

/** What `PictureLevels.at` has for a level: the copy, one on its way, or none to be had. */
export type LevelLookup =
  | { readonly kind: "ready"; readonly picture: Picture }
  | { readonly kind: "waiting" }
  | { readonly kind: "unavailable" };

const WAITING: LevelLookup = { kind: "waiting" };
const UNAVAILABLE: LevelLookup = { kind: "unavailable" };

/**
 * The reduced copies of one shown picture that zoomed-out views are drawn from, made when first
 * needed. It stands in for the mipmap the browser would build of the full-size picture for
 * smoothed sampling, which on a 48 MP photo is another 61 MiB for every picture drawn (and
 * lingers after the picture is gone); only the level in use is kept, a fraction of that. A copy
 * arrives asynchronously: `onReady` is told, and until then the level is "waiting".
 */
export class PictureLevels {
  private source: Picture | undefined;
  private kept: { level: number; picture: LevelPicture } | undefined;
  /** The level being made for `source`; a copy that arrives for anything else is freed. */
  private making: { level: number } | undefined;
  /** Levels of `source` that could not be made, so that they are not asked for every frame. */
  private refused = new Set<number>();

  constructor(
    private readonly onReady: () => void,
    private readonly reduce: ReducePicture = reduceWithBrowser,
  ) {}

  /** `picture` reduced `level` times; level 0 is the picture itself. */
  at(picture: Picture, level: number): LevelLookup {
    if (picture !== this.source) {
      this.drop();
      this.source = picture;
    }
    if (level <= 0) return { kind: "ready", picture };
    if (this.kept?.level === level) return { kind: "ready", picture: this.kept.picture };
    if (this.refused.has(level)) return UNAVAILABLE;
    if (this.making?.level !== level) this.make(picture, level);
    return WAITING;
  }

  /** Frees every reduced copy; the shown picture itself belongs to its owner. */
  drop(): void {
    this.kept?.picture.close();
    this.kept = undefined;
    this.making = undefined;
    this.source = undefined;
    this.refused = new Set();
  }

  private make(picture: Picture, level: number): void {
    const making = { level };
    this.making = making;
    const refused = this.refused;
    const arrived = (copy: LevelPicture | undefined) => {
      if (this.making !== making || this.source !== picture) {
        copy?.close();
        return;
      }
      this.making = undefined;
      if (copy) {
        this.kept?.picture.close();
        this.kept = { level, picture: copy };
      } else {
        refused.add(level);
      }
      this.onReady();
    };
    this.reduce(picture, level).then(arrived, () => arrived(undefined));
  }
}
