import { reducedCopy } from "../../services/raster/reduced-copy";
import type { Picture } from "./painter";

/** A reduced copy of a picture, freed by `close` (an ImageBitmap is one). */
export type LevelPicture = Picture & { close(): void };

/**
 * The picture halved `level` times (each side rounded down, at least 1), made in one step;
 * undefined if it cannot be made.
 */
export type ReducePicture = (picture: Picture, level: number) => Promise<LevelPicture | undefined>;

/** A reduced copy made with a picture, offered with it once (the taker closes it). */
export type OfferedCopy = (picture: Picture) => { level: number; copy: LevelPicture } | undefined;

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
 * the worker made with the picture is taken up; one made here arrives asynchronously: `onReady`
 * is told, and until then the level is "waiting".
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
    private readonly reduce: ReducePicture = reducedCopy,
    private readonly offered: OfferedCopy = () => undefined,
  ) {}

  /** `picture` reduced `level` times; level 0 is the picture itself. */
  at(picture: Picture, level: number): LevelLookup {
    if (picture !== this.source) {
      this.drop();
      this.source = picture;
      // A worker that made the picture may have made its copy too.
      const offered = this.offered(picture);
      if (offered) this.kept = { level: offered.level, picture: offered.copy };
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
    // A more detailed copy at hand (the worker's, made for the whole window) is reduced on:
    // a fraction of the work of reducing the picture itself.
    const from = this.kept && this.kept.level < level ? this.kept : undefined;
    const base = from?.picture ?? picture;
    const steps = level - (from?.level ?? 0);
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
    this.reduce(base, steps).then(arrived, () => arrived(undefined));
  }
}
