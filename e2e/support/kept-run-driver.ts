/**
 * Steps of the kept-run browser tests: look into the app's IndexedDB database as a restart
 * would find it, and reach the home screen's "Continue editing" card after a reload.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { passSplash } from "./app-driver";

const DB_NAME = "clarvane-editing-run";

/** Undo and redo step counts of the kept run, or null when none is kept. */
export async function keptSteps(page: Page): Promise<{ undo: number; redo: number } | null> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains("run")) return null;
      const record = await new Promise<{ undoIds: number[]; redoIds: number[] } | undefined>(
        (resolve, reject) => {
          const request = db.transaction("run").objectStore("run").get("current");
          request.onsuccess = () => resolve(request.result as never);
          request.onerror = () => reject(request.error);
        },
      );
      return record ? { undo: record.undoIds.length, redo: record.redoIds.length } : null;
    } finally {
      db.close();
    }
  }, DB_NAME);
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

export function continueCard(page: Page): Locator {
  return page.getByRole("region", { name: "Continue editing" });
}

/** Reloads the app and goes past the splash to the home screen. */
export async function reloadToHome(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator(".cv-splash")).toBeVisible();
  expect(await passSplash(page)).toBe("home");
}
