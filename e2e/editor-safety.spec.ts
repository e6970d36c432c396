/**
 * The editor never loses the user's work: leaving asks first while edits are unsaved, a part of
 * the screen that fails to render takes nothing with it, the gate shows that it is on its way,
 * and the page's security policy blocks nothing the app does.
 */
import { expect, test, type Page } from "@playwright/test";
import { FALLBACK_FILL_NOTICE } from "../src/screens/editor-screen/apply-flow";
import { androidShellBack, pressAndroidBack } from "./support/android-back";
import { homeGalleryButton, openEditorWith } from "./support/app-driver";
import { saveSheet } from "./support/save-sheet-driver";
import {
  BALL,
  SCENE_PHOTO,
  apply,
  exportedPicture,
  openEditor,
  paintOverBall,
  redness,
  topButton,
} from "./support/editor-driver";

const DISCARD_QUESTION = "Discard your edits?";

const editor = (page: Page) => page.locator(".editor-screen");
/**
 * Filtered by its text, so another alert does not pass for this question; the tests count plain
 * ion-alert elements where no alert, or no second one, may be open.
 */
const discardDialog = (page: Page) =>
  page.locator("ion-alert").filter({ hasText: DISCARD_QUESTION });

/**
 * Returns with one applied edit that has not been saved, the state in which leaving has to ask.
 * The options type is taken from openEditor itself, so the two cannot drift apart.
 */
async function openEditorWithOneEdit(page: Page, options: Parameters<typeof openEditor>[1] = {}) {
  await openEditor(page, options);
  await paintOverBall(page);
  await apply(page);
}

/**
 * Each pair gives the words for a test title and the action itself. The result type is unknown
 * because the actions resolve to different things, and the tests ignore it.
 */
const LEAVE_ACTIONS: Array<[string, (page: Page) => Promise<unknown>]> = [
  ["the back arrow", (page) => page.getByRole("button", { name: "Back" }).tap()],
  ["Escape", (page) => page.keyboard.press("Escape")],
  ["the browser's Back", (page) => page.goBack()],
  ["Android's Back", pressAndroidBack],
];

test.describe("leaving the editor with unsaved edits", () => {
  for (const [name, leave] of LEAVE_ACTIONS) {
    test(`${name} asks first: Keep editing stays with the edit, Discard goes home`, async ({
      page,
    }) => {
      // The Android shell is set up for each of the actions, so that the same test body serves
      // them all.
      await openEditorWithOneEdit(page, { platform: androidShellBack });
      await leave(page);
      await expect(discardDialog(page)).toBeVisible();
      await expect(page.locator("ion-alert")).toHaveCount(1);

      await discardDialog(page).getByRole("button", { name: "Keep editing" }).click();
      await expect(discardDialog(page)).toHaveCount(0);
      await expect(editor(page)).toBeVisible();
      await expect(topButton(page, "Undo")).toBeEnabled();

      // Keeping the edit must not use up the question: the same action has to raise it a second
      // time, or the click on Discard finds nothing.
      await leave(page);
      await discardDialog(page).getByRole("button", { name: "Discard" }).click();
      await expect(homeGalleryButton(page)).toBeVisible();
      await expect(editor(page)).toHaveCount(0);
    });
  }

  test("after a save, or without any edit, the editor closes without asking", async ({ page }) => {
    await openEditor(page);
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(homeGalleryButton(page)).toBeVisible();
    await expect(page.locator("ion-alert")).toHaveCount(0);
    await expect(editor(page)).toHaveCount(0);

    await openEditorWith(page, SCENE_PHOTO);
    await expect(page.locator('[data-page-phase="shown"] .editor-screen')).toBeVisible();
    // Painted once the picture is fitted to the view, as the editor driver does.
    await expect(page.locator(".cv-zoom-badge")).not.toHaveText("100%");
    await paintOverBall(page);
    await apply(page);
    // Called for its side effect: exporting goes through a save, after which the edit no longer
    // counts as unsaved. The picture itself is not needed.
    await exportedPicture(page);
    await page.keyboard.press("Escape");
    await expect(homeGalleryButton(page)).toBeVisible();
    await expect(page.locator("ion-alert")).toHaveCount(0);
  });

  test("the page warns before it is unloaded while edits are unsaved", async ({ page }) => {
    await openEditorWithOneEdit(page);
    // The wait starts before the close, because an event that fires earlier would be missed. With
    // runBeforeUnload the close call does not wait for the page to be gone.
    const dialog = page.waitForEvent("dialog");
    await page.close({ runBeforeUnload: true });
    const warning = await dialog;
    expect(warning.type()).toBe("beforeunload");
    // Leaving anyway lets the page close, so nothing is left to hold up the test's end.
    const closed = page.waitForEvent("close");
    await warning.accept();
    await closed;
  });
});

