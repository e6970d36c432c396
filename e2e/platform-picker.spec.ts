/*
 * Checks the file input behind the two home screen buttons: what it asks for, and what follows a
 * cancel or a choice. Every test starts on the home screen with ads set to no fill, and catches
 * the file chooser to act in the user's place.
 */
import { expect, test, type Page } from "@playwright/test";
import { EDITOR_CANVAS, homeGalleryButton, reachHome, startApp } from "./support/app-driver";

const PHOTO = "e2e/fixtures/save/red-disc.jpg";
const pickerInputs = (page: Page) => page.locator("input[type=file][data-cv-picker]");

test.beforeEach(async ({ page }) => {
  await startApp(page, {
    seenOnboarding: true,
    ads: { interstitial: "no-fill", banner: "no-fill" },
  });
  await reachHome(page);
});

test.describe("the web image picker", () => {
  // A null `capture` means the attribute must be absent, as `getAttribute` returns null then; the
  // camera button must ask for `environment`.
  for (const [label, capture] of [
    ["Choose from Gallery", null],
    ["Take a Photo", "environment"],
  ] as const) {
    test(`${label} asks for one image (capture: ${capture})`, async ({ page }) => {
      // The wait is set up before the click, since a chooser opening earlier would be missed.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: label }).click();
      const input = (await chooser).element();
      expect(await input.getAttribute("accept")).toBe("image/*");
      expect(await input.getAttribute("capture")).toBe(capture);
      expect((await chooser).isMultiple()).toBe(false);
    });
  }

  test("cancelling leaves the home screen as it was and starts nothing", async ({ page }) => {
    const chooser = page.waitForEvent("filechooser");
    await homeGalleryButton(page).click();
    // Playwright takes over the dialog, so the user's "cancel" is played on the input itself.
    await (await chooser).element().dispatchEvent("cancel");
    await expect(pickerInputs(page)).toHaveCount(0);
    // Five seconds on the page's clock let a gate or ad started by mistake show itself before the
    // checks below.
    await page.clock.fastForward(5000);
    await expect(homeGalleryButton(page)).toBeVisible();
    await expect(page.locator(EDITOR_CANVAS)).toHaveCount(0);
    await expect(page.getByTestId("house-interstitial")).toHaveCount(0);
  });

  test("a picked photo is read and opens the editor; the input is gone", async ({ page }) => {
    const chooser = page.waitForEvent("filechooser");
    await homeGalleryButton(page).click();
    await (await chooser).setFiles(PHOTO);
    await expect(pickerInputs(page)).toHaveCount(0);
    // The photo is already handed over; this moves the page's clock on so that timed steps before
    // the editor can pass.
    await page.clock.fastForward(3100);
    await expect(page.locator(EDITOR_CANVAS).first()).toBeVisible();
  });
});
