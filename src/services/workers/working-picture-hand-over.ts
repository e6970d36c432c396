import type { RasterData, RasterImage } from "../../models/raster-image";
import { pictureForWorker } from "./hand-over";

/** What the worker is told: keep `picture` under `token` (handing `transfer` over), or drop it. */
export interface WorkerSide {
  hold(token: number, picture: RasterData, transfer: Transferable[]): Promise<void>;
  release(token: number): void;
}

/** The model's working picture now, and whether a job on it may come soon (marks are drawn). */
export type WorkingPictureNow = () => { image: RasterImage | undefined; wanted: boolean };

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
  readonly #worker: WorkerSide;
  readonly #delayMs: number;
  #source: WorkingPictureNow = () => ({ image: undefined, wanted: false });
  #handed: Handed | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #lastToken = 0;

  constructor(worker: WorkerSide, delayMs: number) {
    this.#worker = worker;
    this.#delayMs = delayMs;
  }

  /** A token not used before, for a picture the worker is about to keep. */
  newToken(): number {
    return ++this.#lastToken;
  }

  /**
   * The token under which the worker keeps `image`, once a hand-over of it under way is done;
   * undefined when it does not keep it. The model's picture, not handed over yet, goes now.
   */
  async tokenOf(image: RasterImage): Promise<number | undefined> {
    if (this.#handed?.image.deref() !== image && this.#source().image === image) {
      this.#start(image);
    }
    const handed = this.#handed;
    if (handed?.image.deref() !== image) return undefined;
    return (await handed.ready) && this.#handed === handed ? handed.token : undefined;
  }

  /** The worker keeps `image` under `token` now (a job's result). */
  kept(image: RasterImage, token: number): void {
    this.#handed = { image: new WeakRef(image), token, ready: Promise.resolve(true) };
  }

  /** Follows `source` from now on (see `changed`); nothing is known of the worker's copy. */
  follow(source: WorkingPictureNow): void {
    this.#source = source;
    this.forget();
  }

  /** What the worker keeps is not known any more (it may have stopped, or been told to drop it). */
  forget(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#handed = undefined;
  }

  /**
   * The model changed. A little later, once it has settled, its picture is handed over if a job
   * on it may come, and a copy the worker keeps of any other picture is dropped: the model's
   * pictures are new objects whenever they change, so that copy would never serve again.
   */
  changed(): void {
    if (this.#handed && this.#handed.image.deref() === this.#source().image) return;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.#settle(), this.#delayMs);
  }

  #settle(): void {
    this.#timer = undefined;
    const { image, wanted } = this.#source();
    const handed = this.#handed;
    if (handed && handed.image.deref() === image) return;
    if (handed) {
      this.#handed = undefined;
      void handed.ready.then((taken) => {
        if (taken) this.#worker.release(handed.token);
      });
    }
    if (image && wanted) this.#start(image);
  }

  #start(image: RasterImage): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const token = this.newToken();
    const ready = (async () => {
      const transfer: Transferable[] = [];
      const picture = await pictureForWorker(image, transfer);
      // Overtaken while copying: the copy is dropped here rather than kept in the worker.
      if (this.#handed?.token !== token) return false;
      await this.#worker.hold(token, picture, transfer);
      return true;
    })().catch(() => false);
    this.#handed = { image: new WeakRef(image), token, ready };
  }
}
