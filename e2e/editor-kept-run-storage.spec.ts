/*
 * Checks that an editing run kept in the browser's IndexedDB survives trouble: refused writes,
 * lost data, an early reload and damaged pictures. The usual path is to apply edits, wait until
 * the kept copy has the expected number of steps, cause the trouble, then reload and continue from
 * the home screen's card. Waiting for the copy before causing trouble matters, because otherwise
 * the damage or loss could come before the write it is meant to hit. What the user is told is
 * checked along with what was kept.
 */
import { expect, test, type Page } from "@playwright/test";
import { EDITOR_CANVAS } from "./support/app-driver";
import {
  apply,
  coverRect,
  openEditor,
  paintOverBall,
  stroke,
  topButton,
} from "./support/editor-driver";
import {
  continueCard,
  damageKeptPicture,
  keptSteps,
  reloadToHome,
  waitUntilKept,
} from "./support/kept-run-driver";
import { chooseFormat, openSaveSheet, saveButton } from "./support/save-sheet-driver";

/**
 * Looked for in both directions: it must appear when a write is refused, and must be absent once a
 * lost run has been written again.
 */
const CANNOT_KEEP = "Your edits can't be kept if the app closes.";

/** Paints a small stroke at a new place each time and applies it. */
async function applyAt(page: Page, n: number): Promise<void> {
  // Places are 60 apart and 40 wide, so strokes do not overlap: n = 0 covers 40 to 80, n = 1
  // covers 100 to 140.
  const left = 40 + n * 60;
  await stroke(page, await coverRect(page, { left, top: 60, right: left + 40, bottom: 100 }));
  await apply(page);
}

/** Reloads, continues the kept run and waits for its picture. */
async function continueAfterReload(page: Page, edits: number): Promise<void> {
  await reloadToHome(page);
  // The count is checked before the tap, so a run kept with the wrong number of edits fails here
  // and not later in the editor.
  await expect(continueCard(page)).toContainText(`with ${edits} edit${edits === 1 ? "" : "s"}`);
  await continueCard(page).getByRole("button", { name: "Continue editing" }).tap();
  await expect(page.locator(EDITOR_CANVAS).first()).toBeVisible({ timeout: 10_000 });
}

test("a refused write keeps the copy before it, says so, and the next change after storage works again is kept", async ({
  page,
}) => {
  // An init script runs before the page's own scripts on every load, so it has to be added before
  // the editor opens. The wrapper passes writes through until the flag is set, and the flag sits
  // on window, so a reload clears it.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
      if ((window as { refuseWrites?: boolean }).refuseWrites) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      return put.apply(this, args);
    };
  });
  await openEditor(page);
  await paintOverBall(page);
  await apply(page);
  await waitUntilKept(page, { undo: 1, redo: 0 });

  await page.evaluate(() => ((window as { refuseWrites?: boolean }).refuseWrites = true));
  await applyAt(page, 0);
  await expect(page.getByText(CANNOT_KEEP)).toBeVisible();
  // The second edit is in the editor but not in storage: the refused write must leave the earlier
  // copy whole.
  expect(await keptSteps(page)).toEqual({ undo: 1, redo: 0 });

  await page.evaluate(() => ((window as { refuseWrites?: boolean }).refuseWrites = false));
  await applyAt(page, 1);
  // Three steps, not two: the write that succeeds must also bring along the edit whose own write
  // was refused.
  await waitUntilKept(page, { undo: 3, redo: 0 });
  await continueAfterReload(page, 3);
});

const losses: { loss: string; lose: (page: Page) => Promise<void> }[] = [
  {
    loss: "the site's data is cleared",
    lose: async (page) => {
      // CDP sessions exist only in Chromium-based browsers, so this case needs one.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Storage.clearDataForOrigin", {
        origin: new URL(page.url()).origin,
        storageTypes: "indexeddb",
      });
    },
  },
  {
    loss: "another page deletes the database",
    lose: (page) =>
      page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            // A delete succeeds only after open connections to the database are closed. If the
            // editor held on to one, the promise would stay pending and the test would time out.
            const request = indexedDB.deleteDatabase("clarvane-editing-run");
            request.onsuccess = () => resolve();
            request.onerror = () => reject(request.error);
          }),
      ),
  },
];

