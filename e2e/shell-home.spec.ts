import { expect, test, type Page } from "@playwright/test";
import {
  collectLog,
  homeGalleryButton,
  passSplash,
  startApp,
  type StartOptions,
} from "./support/app-driver";

const PHOTO = "e2e/fixtures/shell/small-photo.png";
const NOT_A_PICTURE = "e2e/fixtures/shell/not-a-picture.jpg";

const editor = (page: Page) => page.locator(".editor-screen");
const interstitial = (page: Page) => page.getByTestId("house-interstitial");
const closeAd = (page: Page) => page.getByRole("button", { name: "Close ad" });

async function openHome(page: Page, options: StartOptions = {}): Promise<string[]> {
  const log = collectLog(page);
  await startApp(page, { seenOnboarding: true, tutorialShown: true, ...options });
  await passSplash(page);
  return log;
}

/** Taps a home button and hands `file` (or nothing: cancel) to the file chooser it opens. */
async function pickWith(page: Page, button: string, file: string | []): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button }).click();
  await (await chooser).setFiles(file);
}

/** The gate is armed once the interstitial request has been answered with no fill. */
async function gateArmedWithoutAd(log: string[]): Promise<void> {
  await expect.poll(() => log.some((l) => l.startsWith("Transition prep fault: "))).toBe(true);
}

test.describe("picking a photo", () => {
  for (const button of ["Choose from Gallery", "Take a Photo"]) {
    test(`${button}, no interstitial: the editor opens once, 3 s after the photo was read`, async ({
      page,
    }) => {
      const log = await openHome(page, { ads: { interstitial: "no-fill" } });
      await pickWith(page, button, PHOTO);
      await gateArmedWithoutAd(log);

      await page.clock.fastForward(2800);
      await expect(editor(page)).toHaveCount(0);
      await page.clock.fastForward(300);
      await expect(editor(page)).toBeVisible();
      await page.clock.fastForward(5000);
      await expect(editor(page)).toHaveCount(1);

      // One editor above home: Back returns to home, not to a second editor.
      await page.goBack();
      await expect(editor(page)).toHaveCount(0);
      await expect(homeGalleryButton(page)).toBeVisible();
    });
  }

  test("an interstitial closed within 3 s opens the editor when it closes", async ({ page }) => {
    await openHome(page, { ads: { interstitial: "fill" } });
    await pickWith(page, "Choose from Gallery", PHOTO);
    await expect(interstitial(page)).toBeVisible();
    await page.clock.fastForward(1500);
    await expect(editor(page)).toHaveCount(0);

    await closeAd(page).click();
    await expect(editor(page)).toBeVisible();
    await page.clock.fastForward(3000);
    await expect(editor(page)).toHaveCount(1);
  });

  test("an interstitial still open at 3 s: the editor opens beneath it", async ({ page }) => {
    await openHome(page, { ads: { interstitial: "fill" } });
    await pickWith(page, "Choose from Gallery", PHOTO);
    await expect(interstitial(page)).toBeVisible();
    await page.clock.fastForward(3100);
    await expect(editor(page)).toHaveCount(1);
    await expect(interstitial(page)).toBeVisible();

    await closeAd(page).click();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
    await expect(editor(page)).toHaveCount(1);
  });

  test("an interstitial that fails to show opens the editor at once", async ({ page }) => {
    await openHome(page, { ads: { interstitial: "fail-to-show" } });
    await pickWith(page, "Choose from Gallery", PHOTO);
    await expect(editor(page)).toBeVisible();
  });

  test("a file that is no picture gets a message, and neither gate nor editor", async ({
    page,
  }) => {
    const log = await openHome(page, { ads: { interstitial: "fill" } });
    await pickWith(page, "Choose from Gallery", NOT_A_PICTURE);
    await expect(page.getByText("This file is not a picture Clarvane can open.")).toBeVisible();

    await page.clock.fastForward(4000);
    await expect(interstitial(page)).toHaveCount(0);
    await expect(editor(page)).toHaveCount(0);
    await expect(homeGalleryButton(page)).toBeVisible();
    expect(log.filter((l) => l.startsWith("Transition prep fault"))).toEqual([]);

    // The home screen still works: a real photo afterwards goes through.
    await pickWith(page, "Choose from Gallery", PHOTO);
    await expect(interstitial(page)).toBeVisible();
  });

  test("cancelling the picker leaves home unchanged and starts no interstitial", async ({
    page,
  }) => {
    await openHome(page, { ads: { interstitial: "fill" } });
    await pickWith(page, "Choose from Gallery", []);
    await page.clock.fastForward(4000);
    await expect(interstitial(page)).toHaveCount(0);
    await expect(editor(page)).toHaveCount(0);
    await expect(page.locator("ion-toast")).toHaveCount(0);
  });

  test("with the about screen open when the timer fires, that photo is dropped", async ({
    page,
  }) => {
    const log = await openHome(page, { ads: { interstitial: "no-fill" } });
    await pickWith(page, "Choose from Gallery", PHOTO);
    await gateArmedWithoutAd(log);
    await page.getByRole("button", { name: "About Us & Privacy" }).click();
    await expect(page.getByText("Who We Are")).toBeVisible();

    await page.clock.fastForward(3100);
    await expect(editor(page)).toHaveCount(0);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(homeGalleryButton(page)).toBeVisible();
    await page.clock.fastForward(5000);
    await expect(editor(page)).toHaveCount(0);
  });
});

/** The three ways to go back from a pushed page. */
const BACK_ACTIONS: Array<[string, (page: Page) => Promise<unknown>]> = [
  ["the back arrow", (page) => page.getByRole("button", { name: "Back" }).click()],
  ["the browser's Back", (page) => page.goBack()],
  [
    "Android's back button",
    (page) =>
      page.evaluate(() => {
        // What Ionic dispatches for the hardware back button inside the native shell.
        type Handler = (processNextHandler: () => void) => void;
        document.dispatchEvent(
          new CustomEvent("ionBackButton", {
            detail: { register: (_priority: number, handler: Handler) => handler(() => {}) },
          }),
        );
      }),
  ],
];

test.describe("navigation from home", () => {
  for (const [how, goBack] of BACK_ACTIONS) {
    test(`the about screen closes with ${how}, back to home and never to the splash`, async ({
      page,
    }) => {
      await openHome(page);
      await page.getByRole("button", { name: "About Us & Privacy" }).click();
      await expect(page.getByText("Who We Are")).toBeVisible();
      await expect(homeGalleryButton(page)).toBeHidden();

      await goBack(page);
      await expect(homeGalleryButton(page)).toBeVisible();
      await expect(page.getByText("Who We Are")).toHaveCount(0);
      await expect(page.locator(".cv-splash")).toHaveCount(0);
    });
  }
});
