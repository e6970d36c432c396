/*
 * Tests IndexedDbRunStore against the in-memory IndexedDB that the first import installs as a
 * global; with no such global the store's open rejects. The tests share one database by name: each
 * gets a new store object, writes through it or plants raw values beside it, and reads back with
 * peek or load, and the clear in afterEach empties the database for the next. A run that fails its
 * checks must read as none, leave a log line and be gone afterwards.
 */
import "fake-indexeddb/auto";
import { openDB } from "idb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../log";
import type { KeptRunRecord, KeptRunWrite } from "../ports";
import { IndexedDbRunStore } from "./indexeddb-run-store";

const bytes = (...values: number[]) => Uint8Array.from(values);

function record(overrides: Partial<KeptRunRecord> = {}): KeptRunRecord {
  return {
    originalId: 1,
    workingId: 2,
    undoIds: [1],
    redoIds: [],
    settings: { tool: 0 },
    savedAt: 1000,
    ...overrides,
  };
}

function write(overrides: Partial<KeptRunWrite> = {}): KeptRunWrite {
  return {
    record: record(),
    added: new Map([
      [1, bytes(1, 1)],
      [2, bytes(2, 2)],
    ]),
    removed: [],
    replacesAll: true,
    ...overrides,
  };
}

/** Puts raw values into the database, as a damaged or older store would have left them. */
async function putRaw(runValue: unknown, buffers: [number, unknown][]): Promise<void> {
  // Name, version and object stores have to match those the store opens, as whichever side comes
  // first creates the database; once it exists at version 1, this upgrade does not run.
  const db = await openDB("clarvane-editing-run", 1, {
    upgrade(d) {
      d.createObjectStore("run");
      d.createObjectStore("buffers");
    },
  });
  const tx = db.transaction(["run", "buffers"], "readwrite");
  await tx.objectStore("run").put(runValue, "current");
  for (const [id, value] of buffers) await tx.objectStore("buffers").put(value, id);
  await tx.done;
  db.close();
}

describe("IndexedDbRunStore", () => {
  let store: IndexedDbRunStore;
  beforeEach(() => {
    store = new IndexedDbRunStore();
  });
  afterEach(async () => {
    await store.clear();
  });

  it("reads back what it wrote, each buffer once, and later writes change only what they name", async () => {
    await store.write(write());
    expect(await store.peek()).toEqual(record());
    let kept = await store.load();
    expect([...kept!.buffers]).toEqual([
      [1, bytes(1, 1)],
      [2, bytes(2, 2)],
    ]);

    // Leaves buffers 1, 2 and 3 stored: with replacesAll false nothing is cleared, and only 3 is
    // added.
    await store.write({
      record: record({ workingId: 3, undoIds: [1, 2] }),
      added: new Map([[3, bytes(3)]]),
      removed: [],
      replacesAll: false,
    });
    await store.write({
      record: record({ workingId: 3, undoIds: [2] }),
      added: new Map(),
      removed: [1],
      replacesAll: false,
    });
    // The record still names the photo (1), which was removed: the run is not whole.
    const log = captureLog();
    // Buffers 2 and 3 remain while originalId is still 1, so load gets undefined for 1 and throws;
    // the store then logs that and clears everything.
    expect(await store.load()).toBeUndefined();
    log.stop();
    expect(log.lines.join("\n")).toContain("Dropped a kept editing run");

    await store.write(write({ record: record({ undoIds: [] }) }));
    kept = await store.load();
    expect(kept?.record.undoIds).toEqual([]);
  });

  it("a new run replaces every buffer of the one before", async () => {
    await store.write(
      write({
        added: new Map([[9, bytes(9)], ...write().added]),
        record: record({ undoIds: [9] }),
      }),
    );
    // The clear is requested before the puts of the same transaction, so it takes out 9 and the
    // old 1 and 2 but not the new ones.
    await store.write(write());
    const kept = await store.load();
    expect([...kept!.buffers.keys()].sort()).toEqual([1, 2]);
  });

  it("stores a view on a larger buffer as its own bytes", async () => {
    // The view taken below covers 2 of these 4 bytes, from offset 1; stored as it is, it would
    // bring all 4 along and the final byteLength would be 4.
    const big = bytes(0, 7, 7, 0);
    await store.write(
      write({
        added: new Map([
          [1, big.subarray(1, 3)],
          [2, bytes(2)],
        ]),
      }),
    );
    const kept = await store.load();
    expect(kept!.buffers.get(1)!.buffer.byteLength).toBe(2);
  });

  it.each<[string, unknown, [number, unknown][]]>([
    ["a record that is not an object", "garbage", []],
    ["a record without its pictures", { undoIds: [], redoIds: [], savedAt: 1 }, []],
    [
      "a history that is not a list",
      { ...record(), undoIds: "1" },
      [
        [1, bytes(1)],
        [2, bytes(2)],
      ],
    ],
    ["a missing buffer", record(), [[1, bytes(1)]]],
    [
      "a buffer that is not bytes",
      record(),
      [
        [1, bytes(1)],
        [2, "text"],
      ],
    ],
  ])("drops %s with a log line and reads as no run", async (_case, runValue, buffers) => {
    await putRaw(runValue, buffers);
    const log = captureLog();
    // peek compares only buffer keys, so text under 2 passes it; that row needs load, which checks
    // each value it fetches.
    const first = buffers.every(([, v]) => v instanceof Uint8Array)
      ? await store.peek()
      : await store.load();
    log.stop();
    expect(first).toBeUndefined();
    expect(log.lines.some((l) => l.startsWith("Dropped a kept editing run"))).toBe(true);
    // Dropped for good: nothing is left to offer.
    expect(await store.load()).toBeUndefined();
    expect(await store.peek()).toBeUndefined();
  });
});
