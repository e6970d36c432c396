import type { RasterData, RasterImage } from "../../models/raster-image";
import { pictureForWorker } from "./processing-methods";

/** Posts `picture` to the worker, to be kept under `token`, handing `transfer` over. */
export type HoldInWorker = (
  token: number,
  picture: RasterData,
  transfer: Transferable[],
) => Promise<void>;

interface Handed {
  /**
   * Held weakly: once the model has moved on (an undo, say) the page's old working picture
   * must not live on for this note alone; a picture that is gone is asked for by no one.
   */
  readonly image: WeakRef<RasterImage>;
  readonly token: number;
  /** Whether the worker has taken it; false if the hand-over failed or was overtaken. */
  readonly ready: Promise<boolean>;
}

/**
 * The page's side of the working picture the processing worker keeps between jobs: which
 * picture object it is (pictures are never changed in place, so the object is the content) and
 * the token it is kept under. A job on that picture sends the token instead of its pixels. After
 * a job the worker keeps the result; when the model's working picture changes another way (a
 * photo loaded, undo, redo), the new one is handed over in the background once a job on it may
 * come (the user has started marking), a little later, so that a run of quick changes copies
 * only the picture it stops at, and walking through the history copies nothing. Tokens are never used twice,
 * so the worker answers a token it no longer keeps (restarted, or overtaken) with "not held",
 * never with another picture.
 */
export class WorkingPictureHandOver {
  readonly #hold: HoldInWorker;
  readonly #delayMs: number;
  #handed: Handed | undefined;
  #waiting: { image: RasterImage; timer: ReturnType<typeof setTimeout> } | undefined;
  #lastToken = 0;

  constructor(hold: HoldInWorker, delayMs: number) {
    this.#hold = hold;
    this.#delayMs = delayMs;
  }

  /** A token not used before, for a picture the worker is about to keep. */
  newToken(): number {
    return ++this.#lastToken;
  }

  /**
   * The token under which the worker keeps `image`, once a hand-over of it under way is done;
   * undefined when it does not keep it. A hand-over still waiting for its turn starts now.
   */
  async tokenOf(image: RasterImage): Promise<number | undefined> {
    if (this.#waiting?.image === image) this.#start(image);
    const handed = this.#handed;
    if (handed?.image.deref() !== image) return undefined;
    return (await handed.ready) && this.#handed === handed ? handed.token : undefined;
  }

  /** The worker keeps `image` under `token` now (a job's result). */
  kept(image: RasterImage, token: number): void {
    this.#cancelWaiting();
    this.#handed = { image: new WeakRef(image), token, ready: Promise.resolve(true) };
  }

  /** What the worker keeps is not known any more (it may have stopped). */
  forget(): void {
    this.#cancelWaiting();
    this.#handed = undefined;
  }

  /**
   * The next job will want `image`: the worker should keep it. Undefined: no job can come now,
   * so nothing is handed over (what the worker keeps stays kept).
   */
  offer(image: RasterImage | undefined): void {
    if (image === undefined || this.#handed?.image.deref() === image) return this.#cancelWaiting();
    if (this.#waiting?.image === image) return;
    this.#cancelWaiting();
    const timer = setTimeout(() => this.#start(image), this.#delayMs);
    this.#waiting = { image, timer };
  }

  #start(image: RasterImage): void {
    this.#cancelWaiting();
    const token = this.newToken();
    const ready = (async () => {
      const transfer: Transferable[] = [];
      const picture = await pictureForWorker(image, transfer);
      // Overtaken while copying: the copy is dropped here rather than kept in the worker.
      if (this.#handed?.token !== token) return false;
      await this.#hold(token, picture, transfer);
      return true;
    })().catch(() => false);
    this.#handed = { image: new WeakRef(image), token, ready };
  }

  #cancelWaiting(): void {
    if (this.#waiting) clearTimeout(this.#waiting.timer);
    this.#waiting = undefined;
  }
}
