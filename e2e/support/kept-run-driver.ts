/**
 * Steps of the kept-run browser tests: look into the app's IndexedDB database as a restart
 * would find it, and reach the home screen's "Continue editing" card after a reload.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { passSplash } from "./app-driver";

const DB_NAME = "clarvane-editing-run";

/** The kept run's record as a restart would read it, or null when none is kept. */
async function keptRecord(
  page: Page,
): Promise<{ workingId: number; undoIds: number[]; redoIds: number[] } | null> {
  return page.evaluate(async (name) => {
    // Looked at without making it: a database this opened empty would be the app's from then on.
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () =>
        request.error?.name === "AbortError" ? resolve(null) : reject(request.error);
    });
    if (!db) return null;
    try {
      if (!db.objectStoreNames.contains("run")) return null;
      const record = await new Promise<
        { workingId: number; undoIds: number[]; redoIds: number[] } | undefined
      >((resolve, reject) => {
        const request = db.transaction("run").objectStore("run").get("current");
        request.onsuccess = () => resolve(request.result as never);
        request.onerror = () => reject(request.error);
      });
      return record ?? null;
    } finally {
      db.close();
    }
  }, DB_NAME);
}

/** Undo and redo step counts of the kept run, or null when none is kept. */
export async function keptSteps(page: Page): Promise<{ undo: number; redo: number } | null> {
  const record = await keptRecord(page);
  return record && { undo: record.undoIds.length, redo: record.redoIds.length };
}

/** The number the kept run's current picture is stored under (a new picture, a new number). */
export async function keptWorkingId(page: Page): Promise<number | undefined> {
  return (await keptRecord(page))?.workingId;
}

/** Waits until the kept run has been written with these step counts. */
export async function waitUntilKept(page: Page, steps: { undo: number; redo: number }) {
  await expect.poll(() => keptSteps(page), { timeout: 15_000 }).toEqual(steps);
}

/** Overwrites the kept run's record with `value`, as damaged storage would leave it. */
export async function damageKeptRun(page: Page, value: unknown): Promise<void> {
  await page.evaluate(
    async ({ name, value }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore("run");
          request.result.createObjectStore("buffers");
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("run", "readwrite");
        tx.objectStore("run").put(value, "current");
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { name: DB_NAME, value },
  );
}

/**
 * Turns the first bytes of one kept picture, as failing storage would; `olderRecord` also
 * takes the checksums out of the record, as a run kept by an older version has none.
 */
export async function damageKeptPicture(
  page: Page,
  which: (record: { originalId: number; workingId: number; undoIds: number[] }) => number,
  olderRecord = false,
): Promise<void> {
  await page.evaluate(
    async ({ name, which, olderRecord }) => {
      const pick = new Function("record", `return (${which})(record);`) as (r: unknown) => number;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const done = (request: IDBRequest) =>
        new Promise<unknown>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const record = await done(db.transaction("run").objectStore("run").get("current"));
      const id = pick(record);
      const stored = (await done(db.transaction("buffers").objectStore("buffers").get(id))) as Blob;
      // Its first bytes: the signature and headers, so no decoder takes it any more.
      const damaged = new Uint8Array(await stored.arrayBuffer());
      for (let i = 0; i < Math.min(damaged.length, 64); i++) damaged[i] ^= 0x5a;
      await done(
        db
          .transaction("buffers", "readwrite")
          .objectStore("buffers")
          .put(new Blob([damaged]), id),
      );
      if (olderRecord) {
        const older = { ...(record as object) } as { pictureSums?: unknown };
        delete older.pictureSums;
        await done(db.transaction("run", "readwrite").objectStore("run").put(older, "current"));
      }
      db.close();
    },
    { name: DB_NAME, which: which.toString(), olderRecord },
  );
}

export function continueCard(page: Page): Locator {
  return page.getByRole("region", { name: "Continue editing" });
}

/** Reloads the app and goes past the splash to the home screen. */
export async function reloadToHome(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator(".cv-splash")).toBeVisible();
  expect(await passSplash(page)).toBe("home");
}
