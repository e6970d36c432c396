/*
 * Drives the save sheet while a gallery save is still running, with success or failure decided by
 * the test. A staged gallery is handed to the app at start and parks each save request on the
 * page's window as an unsettled promise. The tests read that list through one helper and settle
 * its first entry through another. A test has to see a request arrive before finishing it, because
 * finishing an empty list does nothing.
 */
import { expect, test, type Page } from "@playwright/test";
import { openEditorWith, startApp } from "./support/app-driver";
import { RED_DISC_PHOTO, openSaveSheet, saveButton, saveSheet } from "./support/save-sheet-driver";

/** After a save, the rating prompt would show by then. */
const PAST_PROMPT_MS = 3000;

declare global {
  interface Window {
    /** Saves the staged gallery has been asked for, each waiting for its `finish`. */
    stagedSaves?: Array<{ album: string; fileName: string; finish: (error?: string) => void }>;
  }
}

/** A gallery whose saves wait until the test finishes them, with success or an error. */
function stageGallery(): void {
  const saves: NonNullable<Window["stagedSaves"]> = [];
  window.stagedSaves = saves;
  window.clarvaneTestPlatform = {
    gallerySaver: {
      saveLabel: "Save to Gallery",
      savedMessage: "Saved to Gallery!",
      // The promise stays pending until the test calls the stored finish. A non-empty error text
      // rejects it, while no argument or an empty text resolves it.
      saveImage: (_bytes: Uint8Array, album: string, fileName: string) =>
        new Promise<void>((resolve, reject) => {
          saves.push({
            album,
            fileName,
            finish: (error) => (error ? reject(new Error(error)) : resolve()),
          });
        }),
    },
  };
}

async function openSheetWithStagedGallery(page: Page): Promise<void> {
  await startApp(page, {
    seenOnboarding: true,
    tutorialShown: true,
    ads: { interstitial: "no-fill", banner: "no-fill" },
    platform: stageGallery,
  });
  await openEditorWith(page, RED_DISC_PHOTO);
  await openSaveSheet(page);
}

function stagedSaves(page: Page) {
  // Only the two strings are copied out, since the finish function cannot be passed from the page
  // to the test.
  return page.evaluate(() =>
    (window.stagedSaves ?? []).map(({ album, fileName }) => ({ album, fileName })),
  );
}

function finishSave(page: Page, error?: string) {
  return page.evaluate((message) => window.stagedSaves?.[0].finish(message), error);
}

test("a failed save says why, offers no prompt and can be tried again", async ({ page }) => {
  await openSheetWithStagedGallery(page);
  await saveButton(page).tap();
  await expect.poll(() => stagedSaves(page)).toHaveLength(1);
  // The save is still pending here, so the disabled button and spinner are seen in a state that
  // lasts until finishSave.
  await expect(saveButton(page)).toBeDisabled();
  await expect(saveSheet(page).locator(".cv-action-button__spinner")).toBeVisible();

  await finishSave(page, "Storage is full");
  await expect(page.getByText("Failed to save: Storage is full")).toBeVisible();
  await expect(saveButton(page)).toHaveText("Save to Gallery");
  await expect(saveButton(page)).toBeEnabled();
  await page.clock.fastForward(PAST_PROMPT_MS);
  // A count of zero passes at once, so this real half second gives a late prompt time to appear
  // first.
  await page.waitForTimeout(500);
  await expect(page.locator(".cv-rating")).toHaveCount(0);
});

test("a double tap stores one file; a sheet closed during the save shows nothing after it", async ({
  page,
}) => {
  await openSheetWithStagedGallery(page);
  await saveButton(page).tap();
  // The forced tap skips Playwright's wait for an enabled button, which would otherwise hold it
  // until the first save had ended.
  await saveButton(page).tap({ force: true });
  await expect.poll(() => stagedSaves(page)).toHaveLength(1);
  const [save] = await stagedSaves(page);
  expect(save.album).toBe("Clarvane");
  expect(save.fileName).toMatch(/^retouch_\d+\.jpg$/);

  await saveSheet(page).getByRole("button", { name: "Cancel" }).tap();
  await expect(saveSheet(page)).toHaveCount(0);
  await finishSave(page);
  await page.clock.fastForward(PAST_PROMPT_MS);
  await page.waitForTimeout(500);
  await expect(page.getByText("Saved to Gallery!")).toHaveCount(0);
  await expect(page.locator(".cv-rating")).toHaveCount(0);
  // Counted again after the finish, so a second save queued behind the first would also be caught.
  expect(await stagedSaves(page)).toHaveLength(1);
});

test("a format chosen while a save runs leaves the sheet ready to save in it", async ({ page }) => {
  await openSheetWithStagedGallery(page);
  await saveButton(page).tap();
  await expect.poll(() => stagedSaves(page)).toHaveLength(1);
  await saveSheet(page).getByRole("button", { name: "PNG", exact: true }).tap();
  await finishSave(page);

  // The button stands for the new choice, so the snackbar confirms the save made before it.
  await expect(page.getByText("Saved to Gallery!")).toBeVisible();
  await expect(saveButton(page)).toHaveText("Save to Gallery");
  await expect(saveButton(page)).toBeEnabled();
  // The request was made before PNG was tapped, so its name still ends in .jpg.
  expect((await stagedSaves(page))[0].fileName).toMatch(/\.jpg$/);
});
