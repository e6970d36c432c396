import { type EditingState, runOf } from "../../models/editing-state";
import type { EditingRun } from "../../models/editing-run";
import { bytesId } from "../../models/byte-identity";
import { pictureSumAcrossTasks } from "./picture-sum";
import { debugLog, errorText } from "../../platform/log";
import type { EditingRunStore, KeptRun, KeptRunRecord } from "../../platform/ports";
import { storedSettings } from "./run-record";

/** Quiet time after the last change before the run is written. */
export const KEEP_DELAY_MS = 1000;

export interface RunKeeperOptions {
  store: EditingRunStore;
  /**
   * Said once when a write is refused (storage full or switched off): the last copy written
   * stays kept, and the next change tries again. Said again only after a write has landed.
   */
  onCannotKeep(): void;
  /** The kept run this model was resumed from: its stored buffers are not written again. */
  resumedFrom?: KeptRun;
  delayMs?: number;
}

/**
 * What the keeper waits for between writes:
 * - `idle`: what the model holds is written (or there is nothing to write);
 * - `waitingForQuiet`: a change (marks, tool, brush) is written once the model has been quiet
 *   for a moment (`timer` looks again then);
 * - `newStep`: a new step is written in the next task (`timer`);
 * - `due`: a change is written as soon as the write under way has ended;
 * - `unwritten`: a change waits for the next change or a flush, `because` a job ran when it
 *   was due, the store refused it, or there is no photo yet.
 */
type Between =
  | { readonly kind: "idle" }
  | { readonly kind: "waitingForQuiet"; readonly timer: ReturnType<typeof setTimeout> }
  | { readonly kind: "newStep"; readonly timer: ReturnType<typeof setTimeout> }
  | { readonly kind: "due" }
  | { readonly kind: "unwritten"; readonly because: "jobRan" | "refused" | "noPhoto" };

/**
 * The keeper's state: waiting between writes, `writing` (a change made meanwhile waits in
 * `next`), or `stopped` for good (`finishing` is a write still under way). Changed only through
 * `become` and `waitFor`.
 */
export type KeeperState =
  | Between
  | { readonly kind: "writing"; readonly write: Promise<void>; readonly next: Between }
  | { readonly kind: "stopped"; readonly finishing: Promise<void> | undefined };

/**
 * What the store holds of this run: whether it holds a copy written here (or the run this one
 * was resumed from; until then a write replaces whatever it holds), and whether it refused the
 * last write, which the user is told once.
 */
interface StoreSide {
  readonly holdsThisRun: boolean;
  readonly refusedLast: boolean;
}

const IDLE: Between = { kind: "idle" };

const timerOf = (state: KeeperState) => {
  const waiting = state.kind === "writing" ? state.next : state;
  return waiting.kind === "waitingForQuiet" || waiting.kind === "newStep"
    ? waiting.timer
    : undefined;
};

/**
 * Keeps one model's editing run in the store while it changes, in the background. A new step
 * (an Apply's result, an undo, a redo) is written as soon as its bytes exist, since that is the
 * work a reload must not lose; any other change (marks, tool, brush) only marks the run as
 * changed, and it is written once the model has been quiet for a moment. Nothing is written
 * while a tool job runs. Each buffer (photo, result, history step) is written once under its
 * number, with its checksum in the record; the model's history copies carry their source's
 * byte id, and so its number.
 */
export class RunKeeper {
  private readonly store: EditingRunStore;
  private readonly delayMs: number;
  private readonly onCannotKeep: () => void;
  private readonly unsubscribe: () => void;
  /** The number each byte id (a buffer and its copies) is stored under. */
  private readonly numberOf = new Map<number, number>();
  private readonly sums = new Map<number, number>();
  private nextId = 1;
  private current: KeeperState = IDLE;
  private storeSide: StoreSide;
  /** The working bytes of the last run written (or being written): a step beyond them is new. */
  private writtenStep: Uint8Array | undefined;
  private lastChange = 0;

