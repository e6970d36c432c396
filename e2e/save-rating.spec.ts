/*
 * Checks when the rating prompt follows a save and what the answers to it leave behind. Each test
 * begins with the save sheet open on the red disc photo, saves, moves the page's clock over the
 * prompt's delay and then looks at the dialog and at `localStorage`. The tests rely on the fresh
 * storage Playwright gives each of them, since a rating stored by one would silence the prompt in
 * the next.
 */
import { expect, test, type Page } from "@playwright/test";
import { openEditorWith, startApp } from "./support/app-driver";
import {
  RED_DISC_PHOTO,
  chooseFormat,
  openSaveSheet,
  saveSheet,
  saveToGallery,
  settled,
} from "./support/save-sheet-driver";

const RATED_KEY = "clarvane_has_rated_positive";
const STORE_PAGE = "https://play.google.com/store/apps/details?id=app.clarvane.retouch";
/** The prompt's delay after a save, plus a frame. */
const PROMPT_DELAY_MS = 1500 + 50;

test.beforeEach(async ({ page }) => {
  await startApp(page, {
    seenOnboarding: true,
    tutorialShown: true,
    ads: { interstitial: "no-fill", banner: "no-fill" },
  });
  await openEditorWith(page, RED_DISC_PHOTO);
  await openSaveSheet(page);
});

function prompt(page: Page) {
  return page.locator(".cv-rating");
}

function option(page: Page, label: string) {
  return prompt(page).getByRole("button", { name: label });
}

function storedRating(page: Page): Promise<string | null> {
  // The key travels as an argument because the callback runs in the page, where the test's
  // constants do not exist. The result is `null` when nothing is stored.
  return page.evaluate((key) => localStorage.getItem(key), RATED_KEY);
}

/** Saves, runs the prompt's delay and expects the prompt with no choice highlighted. */
async function saveAndExpectPrompt(page: Page): Promise<void> {
  await saveToGallery(page);
  await page.clock.fastForward(PROMPT_DELAY_MS);
  await expect(prompt(page).getByText("How was your experience?")).toBeVisible();
  await settled(prompt(page));
  // Checked at each showing, so a choice made in an earlier prompt cannot come back highlighted.
  for (const label of ["Bad", "Okay", "Good", "Genius"]) {
    await expect(option(page, label)).toHaveAttribute("aria-pressed", "false");
  }
}

test("Okay closes the prompt and stores nothing; the next save offers it again", async ({
  page,
}, info) => {
  await saveAndExpectPrompt(page);
  await expect(prompt(page).getByText("Your feedback helps us improve the app")).toBeVisible();
  await page.screenshot({ path: info.outputPath("rating-dialog.png") });

  await option(page, "Okay").tap();
  // The highlight can be seen only while the dialog is up, so these two checks come before the
  // wait for it to close.
  await expect(option(page, "Okay")).toHaveAttribute("aria-pressed", "true");
  await expect(option(page, "Okay")).toHaveClass(/cv-emoji-button--negative/);
  await expect(prompt(page)).toBeHidden();
  expect(await storedRating(page)).toBeNull();
  await expect(saveSheet(page)).toBeVisible();

  await chooseFormat(page, "PNG");
  await saveAndExpectPrompt(page);
  // A tap outside the dialog closes it at once.
  await page.touchscreen.tap(20, 20);
  await expect(prompt(page)).toBeHidden();
  await expect(saveSheet(page)).toBeVisible();

  await chooseFormat(page, "JPG");
  await saveAndExpectPrompt(page);
  await prompt(page).getByRole("button", { name: "Maybe Later" }).tap();
  await expect(prompt(page)).toBeHidden();
  expect(await storedRating(page)).toBeNull();
});

test("Good stores the rating, opens the store's web page, and the prompt never comes back", async ({
  page,
  context,
}) => {
  // The route is set on the context because the store opens in another page, and before the tap so
  // that the new tab's request is answered locally.
  await context.route("https://play.google.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Store</title>" }),
  );
  await saveAndExpectPrompt(page);

  // Listening starts before the tap; otherwise the new tab could open unnoticed.
  const storePage = context.waitForEvent("page");
  await option(page, "Good").tap();
  await expect(option(page, "Good")).toHaveClass(/cv-emoji-button--positive/);
  // A browser has no store application, so the store's web page opens in a new tab.
  expect((await storePage).url()).toBe(STORE_PAGE);
  await expect(prompt(page)).toBeHidden();
  expect(await storedRating(page)).toBe("true");

  await chooseFormat(page, "PNG");
  await saveToGallery(page);
  // Twice the delay is 3100 ms, and the real half second after it lets the page draw, so a count
  // of zero is not just a look taken too early.
  await page.clock.fastForward(PROMPT_DELAY_MS * 2);
  await page.waitForTimeout(500);
  await expect(prompt(page)).toHaveCount(0);

  // Nor on a sheet opened later.
  await saveSheet(page).getByRole("button", { name: "Cancel" }).tap();
  await expect(saveSheet(page)).toHaveCount(0);
  await openSaveSheet(page);
  await saveToGallery(page);
  await page.clock.fastForward(PROMPT_DELAY_MS * 2);
  await page.waitForTimeout(500);
  await expect(prompt(page)).toHaveCount(0);
});

test("a prompt due after the sheet was closed never shows", async ({ page }) => {
  // The clock stands still, so the prompt's delay cannot run out before the sheet is closed.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await saveToGallery(page);
  await saveSheet(page).getByRole("button", { name: "Cancel" }).tap();
  await expect(saveSheet(page)).toHaveCount(0);
  // Unlike a jump, `runFor` fires the timers due on the way, so one left over from the closed
  // sheet would go off here.
  await page.clock.runFor(PROMPT_DELAY_MS * 2);
  await page.waitForTimeout(500);
  await expect(prompt(page)).toHaveCount(0);
});
