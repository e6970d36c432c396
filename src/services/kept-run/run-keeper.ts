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
  private replacesAll = true;
  /** The working bytes of the last run written (or being written): a step beyond them is new. */
  private writtenStep: Uint8Array | undefined;
  private toldCannotKeep = false;
  private changed = false;
  private lastChange = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly state: EditingState,
    options: RunKeeperOptions,
  ) {
    this.store = options.store;
    this.delayMs = options.delayMs ?? KEEP_DELAY_MS;
    this.onCannotKeep = options.onCannotKeep;
    const resumed = options.resumedFrom;
    if (resumed) {
      for (const [id, bytes] of resumed.buffers) this.remember(id, bytes);
      for (const [id, sum] of resumed.record.pictureSums ?? []) this.sums.set(id, sum);
      const { originalId, workingId, undoIds, redoIds } = resumed.record;
      const named = [originalId, workingId, ...undoIds, ...redoIds, ...resumed.buffers.keys()];
      this.nextId = Math.max(0, ...named) + 1;
      this.replacesAll = false;
    }
    this.unsubscribe = state.subscribe(() => this.onChange());
    // Started on a model that already holds a run (kept again after another page had it):
    // that run is written as it is.
    if (state.workingBytes) this.onChange();
  }

  /** Writes a pending change now (the page is being hidden, the app may be killed). */
  flush(): Promise<void> {
    this.cancelTimer();
    return this.writeNow();
  }

  /** The user gave up the run on purpose: it is no longer kept, and nothing more is written. */
  async discard(): Promise<void> {
    this.stop();
    await this.writing;
    await this.store.clear().catch((error: unknown) => {
      debugLog("Could not drop the kept editing run: " + errorText(error));
    });
  }

  /** Stops watching the model; what was written stays kept. */
  stop(): void {
    this.stopped = true;
    this.cancelTimer();
    this.unsubscribe();
  }

  private onChange(): void {
    this.changed = true;
    this.lastChange = Date.now();
    const state = this.state;
    if (state.workingBytes !== this.writtenStep && !state.isProcessing) {
      // A new step: written in the next task, once the operation that made it has finished
      // (an Apply clears its marks and ends its job right after its bytes arrive).
      this.cancelTimer();
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (!this.state.isProcessing) void this.writeNow();
      }, 0);
      return;
    }
    // One timer at a time: a dab during painting only moves the time it looks back at.
    this.timer ??= setTimeout(() => this.tick(), this.delayMs);
  }

  private tick(): void {
    this.timer = undefined;
    const quietFor = Date.now() - this.lastChange;
    if (quietFor < this.delayMs) {
      this.timer = setTimeout(() => this.tick(), this.delayMs - quietFor);
      return;
    }
    // The end of the job notifies again, and that change brings the write.
    if (this.state.isProcessing) return;
    void this.writeNow();
  }

  private cancelTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async writeNow(): Promise<void> {
    while (this.writing) await this.writing;
    if (this.stopped || !this.changed) return;
    const run = runOf(this.state);
    if (!run) return;
    this.changed = false;
    this.writtenStep = run.workingBytes;
    // Held from here: finding the numbers takes a few tasks, and nothing may write meanwhile.
    const writing = this.write(run);
    this.writing = writing;
    try {
      await writing;
    } finally {
      if (this.writing === writing) this.writing = undefined;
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
    if (this.stopped) return;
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

    await this.store.write({ record, buffers: referenced, replacesAll: this.replacesAll }).then(
      () => {
        this.replacesAll = false;
        this.toldCannotKeep = false;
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
    this.changed = true;
    if (this.toldCannotKeep || this.stopped) return;
    this.toldCannotKeep = true;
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
