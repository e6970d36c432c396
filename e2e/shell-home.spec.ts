/*
 * Follows a photo from home's buttons through the check and the three-second gate into the editor,
 * and follows Back out again. Timing tests pause the page's clock, step it until the gate is seen
 * to arm, then move it by exact amounts around the three seconds. Other tests let the clock run
 * and jump it forward. The last group counts decodes and reads the picture's centre pixel, to show
 * that the editor gets the picked photo without decoding it twice.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  EDITOR_CANVAS,
  collectLog,
  pictureAtRest,
  openEditorWith,
  homeGalleryButton,
  passSplash,
  startApp,
  type StartOptions,
} from "./support/app-driver";
import { androidShellBack, pressAndroidBack, timesLeft } from "./support/android-back";
import { countDecodes, decodesSoFar } from "./support/decode-count";

const PHOTO = "e2e/fixtures/shell/small-photo.png";
const NOT_A_PICTURE = "e2e/fixtures/shell/not-a-picture.jpg";
/** A PNG header announcing 20000 x 20000 pixels, four times the pixel limit. */
const TOO_MANY_PIXELS = "e2e/fixtures/shell/too-many-pixels.png";

/**
 * Tests count this locator as well as checking that it is visible, so a second editor stacked on
 * the first would be noticed.
 */
const editor = (page: Page) => page.locator(".editor-screen");
const interstitial = (page: Page) => page.getByTestId("house-interstitial");
const closeAd = (page: Page) => page.getByRole("button", { name: "Close ad" });

async function openHome(page: Page, options: StartOptions = {}): Promise<string[]> {
  // Collecting starts before the app does, so lines logged during its start are in the array too.
  // The array keeps growing after it is returned, which lets noFillLogged poll it.
  const log = collectLog(page);
  await startApp(page, { seenOnboarding: true, tutorialShown: true, ...options });
  await passSplash(page);
  return log;
}

/** Taps a home button and hands `file` (or nothing: cancel) to the file chooser it opens. */
async function pickWith(page: Page, button: string, file: string | []): Promise<void> {
  // Listening begins before the click, so the chooser's event cannot slip by between the two.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button }).click();
  await (await chooser).setFiles(file);
}

/** The step of the paused clock while waiting for the gate to arm. */
const STEP_MS = 10;

/**
 * With the page's clock paused, moves it on in small steps until `armed` holds, so the caller
 * knows the gate's timer started within the last step. Returns the fake time spent.
 */
async function stepUntil(page: Page, armed: () => Promise<boolean>): Promise<number> {
  // The limit is 60 seconds of fake time, or 6000 steps. A gate that never arms therefore ends in
  // the error below and not in an endless loop.
  for (let spent = 0; spent < 60_000; spent += STEP_MS) {
    // Checked before each step, so a gate that is already armed costs no fake time and returns 0.
    if (await armed()) return spent;
    await page.clock.runFor(STEP_MS);
  }
  throw new Error("The gate never armed");
}

/** The no-fill answer to the interstitial request is logged right after the gate is armed. */
const noFillLogged = (log: string[]) => async () =>
  log.some((line) => line.startsWith("Transition prep fault: "));