  constructor(
    private readonly model: EditingState,
    options: RunKeeperOptions,
  ) {
    this.store = options.store;
    this.delayMs = options.delayMs ?? KEEP_DELAY_MS;
    this.onCannotKeep = options.onCannotKeep;
    const resumed = options.resumedFrom;
    this.storeSide = { holdsThisRun: resumed !== undefined, refusedLast: false };
    if (resumed) {
      for (const [id, bytes] of resumed.buffers) this.remember(id, bytes);
      for (const [id, sum] of resumed.record.pictureSums ?? []) this.sums.set(id, sum);
      const { originalId, workingId, undoIds, redoIds } = resumed.record;
      const named = [originalId, workingId, ...undoIds, ...redoIds, ...resumed.buffers.keys()];
      this.nextId = Math.max(0, ...named) + 1;
    }
    this.unsubscribe = model.subscribe(() => this.onChange());
    // Started on a model that already holds a run (kept again after another page had it):
    // that run is written as it is.
    if (model.workingBytes) this.onChange();
  }

  /** Where the keeper is now (see `KeeperState`). */
  get state(): KeeperState {
    return this.current;
  }

  /** Writes a pending change now (the page is being hidden, the app may be killed). */
  flush(): Promise<void> {
    if (this.waiting()?.kind !== "idle") this.waitFor({ kind: "due" });
    return this.writeNow();
  }

  /** The user gave up the run on purpose: it is no longer kept, and nothing more is written. */
  async discard(): Promise<void> {
    this.stop();
    if (this.current.kind === "stopped") await this.current.finishing;
    await this.store.clear().catch((error: unknown) => {
      debugLog("Could not drop the kept editing run: " + errorText(error));
    });
  }

  /** Stops watching the model; what was written stays kept. */
  stop(): void {
    const state = this.current;
    const finishing =
      state.kind === "writing"
        ? state.write
        : state.kind === "stopped"
          ? state.finishing
          : undefined;
    this.become({ kind: "stopped", finishing });
    this.unsubscribe();
  }

  /** The one place the state is replaced; a timer the new state does not carry is called off. */
  private become(next: KeeperState): void {
    const timer = timerOf(this.current);
    if (timer !== undefined && timer !== timerOf(next)) clearTimeout(timer);
    this.current = next;
  }

  /** What the keeper waits for between writes, or next after the write under way. */
  private waiting(): Between | undefined {
    const state = this.current;
    if (state.kind === "stopped") return undefined;
    return state.kind === "writing" ? state.next : state;
  }

  private waitFor(next: Between): void {
    const state = this.current;
    if (state.kind === "stopped") return;
    this.become(state.kind === "writing" ? { ...state, next } : next);
  }

  private onChange(): void {
    const waiting = this.waiting();
    if (!waiting) return;
    this.lastChange = Date.now();
    const model = this.model;
    if (model.workingBytes !== this.writtenStep && !model.isProcessing) {
      // A new step: written in the next task, once the operation that made it has finished
      // (an Apply clears its marks and ends its job right after its bytes arrive).
      this.waitFor({ kind: "newStep", timer: setTimeout(() => this.stepDue(), 0) });
      return;
    }
    // One timer at a time: a dab during painting only moves the time it looks back at, and a
    // write already on its way takes this change with it.
    if (waiting.kind !== "idle" && waiting.kind !== "unwritten") return;
    this.waitFor({ kind: "waitingForQuiet", timer: setTimeout(() => this.tick(), this.delayMs) });
  }

  private stepDue(): void {
    if (this.model.isProcessing) this.waitFor({ kind: "unwritten", because: "jobRan" });
    else this.writeWhenDue();
  }

  private tick(): void {
    const quietFor = Date.now() - this.lastChange;
    if (quietFor < this.delayMs) {
      const timer = setTimeout(() => this.tick(), this.delayMs - quietFor);
      this.waitFor({ kind: "waitingForQuiet", timer });
      return;
    }
    // The end of the job notifies again, and that change brings the write.
    if (this.model.isProcessing) this.waitFor({ kind: "unwritten", because: "jobRan" });
    else this.writeWhenDue();
  }

  private writeWhenDue(): void {
    this.waitFor({ kind: "due" });
    void this.writeNow();
  }