test("a save sheet that fails to render closes; the editor and its edit stay", async ({ page }) => {
  await openEditorWithOneEdit(page);
  // The sheet's preview cannot get its object URL, as in a browser that refuses them.
  await page.evaluate(() => {
    // Inside evaluate, page is the browser's window and not the Playwright page. The real function
    // is parked there because the later evaluate is a separate call that shares no variables with
    // this one.
    const page = window as { realCreateObjectURL?: typeof URL.createObjectURL };
    page.realCreateObjectURL = URL.createObjectURL;
    URL.createObjectURL = () => {
      throw new Error("Object URLs are disabled");
    };
  });
  await topButton(page, "Save").tap();
  // Just past the save gate: the next test pins the sheet's opening between 2900 and 3100 ms after
  // the tap.
  await page.clock.fastForward(3100);
  await expect(
    page.getByText("The save options could not be shown. Your edits are kept."),
  ).toBeVisible();
  await expect(saveSheet(page)).toHaveCount(0);
  await expect(editor(page)).toBeVisible();
  await expect(topButton(page, "Undo")).toBeEnabled();

  await page.evaluate(() => {
    const page = window as { realCreateObjectURL?: typeof URL.createObjectURL };
    // Put back before the export, which has to go through the save sheet itself.
    if (page.realCreateObjectURL) URL.createObjectURL = page.realCreateObjectURL;
  });
  const saved = await exportedPicture(page);
  expect(redness(saved, { ...BALL, r: BALL.r - 6 })).toBeLessThan(0);
});

test("while the save gate waits a spinner shows, and a second tap opens no second sheet", async ({
  page,
}) => {
  await openEditor(page);
  // The target time is read from the page, whose clock can differ from the test's, and lies a
  // second ahead because the clock cannot be paused in the past.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const waiting = page.getByRole("progressbar", { name: "Please wait" });
  await topButton(page, "Save").tap();
  await expect(waiting).toBeVisible();
  await page.clock.runFor(1000);
  await topButton(page, "Save").tap();
  // Now 2900 ms after the first tap and 1900 ms after the second. The 200 ms that follow reach
  // 3100 ms, so a second tap that restarted the wait would leave the sheet closed there.
  await page.clock.runFor(1900);
  await expect(saveSheet(page)).toHaveCount(0);
  await expect(waiting).toBeVisible();
  await page.clock.runFor(200);
  await expect(waiting).toHaveCount(0);
  await expect(saveSheet(page)).toHaveCount(1);
  // The sheet's opening animation runs on the page's clock.
  await page.clock.resume();
  await expect(saveSheet(page).getByText("Save & Export")).toBeVisible();
  // Goes well past the moment, about 4000 ms after the first tap, when a wait started by the
  // second tap would have opened another sheet.
  await page.clock.fastForward(3000);
  await expect(saveSheet(page)).toHaveCount(1);
});

test("pick, apply and save run under the page's security policy without a single violation", async ({
  page,
}) => {
  // Listens before the app's own scripts run, so violations during the start are recorded too.
  await page.addInitScript(() => {
    const page = window as { cspViolations?: string[] };
    page.cspViolations = [];
    document.addEventListener("securitypolicyviolation", (event) =>
      page.cspViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  await openEditorWithOneEdit(page);
  const saved = await exportedPicture(page);
  expect(redness(saved, { ...BALL, r: BALL.r - 6 })).toBeLessThan(0);
  // OpenCV did the fill: the policy left its WebAssembly alone.
  await expect(page.getByText(FALLBACK_FILL_NOTICE)).toHaveCount(0);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  // The wasm-unsafe-eval source lets WebAssembly compile without opening the door to eval for
  // JavaScript.
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  // If the listener had never been installed the value would be undefined, which fails this
  // comparison as well.
  expect(await page.evaluate(() => (window as { cspViolations?: string[] }).cspViolations)).toEqual(
    [],
  );
});