test.describe("picking a photo", () => {
  for (const button of ["Choose from Gallery", "Take a Photo"]) {
    test(`${button}, no interstitial: the editor opens once, 3 s after the photo was read`, async ({
      page,
    }) => {
      const log = await openHome(page, { ads: { interstitial: "no-fill" }, clockPaused: true });
      await pickWith(page, button, PHOTO);
      await stepUntil(page, noFillLogged(log));

      // The gate armed at most one step ago, so 2980 ms more puts its timer between 2980 and 2990
      // ms, still short of 3000.
      await page.clock.runFor(3000 - 2 * STEP_MS);
      await expect(editor(page)).toHaveCount(0);
      // Another 20 ms brings the timer to between 3000 and 3010 ms, so it must have fired
      // whichever part of the step it began in.
      await page.clock.runFor(2 * STEP_MS);
      await expect(editor(page)).toHaveCount(1);
      // Five further seconds would bring out a second opening caused by a timer left running.
      await page.clock.runFor(5000);
      await expect(editor(page)).toHaveCount(1);
      // Visibility is checked only once time flows again; under the paused clock the tests rely on
      // counts.
      await page.clock.resume();
      await expect(editor(page)).toBeVisible();

      // One editor above home: Back returns to home, not to a second editor.
      await page.goBack();
      await expect(editor(page)).toHaveCount(0);
      await expect(homeGalleryButton(page)).toBeVisible();
    });
  }

  test("an interstitial closed within 3 s opens the editor when it closes", async ({ page }) => {
    await openHome(page, { ads: { interstitial: "fill" }, clockPaused: true });
    await pickWith(page, "Choose from Gallery", PHOTO);
    await stepUntil(page, () => interstitial(page).isVisible());
    // With up to 10 ms already gone, the timer stands at 2910 ms at most, so only the closing of
    // the ad can open the editor next.
    await page.clock.runFor(2900);
    await expect(editor(page)).toHaveCount(0);

    await closeAd(page).click();
    await expect(editor(page)).toHaveCount(1);
    // This carries the clock past the moment the original timer was due, and a timer not cancelled
    // by the close would add a second editor.
    await page.clock.runFor(3000);
    await expect(editor(page)).toHaveCount(1);
    await page.clock.resume();
    await expect(editor(page)).toBeVisible();
  });

  test("an interstitial still open at 3 s: the editor opens beneath it", async ({ page }) => {
    await openHome(page, { ads: { interstitial: "fill" }, clockPaused: true });
    await pickWith(page, "Choose from Gallery", PHOTO);
    await stepUntil(page, () => interstitial(page).isVisible());
    // The ad was seen after the gate armed, so a full 3000 ms from here is enough for the timer to
    // fire.
    await page.clock.runFor(3000);
    await expect(editor(page)).toHaveCount(1);
    await expect(interstitial(page)).toBeVisible();
    await page.clock.resume();

    await closeAd(page).click();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
    // Closing the ad after the timer has already opened the editor must not open another.
    await expect(editor(page)).toHaveCount(1);
  });

  test("an interstitial that fails to show opens the editor at once", async ({ page }) => {
    // The clock is not paused or moved here, so the editor has to arrive within the assertion's
    // own timeout.
    await openHome(page, { ads: { interstitial: "fail-to-show" } });
    await pickWith(page, "Choose from Gallery", PHOTO);
    await expect(editor(page)).toBeVisible();
  });

  for (const [kind, file, message] of [
    [
      "a file that is no picture",
      NOT_A_PICTURE,
      /^This file is not a picture Clarvane can open\.$/,
    ],
    [
      "a picture above the pixel limit",
      TOO_MANY_PIXELS,
      /^This picture is too large: 20000 x 20000/,
    ],
  ] as const) {
    test(`${kind} gets a message, and neither gate nor editor`, async ({ page }) => {
      // An interstitial is on offer, so its absence later shows that the refused file never
      // reached the gate.
      const log = await openHome(page, { ads: { interstitial: "fill" } });
      await pickWith(page, "Choose from Gallery", file);
      await expect(page.getByText(message)).toBeVisible();

      // A jump beyond the three seconds gives a wrongly started gate the chance to open the editor
      // before the counts are read.
      await page.clock.fastForward(4000);
      await expect(interstitial(page)).toHaveCount(0);
      await expect(editor(page)).toHaveCount(0);
      await expect(homeGalleryButton(page)).toBeVisible();
      // This line is what a failed interstitial request logs, so an empty list rules out a request
      // that was made and went wrong.
      expect(log.filter((l) => l.startsWith("Transition prep fault"))).toEqual([]);

      // The home screen still works: a real photo afterwards goes through.
      await pickWith(page, "Choose from Gallery", PHOTO);
      await expect(interstitial(page)).toBeVisible();
    });
  }

  test("cancelling the picker leaves home unchanged and starts no interstitial", async ({
    page,
  }) => {
    await openHome(page, { ads: { interstitial: "fill" } });
    await pickWith(page, "Choose from Gallery", []);
    await page.clock.fastForward(4000);
    await expect(interstitial(page)).toHaveCount(0);
    await expect(editor(page)).toHaveCount(0);
    // Cancelling is no error, so no message may appear either.
    await expect(page.locator("ion-toast")).toHaveCount(0);
  });

  test("with the about screen open when the timer fires, that photo is dropped", async ({
    page,
  }) => {
    const log = await openHome(page, { ads: { interstitial: "no-fill" }, clockPaused: true });
    await pickWith(page, "Choose from Gallery", PHOTO);
    await stepUntil(page, noFillLogged(log));
    // The about screen is opened after the gate has armed but before its timer fires, so the timer
    // finds home covered.
    await page.getByRole("button", { name: "About Us & Privacy" }).click();
    await expect(page.getByText("Who We Are")).toBeVisible();

    await page.clock.runFor(3100);
    await expect(editor(page)).toHaveCount(0);
    await page.clock.resume();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(homeGalleryButton(page)).toBeVisible();
    // Back on home, five more seconds show that the photo was dropped for good and not merely held
    // until home returned.
    await page.clock.fastForward(5000);
    await expect(editor(page)).toHaveCount(0);
  });
});

