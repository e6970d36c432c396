import { reducedCopy } from "../../services/raster/reduced-copy";
import type { LevelCopy } from "../../services/kept-screen-copies";
import type { Picture } from "./painter";

/** A reduced copy of a picture, freed by `close` (an ImageBitmap is one). */
export type LevelPicture = Picture & { close(): void };

/**
 * The picture halved `level` times (each side rounded down, at least 1), made in one step;
 * undefined if it cannot be made.
 */
export type ReducePicture = (picture: Picture, level: number) => Promise<LevelPicture | undefined>;

/** A reduced copy made with a picture, offered with it once (the taker releases it). */
export type OfferedCopy = (picture: Picture) => LevelCopy<LevelPicture> | undefined;

/** A reduced copy of `of` no longer drawn: kept by whoever keeps such copies, or closed. */
export type ReleasedCopy = (copy: LevelCopy<LevelPicture>, of: Picture) => void;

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
 * is told, and until then the level is "waiting". The picture may itself be a reduced copy (one
 * standing in until the full picture comes): a level more detailed than its own is "waiting" for
 * that picture. Copies no longer drawn are released, not closed here: a step's copy may be kept
 * for an undo back to it.
 */
export class PictureLevels {
  private source: Picture | undefined;
  /** How many times `source` itself is reduced from the full picture. */
  private sourceLevel = 0;
  private kept: LevelCopy<LevelPicture> | undefined;
  /** The level being made for `source`; a copy that arrives for anything else is freed. */
  private making: { level: number } | undefined;
  /** Levels of `source` that could not be made, so that they are not asked for every frame. */
  private refused = new Set<number>();

  constructor(
    private readonly onReady: () => void,
    private readonly reduce: ReducePicture = reducedCopy,
    private readonly offered: OfferedCopy = () => undefined,
    private readonly released: ReleasedCopy = ({ copy }) => copy.close(),
  ) {}

  /**
   * The full picture reduced `level` times, of which `picture` is the one reduced
   * `pictureLevel` times (0 but for a stand-in).
   */
  at(picture: Picture, level: number, pictureLevel = 0): LevelLookup {
    if (picture !== this.source) {
      this.drop();
      this.source = picture;
      this.sourceLevel = pictureLevel;
      // A worker that made the picture may have made its copy too.
      this.kept = this.offered(picture);
    }
    if (level <= pictureLevel) return level === pictureLevel ? { kind: "ready", picture } : WAITING;
    if (this.kept?.level === level) return { kind: "ready", picture: this.kept.copy };
    if (this.refused.has(level)) return UNAVAILABLE;
    if (this.making?.level !== level) this.make(picture, level);
    return WAITING;
  }

  /** Lets every reduced copy go; the shown picture itself belongs to its owner. */
  drop(): void {
    if (this.kept && this.source) this.released(this.kept, this.source);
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
    const base = from?.copy ?? picture;
    const steps = level - (from?.level ?? this.sourceLevel);
    const arrived = (copy: LevelPicture | undefined) => {
      if (this.making !== making || this.source !== picture) {
        copy?.close();
        return;
      }
      this.making = undefined;
      if (copy) {
        if (this.kept) this.released(this.kept, picture);
        this.kept = { level, copy };
      } else {
        refused.add(level);
      }
      this.onReady();
    };
    this.reduce(base, steps).then(arrived, () => arrived(undefined));
  }
}
