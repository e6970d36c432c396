import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import { debugLog, errorText } from "../log";
import type { EditingRunStore, KeptRun, KeptRunRecord, KeptRunWrite } from "../ports";

const DB_NAME = "clarvane-editing-run";
const DB_VERSION = 1;
const RECORD_KEY = "current";

interface RunSchema extends DBSchema {
  run: { key: string; value: KeptRunRecord };
  buffers: { key: number; value: Uint8Array };
}

type RunDb = IDBPDatabase<RunSchema>;

const isId = (value: unknown): value is number => Number.isSafeInteger(value);
const isIdList = (value: unknown): value is number[] => Array.isArray(value) && value.every(isId);

/** Why a stored record cannot be a run, or undefined when its shape is sound. */
function recordProblem(value: unknown): string | undefined {
  if (typeof value !== "object" || value === null) return "the record is not an object";
  const r = value as Partial<Record<keyof KeptRunRecord, unknown>>;
  if (!isId(r.originalId) || !isId(r.workingId)) return "the pictures are not named";
  if (!isIdList(r.undoIds) || !isIdList(r.redoIds)) return "the history is not a list";
  if (typeof r.savedAt !== "number") return "the time of writing is missing";
  return undefined;
}

function idsOf(record: KeptRunRecord): number[] {
  return [record.originalId, record.workingId, ...record.undoIds, ...record.redoIds];
}

/**
 * A buffer that views part of a larger one would be stored with all of it; such views are
 * stored as a copy of their own bytes.
 */
function ownBytes(bytes: Uint8Array): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole ? bytes : bytes.slice();
}

/**
 * The editing run in IndexedDB, which the browser and Android's web view both have: one record
 * and a store of buffers under numbers, so a history step already stored is never written again.
 */
export class IndexedDbRunStore implements EditingRunStore {
  private db: Promise<RunDb> | undefined;

  async peek(): Promise<KeptRunRecord | undefined> {
    return this.read(async (db) => {
      const tx = db.transaction(["run", "buffers"], "readonly");
      const [record, keys] = await Promise.all([
        tx.objectStore("run").get(RECORD_KEY),
        tx.objectStore("buffers").getAllKeys(),
      ]);
      if (record === undefined) return undefined;
      const problem = recordProblem(record);
      if (problem) throw new Error(problem);
      const stored = new Set(keys);
      if (!idsOf(record).every((id) => stored.has(id))) throw new Error("a picture is missing");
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
      const values = await Promise.all(ids.map((id) => tx.objectStore("buffers").get(id)));
      const buffers = new Map<number, Uint8Array>();
      ids.forEach((id, i) => {
        const value = values[i];
        if (!(value instanceof Uint8Array)) throw new Error(`picture ${id} is missing`);
        buffers.set(id, value);
      });
      return { record, buffers };
    });
  }

  async write(change: KeptRunWrite): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(["run", "buffers"], "readwrite");
    const buffers = tx.objectStore("buffers");
    const writes: Promise<unknown>[] = [];
    if (change.replacesAll) writes.push(buffers.clear());
    for (const [id, bytes] of change.added) writes.push(buffers.put(ownBytes(bytes), id));
    for (const id of change.removed) writes.push(buffers.delete(id));
    writes.push(tx.objectStore("run").put(change.record, RECORD_KEY));
    // The transaction's own outcome decides; a failed request also aborts it.
    await Promise.all([tx.done, ...writes.map((w) => w.catch(() => undefined))]);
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
      const opening =
        typeof indexedDB !== "undefined"
          ? openDB<RunSchema>(DB_NAME, DB_VERSION, {
              upgrade(db) {
                db.createObjectStore("run");
                db.createObjectStore("buffers");
              },
            })
          : Promise.reject(new Error("this browser keeps no databases"));
      // A refused open (private mode, storage switched off) may be allowed on a later try.
      this.db = opening.catch((error: unknown) => {
        this.db = undefined;
        throw error;
      });
    }
    return this.db;
  }
}