  private async writeNow(): Promise<void> {
    for (let state = this.current; state.kind === "writing"; state = this.current) {
      await state.write;
    }
    const waiting = this.waiting();
    if (!waiting || waiting.kind === "idle") return;
    const run = runOf(this.model);
    if (!run) {
      this.waitFor({ kind: "unwritten", because: "noPhoto" });
      return;
    }
    this.writtenStep = run.workingBytes;
    // Held from here: finding the numbers takes a few tasks, and nothing may write meanwhile.
    const write = this.write(run);
    this.become({ kind: "writing", write, next: IDLE });
    try {
      await write;
    } finally {
      const state = this.current;
      if (state.kind === "writing" && state.write === write) this.become(state.next);
      if (state.kind === "stopped" && state.finishing === write) {
        this.become({ kind: "stopped", finishing: undefined });
      }
    }
  }

  private async write(run: EditingRun): Promise<void> {
    const slots = [run.originalBytes, run.workingBytes, ...run.undoStack, ...run.redoStack];
    const referenced = new Map<number, Uint8Array>();
    const ids: number[] = [];
    for (const bytes of slots) {
      const id = this.numberFor(bytes);
      referenced.set(id, bytes);
      ids.push(id);
    }
    for (const [id, bytes] of referenced) {
      if (!this.sums.has(id)) this.sums.set(id, await pictureSumAcrossTasks(bytes));
    }
    // Given up (discarded or closed) while the numbers were found: nothing more is written.
    if (this.current.kind === "stopped") return;
    const [originalId, workingId] = ids;
    const undoEnd = 2 + run.undoStack.length;
    const record: KeptRunRecord = {
      originalId,
      workingId,
      undoIds: ids.slice(2, undoEnd),
      redoIds: ids.slice(undoEnd),
      settings: storedSettings(run.settings, run),
      savedAt: Date.now(),
      pictureSums: [...referenced.keys()].map((id) => [id, this.sums.get(id) ?? 0]),
    };
    // Numbers of buffers no longer in the run are not given out again.
    for (const [byteId, id] of this.numberOf) if (!referenced.has(id)) this.numberOf.delete(byteId);
    for (const id of this.sums.keys()) if (!referenced.has(id)) this.sums.delete(id);

    const replacesAll = !this.storeSide.holdsThisRun;
    await this.store.write({ record, buffers: referenced, replacesAll }).then(
      () => {
        this.storeSide = { holdsThisRun: true, refusedLast: false };
      },
      (error: unknown) => this.cannotKeep(error),
    );
  }

  /** The number a buffer is stored under: its own or its source's (by byte id), or a new one. */
  private numberFor(bytes: Uint8Array): number {
    const known = this.numberOf.get(bytesId(bytes));
    if (known !== undefined) return known;
    const id = this.nextId++;
    this.remember(id, bytes);
    return id;
  }

  private remember(id: number, bytes: Uint8Array): void {
    this.numberOf.set(bytesId(bytes), id);
  }

  private cannotKeep(error: unknown): void {
    debugLog("Could not keep the editing run: " + errorText(error));
    // The copy written last stays kept (a refused write changes nothing); the next change, or
    // the page being hidden, tries again with the whole run.
    if (this.waiting()?.kind === "idle") this.waitFor({ kind: "unwritten", because: "refused" });
    if (this.storeSide.refusedLast || this.current.kind === "stopped") return;
    this.storeSide = { ...this.storeSide, refusedLast: true };
    this.onCannotKeep();
  }
}

/**
 * Writes the run at once whenever the page is hidden: the system may end the app from there.
 * Without a page (Node) there is nothing to watch.
 */
export function flushWhenHidden(
  keeper: RunKeeper,
  page: Document | undefined = globalThis.document,
): () => void {
  if (!page) return () => undefined;
  const onVisibility = () => {
    if (page.visibilityState === "hidden") void keeper.flush();
  };
  const onPageHide = () => void keeper.flush();
  page.addEventListener("visibilitychange", onVisibility);
  page.defaultView?.addEventListener("pagehide", onPageHide);
  return () => {
    page.removeEventListener("visibilitychange", onVisibility);
    page.defaultView?.removeEventListener("pagehide", onPageHide);
  };
}