/** The three ways to go back from a pushed page. */
const BACK_ACTIONS: Array<[string, (page: Page) => Promise<unknown>]> = [
  ["the back arrow", (page) => page.getByRole("button", { name: "Back" }).click()],
  ["the browser's Back", (page) => page.goBack()],
  ["Android's back button", pressAndroidBack],
];

test.describe("navigation from home", () => {
  test("the driver's openEditorWith reaches the editor showing the photo", async ({ page }) => {
    await startApp(page, { seenOnboarding: true, tutorialShown: true });
    await openEditorWith(page, PHOTO);
    await expect(page.locator(EDITOR_CANVAS).first()).toBeVisible();
    // Hidden is asked for, not absent, because home may stay in the document beneath the editor.
    await expect(homeGalleryButton(page)).toBeHidden();
  });

  test("Back closes the editor's save sheet first, then the editor", async ({ page }) => {
    await startApp(page, {
      seenOnboarding: true,
      tutorialShown: true,
      ads: { interstitial: "no-fill" },
    });
    await openEditorWith(page, PHOTO);
    const sheet = page.locator("ion-modal.editor-save-sheet");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.clock.fastForward(3100);
    await expect(sheet).toBeVisible();

    // The first Back must be used up by the sheet alone; the editor's visibility right after it
    // proves that the press did not go through to the page below.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(editor(page)).toBeVisible();
    await page.goBack();
    await expect(homeGalleryButton(page)).toBeVisible();
    await expect(editor(page)).toHaveCount(0);
  });

  test("Android's Back closes the save sheet, then the editor, then leaves from home", async ({
    page,
  }) => {
    await startApp(page, {
      seenOnboarding: true,
      tutorialShown: true,
      ads: { interstitial: "no-fill" },
      platform: androidShellBack,
    });
    await openEditorWith(page, PHOTO);
    const sheet = page.locator("ion-modal.editor-save-sheet");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.clock.fastForward(3100);
    await expect(sheet).toBeVisible();

    await pressAndroidBack(page);
    await expect(sheet).toBeHidden();
    await expect(editor(page)).toBeVisible();
    await pressAndroidBack(page);
    await expect(homeGalleryButton(page)).toBeVisible();
    await expect(editor(page)).toHaveCount(0);
    // Both presses so far had something to close, so neither may have counted as leaving the app.
    expect(await timesLeft(page)).toBe(0);

    await pressAndroidBack(page);
    // Polled because leaving may be recorded a little after the press.
    await expect.poll(() => timesLeft(page)).toBe(1);
    await expect(homeGalleryButton(page)).toBeVisible();
  });

  test("Android's Back on the splash and on onboarding leaves the app", async ({ page }) => {
    // Onboarding is not marked as seen, so passing the splash leads there and not to home.
    await startApp(page, { platform: androidShellBack });
    await pressAndroidBack(page);
    await expect.poll(() => timesLeft(page)).toBe(1);
    await expect(page.locator(".cv-splash")).toBeVisible();
    await passSplash(page);
    await pressAndroidBack(page);
    // The count runs on from the splash's press, so 2 means that onboarding added exactly one.
    await expect.poll(() => timesLeft(page)).toBe(2);
  });

  for (const [how, goBack] of BACK_ACTIONS) {
    test(`the about screen closes with ${how}, back to home and never to the splash`, async ({
      page,
    }) => {
      await openHome(page, { platform: androidShellBack });
      await page.getByRole("button", { name: "About Us & Privacy" }).click();
      await expect(page.getByText("Who We Are")).toBeVisible();
      await expect(homeGalleryButton(page)).toBeHidden();

      await goBack(page);
      await expect(homeGalleryButton(page)).toBeVisible();
      await expect(page.getByText("Who We Are")).toHaveCount(0);
      // A count of zero is stricter than hidden: the splash may not even remain in the history's
      // pages underneath.
      await expect(page.locator(".cv-splash")).toHaveCount(0);
    });
  }
});

