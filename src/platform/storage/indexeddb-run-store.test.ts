/*
 * Runs the run store against the in-memory IndexedDB that this import installs as the global one.
 * Tests write through the store, then check the result through its own reads or through a raw
 * connection to the same database, which can also plant values the store would not write. Each
 * test has a new store, but they share one database by name, so its contents are cleared after
 * each test.
 */
import "fake-indexeddb/auto";
import { openDB } from "idb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../log";
import type { KeptRunRecord, KeptRunWrite } from "../ports";
import { IndexedDbRunStore } from "./indexeddb-run-store";

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * Picture 1 is both the original and an undo step, so the default record names two distinct
 * pictures, 1 and 2.
 */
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

/**
 * Buffer 3 is given but the default record does not name it, so it is stored only when a test
 * names it, as with `workingId: 3`.
 */
function write(overrides: Partial<KeptRunWrite> = {}): KeptRunWrite {
  return {
    record: record(),
    buffers: new Map([
      [1, bytes(1, 1)],
      [2, bytes(2, 2)],
      [3, bytes(3)],
    ]),
    replacesAll: true,
    ...overrides,
  };
}

/** The buffers the database holds, by number, read behind the store's back. */
async function heldIds(): Promise<number[]> {
  // No upgrade callback, so the store must have created the database first: a new one would have
  // no "buffers" to read.
  const db = await openDB("clarvane-editing-run", 1);
  const keys = await db.getAllKeys("buffers");
  // This connection has no handler that lets go when the database is deleted; left open, it would
  // block the deletion test.
  db.close();
  return keys.map(Number).sort((a, b) => a - b);
}

