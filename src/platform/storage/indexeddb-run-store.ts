import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import { debugLog, errorText } from "../log";
import type { EditingRunStore, KeptRun, KeptRunRecord, KeptRunWrite } from "../ports";

const DB_NAME = "clarvane-editing-run";
const DB_VERSION = 1;
const RECORD_KEY = "current";

interface RunSchema extends DBSchema {
  run: { key: string; value: KeptRunRecord };
  /** Blobs; runs kept by earlier versions hold byte arrays. */
  buffers: { key: number; value: Blob | Uint8Array };
}

type RunDb = IDBPDatabase<RunSchema>;

const isId = (value: unknown): value is number => Number.isSafeInteger(value);
const isIdList = (value: unknown): value is number[] => Array.isArray(value) && value.every(isId);
const isChecksum = (value: unknown): boolean =>
  Array.isArray(value) && value.length === 2 && isId(value[0]) && isId(value[1]);

/** Why a stored record cannot be a run, or undefined when its shape is sound. */
function recordProblem(value: unknown): string | undefined {
  if (typeof value !== "object" || value === null) return "the record is not an object";
  const r = value as Partial<Record<keyof KeptRunRecord, unknown>>;
  if (!isId(r.originalId) || !isId(r.workingId)) return "the pictures are not named";
  if (!isIdList(r.undoIds) || !isIdList(r.redoIds)) return "the history is not a list";
  if (typeof r.savedAt !== "number") return "the time of writing is missing";
  const sums = r.pictureSums;
  if (sums !== undefined && !(Array.isArray(sums) && sums.every(isChecksum))) {
    return "the picture sums are not a list";
  }
  return undefined;
}

function idsOf(record: KeptRunRecord): number[] {
  return [record.originalId, record.workingId, ...record.undoIds, ...record.redoIds];
}

/** Bytes copied into a stored picture at a time, and how long the copying may hold a task. */
const SLICE_BYTES = 1 << 20;
const SLICE_BUDGET_MS = 8;

/**
 * A picture as stored: a Blob, its bytes copied in a slice at a time across tasks. A byte
 * array is serialized and copied inside `put`, in one task: 40-60 ms of the interface thread
 * for a 48 MP result's JPEG (about 20 MB); a Blob is put by reference. Only the view's own
 * bytes go in, not the rest of a larger buffer it may view.
 */
async function storedPicture(bytes: Uint8Array): Promise<Blob> {
  const slices: Blob[] = [];
  let sliceStart = performance.now();
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    if (performance.now() - sliceStart > SLICE_BUDGET_MS) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      sliceStart = performance.now();
    }
    slices.push(new Blob([bytes.subarray(at, at + SLICE_BYTES) as Uint8Array<ArrayBuffer>]));
  }
  return new Blob(slices);
}

/**
 * A stored picture's bytes: a Blob as written now, or a byte array as earlier versions wrote;
 * undefined for anything else, or a Blob whose bytes the browser cannot read any more.
 */
async function pictureBytes(value: unknown): Promise<Uint8Array | undefined> {
  if (value instanceof Uint8Array) return value;
  if (!(value instanceof Blob)) return undefined;
  try {
    return new Uint8Array(await value.arrayBuffer());
  } catch {
    return undefined;
  }
}

/**
 * The editing run in IndexedDB, which the browser and Android's web view both have: one record
 * and a store of buffers under numbers, so a history step already stored is never written again.
 */
export class IndexedDbRunStore implements EditingRunStore {
  private db: Promise<RunDb> | undefined;
  /** The connection `db` gave, while it is the one in use. */
  private connection: RunDb | undefined;
  /**
   * The buffers held after the last write through this connection, so the next write issues
   * all its requests at once (a page being closed runs no later task). Unknown after a new
   * connection: the first write looks.
   */
  private held: ReadonlySet<number> | undefined;

  async peek(): Promise<KeptRunRecord | undefined> {
    return this.read(async (db) => {
      const tx = db.transaction(["run", "buffers"], "readonly");
      const record = await tx.objectStore("run").get(RECORD_KEY);
      if (record === undefined) return undefined;
      const problem = recordProblem(record);
      if (problem) throw new Error(problem);
      return record;
    });
  }

  async load(): Promise<KeptRun | undefined> {
    return this.read(async (db) => {
      const tx = db.transaction(["run", "buffers"], "readonly");
      const record = await tx.objectStore("run").get(RECORD_KEY);
      if (record === undefined) return undefined;
      const problem = recordProblem(record);
      if (problem) throw new Error(problem);
      const ids = [...new Set(idsOf(record))];
      const stored = await Promise.all(ids.map((id) => tx.objectStore("buffers").get(id)));
      const values = await Promise.all(stored.map(pictureBytes));
      const buffers = new Map<number, Uint8Array>();
      ids.forEach((id, i) => {
        const value = values[i];
        if (value) buffers.set(id, value);
        else debugLog(`A kept picture could not be read back: picture ${id} is missing`);
      });
      return { record, buffers };
    });
  }