/** The picture layer's centre pixel, once the editor shows a picture. */
async function centreOfPicture(page: Page): Promise<number[]> {
  const layer = page.locator(EDITOR_CANVAS).first();
  await expect(layer).toBeVisible();
  // The pixel is read only after the picture has settled, so a frame from the middle of a change
  // is not sampled.
  await pictureAtRest(page);
  return layer.evaluate((canvas: HTMLCanvasElement) => {
    // The shift halves and rounds down, so a canvas 863 wide is read at column 431.
    const data = canvas.getContext("2d")?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1);
    // Without a 2D context the list is empty, and a caller's check on the red value then fails
    // instead of passing by chance.
    return [...(data?.data ?? [])];
  });
}

const RED_DISC = "e2e/fixtures/save/red-disc.jpg";

test.describe("one decode of a picked photo", () => {
  for (const [kind, photo] of [
    ["a PNG (the worker's own decoder)", PHOTO],
    ["a JPEG (the browser's decoder)", RED_DISC],
  ]) {
    test(`${kind}: the check's decode is the editor's; only the compare view decodes the photo again`, async ({
      page,
    }) => {
      // Counting is set up before the app starts, so the decode made while checking the picked
      // file is included.
      await countDecodes(page);
      await startApp(page, { seenOnboarding: true, tutorialShown: true });
      await openEditorWith(page, photo);
      // Called for its wait alone: the counts mean something only once the editor's picture is up.
      await centreOfPicture(page);
      // One worker decode in total means that the check before the gate and the editor share the
      // same result.
      expect(await decodesSoFar(page)).toEqual({ worker: 1, screen: 0, page: 0 });
      // The photo's own picture is held only for the compare view, so asking for it decodes it,
      // for the screen alone, in the image worker.
      await page.getByRole("button", { name: "Compare" }).click();
      await expect(page.locator(".cv-canvas-loading")).toHaveCount(0);
      // The screen count goes from 0 to 1 while the worker count stays at 1, so comparing does not
      // repeat the editor's own decode.
      await expect.poll(() => decodesSoFar(page)).toEqual({ worker: 1, screen: 1, page: 0 });
    });
  }

  test("a photo dropped on the way is not what the next photo's editor shows", async ({ page }) => {
    await countDecodes(page);
    const log = await openHome(page, { ads: { interstitial: "no-fill" }, clockPaused: true });
    await pickWith(page, "Choose from Gallery", PHOTO);
    await stepUntil(page, noFillLogged(log));
    await page.getByRole("button", { name: "About Us & Privacy" }).click();
    // The timer fires while the about screen covers home, which drops the first photo after it has
    // already been decoded.
    await page.clock.runFor(3100);
    await page.clock.resume();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(homeGalleryButton(page)).toBeVisible();

    await pickWith(page, "Choose from Gallery", RED_DISC);
    await page.clock.fastForward(3100);
    const [r, g, b] = await centreOfPicture(page);
    // A strong red with little green and blue identifies the disc of the second photo, so a
    // leftover picture of the first would not do.
    expect(r).toBeGreaterThan(150);
    expect(Math.max(g, b)).toBeLessThan(100);
    // One decode belongs to the dropped photo and one to the disc, so the second photo was decoded
    // itself, and just once.
    expect((await decodesSoFar(page)).worker).toBe(2);
  });
});