/** Puts raw values into the database, as a damaged or older store would have left them. */
async function putRaw(runValue: unknown, buffers: [number, unknown][]): Promise<void> {
  // The upgrade runs only where no database exists yet, and must make the same two object stores
  // as the store's own, since later opens at version 1 change nothing.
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

  it("reads back what it wrote; later writes add what it does not hold and remove what is not named", async () => {
    await store.write(write());
    expect(await store.peek()).toEqual(record());
    let kept = await store.load();
    expect([...kept!.buffers]).toEqual([
      [1, bytes(1, 1)],
      [2, bytes(2, 2)],
    ]);
    expect(await heldIds()).toEqual([1, 2]);

    // The spy sits on the prototype because the store makes a new object store handle for each
    // transaction.
    const put = vi.spyOn(IDBObjectStore.prototype, "put");
    await store.write(
      write({ record: record({ workingId: 3, undoIds: [1, 2] }), replacesAll: false }),
    );
    // Only the new picture and the record: 1 and 2 were held.
    expect(put.mock.calls.map(([, key]) => key)).toEqual([3, "current"]);
    put.mockRestore();
    // The record now names 1 and 3 while 1, 2 and 3 are held, so only 2 is deleted.
    await store.write(write({ record: record({ workingId: 3, undoIds: [] }), replacesAll: false }));
    expect(await heldIds()).toEqual([1, 3]);
    kept = await store.load();
    expect(kept?.record.undoIds).toEqual([]);
  });

  it("reads one picture alone for a thumbnail, and nothing for a picture it does not hold", async () => {
    await store.write(write());
    expect(await store.readPicture(2)).toEqual(bytes(2, 2));
    expect(await store.readPicture(9)).toBeUndefined();
    // Reading a single picture leaves the run as it was.
    expect(await store.peek()).toEqual(record());
  });

  it("a new run replaces every buffer of the one before", async () => {
    await store.write(
      write({
        buffers: new Map([[9, bytes(9)], ...write().buffers]),
        record: record({ undoIds: [9] }),
      }),
    );
    await store.write(write());
    expect(await heldIds()).toEqual([1, 2]);
  });

  it("a write that fails part-way leaves the last complete copy as it was", async () => {
    await store.write(write());
    // A function cannot be cloned into the database, so the put of the record fails after the
    // picture puts, and with `replacesAll` the clear, were already requested. The abort has to
    // undo those too.
    const unclonable = record({ workingId: 3, undoIds: [1, 2], settings: () => 0 });
    await expect(store.write(write({ record: unclonable, replacesAll: false }))).rejects.toThrow();
    await expect(store.write(write({ record: unclonable, replacesAll: true }))).rejects.toThrow();
    const kept = await store.load();
    expect(kept?.record).toEqual(record());
    expect(await heldIds()).toEqual([1, 2]);
    // And the next write lands.
    await store.write(write({ record: record({ workingId: 3 }), replacesAll: false }));
    // The failed writes gave up their connections, so this one opened another and looked up which
    // buffers were held before adding 3.
    expect((await store.peek())?.workingId).toBe(3);
  });

  it("after the database is deleted under it (site data cleared), the next write writes the whole run", async () => {
    await store.write(write());
    // Deleting waits for open connections: the store lets its own go at once.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase("clarvane-editing-run");
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error("the store held on to its connection"));
    });
    // The store must forget that it held 1 and 2 when it lets go of the connection. Otherwise this
    // write would add only 3, and picture 1 would be missing from the run.
    await store.write(write({ record: record({ workingId: 3 }), replacesAll: false }));
    const kept = await store.load();
    expect(kept?.record.workingId).toBe(3);
    expect([...kept!.buffers.keys()].sort()).toEqual([1, 3]);
  });
  it("keeps a picture of several slices byte for byte, and reads runs stored as byte arrays", async () => {
    // 2,621,443 bytes make two full slices of 1 MiB and a last one of 524,291 bytes, so a lost or
    // misplaced slice would show.
    const large = new Uint8Array(2.5 * 2 ** 20 + 3);
    for (let i = 0, seed = 5; i < large.length; i++) {
      // A fixed seed gives the same bytes on each run. The product stays below 2^53, so it is
      // exact before `>>> 0` cuts it to 32 bits.
      seed = (seed * 1664525 + 1013904223) >>> 0;
      large[i] = seed >>> 24;
    }
    await store.write(
      write({
        buffers: new Map([
          [1, large],
          [2, bytes(2, 2)],
        ]),
      }),
    );
    // Compared as buffers: element by element, the matcher takes seconds over 2.5 MB.
    const same = (read: Uint8Array | undefined) => read && Buffer.from(read).equals(large);
    expect(same((await store.load())!.buffers.get(1))).toBe(true);
    expect(same(await store.readPicture(1))).toBe(true);
    // As an earlier version left it: byte arrays, not Blobs.
    await putRaw(record(), [
      [1, bytes(1, 1)],
      [2, bytes(2, 2)],
    ]);
    expect([...(await store.load())!.buffers]).toEqual([
      [1, bytes(1, 1)],
      [2, bytes(2, 2)],
    ]);
  });

  it("stores a view on a larger buffer as its own bytes", async () => {
    // The view covers the two middle bytes of four; storing its whole backing buffer would read
    // back with a length of 4.
    const big = bytes(0, 7, 7, 0);
    await store.write(
      write({
        buffers: new Map([
          [1, big.subarray(1, 3)],
          [2, bytes(2)],
        ]),
      }),
    );
    const kept = await store.load();
    expect(kept!.buffers.get(1)!.buffer.byteLength).toBe(2);
  });

  // The last case supplies both pictures and valid numbers for them, so only the history's type
  // can cause the drop.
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
  ])("drops %s with a log line and reads as no run", async (_case, runValue, buffers) => {
    await putRaw(runValue, buffers);
    const log = captureLog();
    // `peek` clears the database before it resolves, so the reads below find no record at all, not
    // the damaged one again.
    const first = await store.peek();
    log.stop();
    expect(first).toBeUndefined();
    expect(log.lines.some((l) => l.startsWith("Dropped a kept editing run"))).toBe(true);
    // Dropped for good: nothing is left to offer.
    expect(await store.load()).toBeUndefined();
    expect(await store.peek()).toBeUndefined();
  });

  it.each<[string, [number, unknown][]]>([
    ["missing", [[1, bytes(1)]]],
    [
      "not bytes",
      [
        [1, bytes(1)],
        [2, "text"],
      ],
    ],
  ])(
    "reads a run whose buffer is %s without it, for the caller to judge",
    async (_case, buffers) => {
      await putRaw(record(), buffers);
      const log = captureLog();
      const kept = await store.load();
      log.stop();
      expect(kept?.record).toEqual(record());
      expect([...kept!.buffers.keys()]).toEqual([1]);
      // A value of the wrong type is logged as missing too, so both cases expect the same line.
      // The exact match also proves that the run was not dropped, which would log a line of its
      // own.
      expect(log.lines).toEqual(["A kept picture could not be read back: picture 2 is missing"]);
    },
  );
});
