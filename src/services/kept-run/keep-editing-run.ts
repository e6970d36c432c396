import type { EditingRun } from "../../models/editing-run";
import type { EditingState } from "../../models/editing-state";
import { debugLog } from "../../platform/log";
import type { EditingRunStore, KeptRun } from "../../platform/ports";
import { flushWhenHidden, RunKeeper } from "./run-keeper";
import { runFromKept } from "./run-record";

/** Said once in the editor when storage is full or refused; the edits themselves go on. */
export const CANNOT_KEEP_TEXT = "Your edits can't be kept if the app closes.";

/** A kept run ready for the editor: the run to take up and what the store holds of it. */
export interface ResumableRun {
  readonly run: EditingRun;
  readonly kept: KeptRun;
}

/** The kept run, read whole; a run whose settings are damaged is dropped with a log line. */
export async function loadResumableRun(store: EditingRunStore): Promise<ResumableRun | undefined> {
  const kept = await store.load();
  if (!kept) return undefined;
  const run = runFromKept(kept);
  if (run) return { run, kept };
  debugLog("Dropped a kept editing run that could not be read: its settings are damaged");
  await store.clear().catch(() => undefined);
  return undefined;
}

export interface RunKeeping {
  /** The user left the run on purpose: it is no longer offered on the next start. */
  discard(): void;
  /** The editor is gone for another reason: what changed last is still written. */
  stop(): void;
}

/** Keeps the editor's run across restarts while the editor is open. */
export function keepEditingRun(
  state: EditingState,
  options: { store: EditingRunStore; resume?: ResumableRun; onCannotKeep(): void },
): RunKeeping {
  const keeper = new RunKeeper(state, {
    store: options.store,
    onCannotKeep: options.onCannotKeep,
    resumedFrom: options.resume?.kept,
  });
  const stopFlushing = flushWhenHidden(keeper);
  let ended = false;
  const end = () => {
    const first = !ended;
    ended = true;
    stopFlushing();
    return first;
  };
  return {
    discard: () => {
      if (end()) void keeper.discard();
    },
    stop: () => {
      if (end()) void keeper.flush().finally(() => keeper.stop());
    },
  };
}