  async readPicture(id: number): Promise<Uint8Array | undefined> {
    // A picture that cannot be read costs the thumbnail, never the run.
    return this.read(async (db) => {
      try {
        const value: unknown = await db.transaction("buffers", "readonly").store.get(id);
        return await pictureBytes(value);
      } catch (error) {
        debugLog("A kept picture could not be read for its thumbnail: " + errorText(error));
        return undefined;
      }
    });
  }

  async write(change: KeptRunWrite): Promise<void> {
    const db = await this.open();
    try {
      const known = this.connection === db ? this.held : undefined;
      this.held = undefined;
      const held = await writeWhole(db, change, known);
      if (this.connection === db) this.held = held;
    } catch (error) {
      // A connection that failed a write may be closing (site data cleared): the next write
      // opens a new one, and finds out there what is still held.
      this.forget(db);
      throw error;
    }
  }

  async clear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(["run", "buffers"], "readwrite");
    await Promise.all([tx.objectStore("run").clear(), tx.objectStore("buffers").clear(), tx.done]);
  }

  /** A run that cannot be read whole is dropped, so it is never offered again. */
  private async read<T>(reading: (db: RunDb) => Promise<T | undefined>): Promise<T | undefined> {
    let db: RunDb;
    try {
      db = await this.open();
    } catch (error) {
      debugLog("Kept editing run unavailable: " + errorText(error));
      return undefined;
    }
    try {
      return await reading(db);
    } catch (error) {
      debugLog("Dropped a kept editing run that could not be read: " + errorText(error));
      await this.clear().catch(() => undefined);
      return undefined;
    }
  }

  private open(): Promise<RunDb> {
    if (!this.db) {
      let opened: RunDb | undefined;
      // Another page deletes or upgrades the database, or the browser closes it (site data
      // cleared): it is let go at once, and the next write opens it again and writes whatever
      // is no longer held.
      const letGo = () => {
        if (opened) this.forget(opened);
      };
      const opening =
        typeof indexedDB !== "undefined"
          ? openDB<RunSchema>(DB_NAME, DB_VERSION, {
              upgrade(db) {
                db.createObjectStore("run");
                db.createObjectStore("buffers");
              },
              blocking: letGo,
              terminated: letGo,
            })
          : Promise.reject(new Error("this browser keeps no databases"));
      const current = opening.then(
        (db) => {
          opened = db;
          this.connection = db;
          return db;
        },
        (error: unknown) => {
          // A refused open (private mode, storage switched off) may be allowed on a later try.
          if (this.db === current) this.db = undefined;
          throw error;
        },
      );
      this.db = current;
    }
    return this.db;
  }

  private forget(db: RunDb): void {
    db.close();
    if (this.connection !== db) return;
    this.connection = undefined;
    this.held = undefined;
    this.db = undefined;
  }
}

/**
 * One transaction: the buffers the store does not hold yet go in beside the old ones, then the
 * record switches to the new run, then the buffers it no longer names go. Until it commits, a
 * read finds the last complete copy; a refused request aborts it all. Gives the buffers held
 * after it. `known` is what the store held before, when it knows; otherwise it looks first.
 * The new buffers are made ready as stored pictures before the transaction begins (across
 * tasks, which a transaction with no request waiting would not outlive); then every request
 * goes in one task.
 */
async function writeWhole(
  db: RunDb,
  change: KeptRunWrite,
  known: ReadonlySet<number> | undefined,
): Promise<ReadonlySet<number>> {
  const named = new Set(idsOf(change.record));
  const held = change.replacesAll
    ? new Set<number>()
    : (known ?? new Set<number>(await db.getAllKeys("buffers")));
  const pictures = new Map<number, Blob>();
  for (const id of named) {
    if (held.has(id)) continue;
    const bytes = change.buffers.get(id);
    if (!bytes) throw new Error(`picture ${id} is not given`);
    pictures.set(id, await storedPicture(bytes));
  }
  const tx = db.transaction(["run", "buffers"], "readwrite");
  const buffers = tx.objectStore("buffers");
  const requests: Promise<unknown>[] = [];
  const done = tx.done;
  // Seen as soon as it fails, whichever request is awaited at the time.
  done.catch(() => undefined);
  try {
    if (change.replacesAll) requests.push(buffers.clear());
    for (const [id, picture] of pictures) requests.push(buffers.put(picture, id));
    for (const id of held) if (!named.has(id)) requests.push(buffers.delete(id));
    requests.push(tx.objectStore("run").put(change.record, RECORD_KEY));
    // Everything is asked for: committed without waiting for the answers, so that a page
    // closed meanwhile still keeps it.
    tx.commit();
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Already ended by the failure itself.
    }
    throw error;
  } finally {
    // A failed request also aborts the transaction, whose own outcome decides.
    for (const request of requests) request.catch(() => undefined);
  }
  await done;
  return named;
}