for (const { loss, lose } of losses) {
  test(`after ${loss} mid-run, the next change writes the whole run again`, async ({ page }) => {
    await openEditor(page);
    await paintOverBall(page);
    await apply(page);
    await waitUntilKept(page, { undo: 1, redo: 0 });
    await lose(page);
    // Confirms the kept run is really gone, so the two steps found later must come from a fresh
    // write of the whole run.
    expect(await keptSteps(page)).toBeNull();
    await applyAt(page, 0);
    await waitUntilKept(page, { undo: 2, redo: 0 });
    await continueAfterReload(page, 2);
    // Both steps are there: each Undo brings back the marks its edit was applied to.
    for (let step = 0; step < 2; step++) {
      // Undo brings the edit's marks back and Clear takes them off, so the next round starts at
      // the edit before. Two rounds use up two edits.
      await topButton(page, "Undo").tap();
      await topButton(page, "Clear").tap();
    }
    await expect(topButton(page, "Undo")).toBeDisabled();
    await expect(page.getByText(CANNOT_KEEP)).toHaveCount(0);
  });
}

test("a reload right after an Apply brings that Apply back", async ({ page }) => {
  await openEditor(page);
  await paintOverBall(page);
  await apply(page);
  // No wait for the kept copy here, on purpose for this case: the reload follows the Apply
  // directly. The helper then reloads once more before it continues.
  await page.reload();
  await continueAfterReload(page, 1);
  await expect(topButton(page, "Undo")).toBeEnabled();
});

test("a damaged step is left out: the run opens with the rest, and says so", async ({ page }) => {
  await openEditor(page);
  await paintOverBall(page);
  await apply(page);
  await applyAt(page, 0);
  await applyAt(page, 1);
  await waitUntilKept(page, { undo: 3, redo: 0 });
  // The step after the first Apply.
  await damageKeptPicture(page, (record) => record.undoIds[2]);
  // The card still counts three edits; the missing step is reported once the run is open.
  await continueAfterReload(page, 3);
  await expect(
    page.getByText("1 earlier step could not be read back and was left out."),
  ).toBeVisible();
  await expect(page.getByText("This file is not a picture Clarvane can open.")).toHaveCount(0);
  await topButton(page, "Undo").tap();
  await topButton(page, "Undo").tap();
  await expect(topButton(page, "Undo")).toBeDisabled();
});

test("a damaged current step: the run opens at the step before it", async ({ page }) => {
  await openEditor(page);
  await paintOverBall(page);
  await apply(page);
  await applyAt(page, 0);
  await waitUntilKept(page, { undo: 2, redo: 0 });
  // This is the picture being worked on, not one in the undo list, so the run has to fall back a
  // step. Of two edits one remains, and a single Undo reaches the start.
  await damageKeptPicture(page, (record) => record.workingId);
  await continueAfterReload(page, 2);
  await expect(
    page.getByText("Your latest step could not be read back: you are at the one before."),
  ).toBeVisible();
  await topButton(page, "Undo").tap();
  await expect(topButton(page, "Undo")).toBeDisabled();
});

test("a picture no decoder takes any more is never saved as if it were one", async ({ page }) => {
  await openEditor(page);
  await paintOverBall(page);
  await apply(page);
  await waitUntilKept(page, { undo: 1, redo: 0 });
  // A run kept without checksums cannot tell the damage on Continue: the save must.
  await damageKeptPicture(page, (record) => record.originalId, true);
  await continueAfterReload(page, 1);
  // Back to the photo as picked, whose kept bytes are damaged.
  await topButton(page, "Undo").tap();
  // Redo turning on shows the undo has finished. Opening the sheet sooner could save the edited
  // picture, whose bytes are intact.
  await expect(topButton(page, "Redo")).toBeEnabled();
  await openSaveSheet(page);
  await chooseFormat(page, "PNG");
  let downloads = 0;
  // Listens before the tap so that no download can slip by uncounted. The count is read after the
  // failure message, when the save has given its answer.
  page.on("download", () => (downloads += 1));
  await saveButton(page).tap();
  await expect(
    page.getByText("Failed to save: this picture could not be read, so no file was made."),
  ).toBeVisible();
  await expect(page.getByText("Downloaded!")).toHaveCount(0);
  expect(downloads).toBe(0);
});
