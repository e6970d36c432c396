import type { RasterImage } from "../../models/raster-image";
import { changedAreaOf } from "../retouch/changed-area";
import { isKnownOpaque, setKnownOpaque } from "../raster/known-opaque";
import type { PixelBox } from "../retouch/pixel-box";
import { allOpaque, takeOver } from "./picture-sync";

interface Kept {
  readonly token: number;
  readonly image: RasterImage;
}

/**
 * The processing worker's copy of the page's working picture, kept between jobs under the
 * token the page gave it, so that a job on that very picture needs none of its pixels sent.
 * A job takes the picture out while it runs (a second job asking for it meanwhile is told it is
 * not held, and is sent the pixels) and puts it back if it fails; a job that succeeds leaves
 * its result here under the token the page chose for it. The page never asks for a token it
 * did not see kept, and a worker that was restarted holds nothing, so a stale token is only
 * ever answered with "not held".
 */
export class ResidentPicture {
  #kept: Kept | undefined;

  /** The token of the picture held now, if any. */
  get token(): number | undefined {
    return this.#kept?.token;
  }

  /**
   * Keeps `image` (a buffer of the worker's own) under `token`, in place of what was kept, and
   * reads once whether it is opaque, which spares jobs on it an opaque copy.
   */
  hold(token: number, image: RasterImage): void {
    setKnownOpaque(image, allOpaque(image));
    this.#kept = { token, image };
  }

  /** The picture kept under `token`, taken out; undefined when another one (or none) is kept. */
  take(token: number): RasterImage | undefined {
    const kept = this.#kept;
    if (kept?.token !== token) return undefined;
    this.#kept = undefined;
    return kept.image;
  }

  /** A picture taken for a job that failed, unchanged: kept again unless another came meanwhile. */
  putBack(token: number, image: RasterImage): void {
    this.#kept ??= { token, image };
  }

  /**
   * After a job, `input` (the picture the job read, the worker's own: taken from here or sent
   * with the job) is made the job's `result` and kept under `token`: the result itself when the
   * job wrote into its input, else copied over it where they differ. Returns the box that
   * changed (absent: nothing did).
   */
  keepResult(token: number, input: RasterImage, result: RasterImage): PixelBox | undefined {
    const wasOpaque = isKnownOpaque(input);
    const area = changedAreaOf(result, input);
    let changed: PixelBox | undefined;
    let opaque: boolean;
    if (result === input) {
      // Written in place: what changed is what the job noted; not noted, it could be anything.
      const whole = { minX: 0, minY: 0, maxX: input.width - 1, maxY: input.height - 1 };
      changed = area === null ? undefined : (area ?? whole);
      // A change over the whole picture (a blur of it) tells its opacity afresh.
      const all = changed !== undefined && sameBox(changed, whole);
      opaque = changed ? (wasOpaque || all) && allOpaque(input, changed) : wasOpaque;
    } else {
      const known = area === undefined ? undefined : { area, targetOpaque: wasOpaque };
      ({ changed, opaque } = takeOver(input, result, known));
    }
    setKnownOpaque(input, opaque);
    this.#kept = { token, image: input };
    return changed;
  }

  /** Nothing is kept any more. */
  forget(): void {
    this.#kept = undefined;
  }
}

function sameBox(a: PixelBox, b: PixelBox): boolean {
  return a.minX === b.minX && a.minY === b.minY && a.maxX === b.maxX && a.maxY === b.maxY;
}
