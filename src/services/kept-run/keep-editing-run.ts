import type { EditingRun } from "../../models/editing-run";
import type { EditingState } from "../../models/editing-state";
import { debugLog } from "../../platform/log";
import type { EditingRunStore, KeptRun } from "../../platform/ports";
import { flushWhenHidden, RunKeeper } from "./run-keeper";
import { crc32AcrossTasks } from "../workers/hand-over";
import { runFromKept, type RunDamage } from "./run-record";

/** Said once in the editor when storage is full or refused; the edits themselves go on. */
export const CANNOT_KEEP_TEXT = "Your edits can't be kept if the app closes.";

/** A kept run ready for the editor: the run to take up and what the store holds of it. */
export interface ResumableRun {
  readonly run: EditingRun;
  /** The record and the buffers that could be read back. */
  readonly kept: KeptRun;
  /** Said when the editor opens: what could not be read back, when something could not. */
  readonly notice: string | undefined;
}

/** What the editor says of a run that came back with damaged pictures. */
export function damageNotice(damage: RunDamage): string {
  const parts: string[] = [];
  if (damage.working)
    parts.push("Your latest step could not be read back: you are at the one before.");
  const earlier = damage.steps - (damage.working ? 1 : 0);
  if (earlier > 0) {
    parts.push(
      `${earlier} earlier step${earlier === 1 ? "" : "s"} could not be read back and ${earlier === 1 ? "was" : "were"} left out.`,
    );
  }
  if (damage.original) {
    parts.push("Your photo as picked could not be read back: your oldest step stands in for it.");
  }
  return parts.join(" ");
}

/**
 * The buffers of a kept run that are as they were written: present and, where the record has
 * their checksum, matching it. Checked across tasks, since a run holds up to 22 whole pictures.
 */
async function soundBuffers(kept: KeptRun): Promise<Map<number, Uint8Array>> {
  const sums = new Map(kept.record.checksums ?? []);
  const sound = new Map<number, Uint8Array>();
  for (const [id, bytes] of kept.buffers) {
    const sum = sums.get(id);
    if (sum === undefined || (await crc32AcrossTasks(bytes)) === sum) sound.set(id, bytes);
    else debugLog(`A kept picture could not be read back: picture ${id} is damaged`);
  }
  return sound;
}

/**
 * The kept run, read back: damaged pictures are left out (see `runFromKept`); a run whose
 * settings are damaged, or with no picture left, is dropped with a log line.
 */
export async function loadResumableRun(store: EditingRunStore): Promise<ResumableRun | undefined> {
  const kept = await store.load();
  if (!kept) return undefined;
  const sound = await soundBuffers(kept);
  const taken = runFromKept(kept, sound);
  if (taken) {
    return {
      run: taken.run,
      kept: { record: kept.record, buffers: sound },
      notice: taken.damage && damageNotice(taken.damage),
    };
  }
  debugLog(
    "Dropped a kept editing run that could not be read: its settings are damaged or no picture of it is whole",
  );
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
