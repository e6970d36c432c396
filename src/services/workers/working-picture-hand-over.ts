import type { RasterData, RasterImage } from "../../models/raster-image";
import { pictureForWorker } from "./hand-over";

/** What the worker is told: keep `picture` under `token` (handing `transfer` over), or drop it. */
export interface WorkerSide {
  hold(token: number, picture: RasterData, transfer: Transferable[]): Promise<void>;
  release(token: number): void;
}

/** The model's working picture now, and whether a job on it may come soon (marks are drawn). */
export type WorkingPictureNow = () => { image: RasterImage | undefined; wanted: boolean };

/**
 * A picture of the model's and the token the worker keeps (or is to keep) it under. Held
 * weakly: once the model has moved on (an undo, say) the page's old working picture must not
 * live on for this note alone; a picture that is gone is asked for by no one.
 */
interface Copy {
  readonly image: WeakRef<RasterImage>;
  readonly token: number;
}

/**
 * What the worker keeps of the model's pictures, as far as the page knows:
 * - `idle`: nothing (nothing handed over yet, or forgotten: the worker may have stopped);
 * - `handingOver`: `copy` is being copied and posted; `ready` tells whether the worker took it;
 * - `held`: the worker keeps `copy` (handed over, or a job's result it kept);
 * - `notTaken`: the hand-over of `copy` failed; that picture is not offered again, and a job on
 *   it sends its pixels.
 */
type WorkerCopy =
  | { readonly kind: "idle" }
  | { readonly kind: "handingOver"; readonly copy: Copy; readonly ready: Promise<boolean> }
  | { readonly kind: "held"; readonly copy: Copy }
  | { readonly kind: "notTaken"; readonly copy: Copy };

/**
 * The hand-over's state: what the worker keeps, or `waiting` for the model to settle after a
 * change (the `timer`), while the worker still keeps what it kept `meanwhile`. Changed only
 * through `#become` and `#becomeCopy`.
 */
export type HandOverState =
  | WorkerCopy
  | {
      readonly kind: "waiting";
      readonly timer: ReturnType<typeof setTimeout>;
      readonly meanwhile: WorkerCopy;
    };

const IDLE: WorkerCopy = { kind: "idle" };

/**
 * The page's side of the working picture the processing worker keeps between jobs: which
 * picture object it is (pictures are never changed in place, so the object is the content) and
 * the token it is kept under. A job on that picture sends the token instead of its pixels. After
 * a job the worker keeps the result; when the model's working picture changes another way (a
 * photo loaded, undo, redo), the new one is handed over in the background once a job on it may
 * come (the user has started marking), a little later, so that a run of quick changes copies
 * only the picture it stops at, and walking through the history copies nothing. Tokens are never
 * used twice, so the worker answers a token it no longer keeps (restarted, or overtaken) with
 * "not held", never with another picture.
 */
export class WorkingPictureHandOver {
  readonly #worker: WorkerSide;
  readonly #delayMs: number;
  #source: WorkingPictureNow = () => ({ image: undefined, wanted: false });
  #state: HandOverState = IDLE;
  #lastToken = 0;

  constructor(worker: WorkerSide, delayMs: number) {
    this.#worker = worker;
    this.#delayMs = delayMs;
  }

  /** Where the hand-over is now (see `HandOverState`). */
  get state(): HandOverState {
    return this.#state;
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
    if (this.#copy()?.image.deref() !== image && this.#source().image === image) {
      this.#start(image);
    }
    const now = this.#workerCopy();
    if (now.kind === "idle" || now.copy.image.deref() !== image) return undefined;
    if (now.kind === "held") return now.copy.token;
    if (now.kind === "notTaken") return undefined;
    const { token } = now.copy;
    return (await now.ready) && this.#holds(token) ? token : undefined;
  }

  /** The worker keeps `image` under `token` now (a job's result). */
  kept(image: RasterImage, token: number): void {
    this.#becomeCopy({ kind: "held", copy: { image: new WeakRef(image), token } });
  }

  /** Follows `source` from now on (see `changed`); nothing is known of the worker's copy. */
  follow(source: WorkingPictureNow): void {
    this.#source = source;
    this.forget();
  }

  /**
   * What the worker keeps is not known any more (it may have stopped, or been told to drop it).
   * A copy already posted may still be taken by a worker that lives on: it is dropped then.
   */
  forget(): void {
    const was = this.#workerCopy();
    this.#become(IDLE);
    if (was.kind === "handingOver") this.#dropOnceTaken(was);
  }

  /**
   * The model changed. A little later, once it has settled, its picture is handed over if a job
   * on it may come, and a copy the worker keeps of any other picture is dropped: the model's
   * pictures are new objects whenever they change, so that copy would never serve again.
   */
  changed(): void {
    const copy = this.#copy();
    if (copy && copy.image.deref() === this.#source().image) return;
    const timer = setTimeout(() => this.#settle(), this.#delayMs);
    this.#become({ kind: "waiting", timer, meanwhile: this.#workerCopy() });
  }

  /** The one place the state is replaced; a settling that is no longer waited for is called off. */
  #become(next: HandOverState): void {
    const was = this.#state;
    if (was.kind === "waiting" && (next.kind !== "waiting" || next.timer !== was.timer)) {
      clearTimeout(was.timer);
    }
    this.#state = next;
  }

  /** What the worker keeps changed; a settling under way still comes. */
  #becomeCopy(copy: WorkerCopy): void {
    const was = this.#state;
    this.#become(was.kind === "waiting" ? { ...was, meanwhile: copy } : copy);
  }

  #workerCopy(): WorkerCopy {
    const state = this.#state;
    return state.kind === "waiting" ? state.meanwhile : state;
  }

  #copy(): Copy | undefined {
    const now = this.#workerCopy();
    return now.kind === "idle" ? undefined : now.copy;
  }

  #holds(token: number): boolean {
    const now = this.#workerCopy();
    return now.kind === "held" && now.copy.token === token;
  }

  #settle(): void {
    const { image, wanted } = this.#source();
    const was = this.#workerCopy();
    // The timer has fired: whatever comes next, nothing is waited for any more.
    this.#state = was;
    if (was.kind !== "idle" && was.copy.image.deref() === image) return;
    this.#become(IDLE);
    if (was.kind === "held") this.#worker.release(was.copy.token);
    if (was.kind === "handingOver") this.#dropOnceTaken(was);
    if (image && wanted) this.#start(image);
  }

  /** A copy left while it was being handed over: the worker is told to drop it if it took it. */
  #dropOnceTaken({ copy, ready }: { readonly copy: Copy; readonly ready: Promise<boolean> }): void {
    void ready.then((taken) => {
      if (taken) this.#worker.release(copy.token);
    });
  }

  #start(image: RasterImage): void {
    const token = this.newToken();
    const copy: Copy = { image: new WeakRef(image), token };
    const ready = (async () => {
      const transfer: Transferable[] = [];
      const picture = await pictureForWorker(image, transfer);
      // Overtaken while copying: the copy is dropped here rather than kept in the worker.
      if (this.#copy()?.token !== token) return false;
      await this.#worker.hold(token, picture, transfer);
      return true;
    })()
      .catch(() => false)
      .then((taken) => {
        const now = this.#workerCopy();
        if (now.kind === "handingOver" && now.copy.token === token) {
          this.#becomeCopy({ kind: taken ? "held" : "notTaken", copy });
        }
        return taken;
      });
    this.#become({ kind: "handingOver", copy, ready });
  }
}
