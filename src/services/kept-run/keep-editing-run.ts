import type { EditingRun } from "../../models/editing-run";
import type { EditingState } from "../../models/editing-state";
import { debugLog, errorText } from "../../platform/log";
import type { EditingRunStore, KeptRun, RunOwnership } from "../../platform/ports";
import { flushWhenHidden, RunKeeper } from "./run-keeper";
import { pictureSumAcrossTasks } from "./picture-sum";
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
  const sums = new Map(kept.record.pictureSums ?? []);
  const sound = new Map<number, Uint8Array>();
  for (const [id, bytes] of kept.buffers) {
    const sum = sums.get(id);
    if (sum === undefined || (await pictureSumAcrossTasks(bytes)) === sum) sound.set(id, bytes);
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
  /** After another page took the run: this page takes it back and keeps its own run again. */
  takeBack(): void;
}

export interface KeepOptions {
  store: EditingRunStore;
  ownership: RunOwnership;
  resume?: ResumableRun;
  onCannotKeep(): void;
  /** Another page took the run: this one no longer keeps its edits (its last change is written). */
  onTakenAway(): void;
}

type Keeping =
  | { readonly name: "waiting" }
  | { readonly name: "keeping"; readonly keeper: RunKeeper; readonly stopFlushing: () => void }
  | { readonly name: "takenAway" }
  | { readonly name: "ended" };

/**
 * Keeps the editor's run across restarts while the editor is open and this page holds the run;
 * nothing is written before it holds it or after another page took it.
 */
export function keepEditingRun(state: EditingState, options: KeepOptions): RunKeeping {
  const { store, ownership } = options;
  let keeping: Keeping = { name: "waiting" };

  const startOnceHeld = (resumedFrom: KeptRun | undefined) => {
    ownership.take().then(
      () => {
        // Closed meanwhile: the take just made is let go again.
        if (keeping.name === "ended") ownership.release();
        if (keeping.name !== "waiting") return;
        const keeper = new RunKeeper(state, {
          store,
          onCannotKeep: options.onCannotKeep,
          resumedFrom,
        });
        keeping = { name: "keeping", keeper, stopFlushing: flushWhenHidden(keeper) };
      },
      (error: unknown) => debugLog("Could not hold the editing run: " + errorText(error)),
    );
  };

  const stopListening = ownership.onTakenAway(async () => {
    if (keeping.name !== "keeping") return;
    const { keeper, stopFlushing } = keeping;
    keeping = { name: "takenAway" };
    stopFlushing();
    await keeper.flush();
    keeper.stop();
    options.onTakenAway();
  });

  /** Ends the keeping; gives the keeper when this page was still keeping. */
  const end = (): RunKeeper | undefined | false => {
    if (keeping.name === "ended") return false;
    const was = keeping;
    keeping = { name: "ended" };
    stopListening();
    if (was.name !== "keeping") return undefined;
    was.stopFlushing();
    return was.keeper;
  };

  startOnceHeld(options.resume?.kept);
  return {
    discard: () => {
      const keeper = end();
      if (keeper) void keeper.discard().finally(() => ownership.release());
    },
    stop: () => {
      const keeper = end();
      if (keeper) void keeper.flush().finally(() => (keeper.stop(), ownership.release()));
    },
    takeBack: () => {
      if (keeping.name !== "takenAway") return;
      keeping = { name: "waiting" };
      // Kept as a new run: the other page may have written anything meanwhile.
      startOnceHeld(undefined);
    },
  };
}
