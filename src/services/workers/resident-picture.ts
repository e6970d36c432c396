import type { RasterImage } from "../../models/raster-image";
import { changedAreaOf } from "../retouch/changed-area";
import { isKnownOpaque, setKnownOpaque } from "../retouch/known-opaque";
import type { PixelBox } from "../retouch/pixel-box";
import { WorkingCanvas } from "../raster/working-canvas";
import { allOpaque, takeOver } from "./picture-sync";

/** The working picture as the worker keeps it, with the canvas that follows it where there is one. */
export interface KeptPicture {
  readonly image: RasterImage;
  /** Holds the picture's opaque pixels; absent where the browser offers no such canvas. */
  readonly canvas?: WorkingCanvas;
}

interface Kept {
  readonly token: number;
  readonly picture: KeptPicture;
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
    this.#replace({ token, picture: { image, canvas: WorkingCanvas.of(image) } });
  }

  /** The picture kept under `token`, taken out; undefined when another one (or none) is kept. */
  take(token: number): KeptPicture | undefined {
    const kept = this.#kept;
    if (kept?.token !== token) return undefined;
    this.#kept = undefined;
    return kept.picture;
  }

  /** A picture taken for a job that failed, unchanged: kept again unless another came meanwhile. */
  putBack(token: number, picture: KeptPicture): void {
    if (this.#kept) picture.canvas?.release();
    else this.#kept = { token, picture };
  }

  /**
   * After a job, `input` (the picture the job read, the worker's own: taken from here or sent
   * with the job) is made the job's `result` in place and kept under `token`, with its canvas
   * redrawn where they differ. Returns the kept picture and the box that changed.
   */
  keepResult(
    token: number,
    input: KeptPicture,
    result: RasterImage,
  ): { picture: KeptPicture; changed?: PixelBox } {
    const area = changedAreaOf(result, input.image);
    const known =
      area === undefined ? undefined : { area, targetOpaque: isKnownOpaque(input.image) };
    const { changed, opaque } = takeOver(input.image, result, known);
    setKnownOpaque(input.image, opaque);
    let canvas = input.canvas;
    if (canvas && changed) canvas.patch(input.image, changed);
    canvas ??= WorkingCanvas.of(input.image);
    const picture = { image: input.image, canvas };
    this.#replace({ token, picture });
    return { picture, changed };
  }

  /** Nothing is kept any more. */
  forget(): void {
    this.#replace(undefined);
  }

  #replace(kept: Kept | undefined): void {
    const old = this.#kept?.picture.canvas;
    if (old && old !== kept?.picture.canvas) old.release();
    this.#kept = kept;
  }
}
