/*
 * Checks what the app does when a banner or an interstitial fills, fails or comes late, the
 * outcome being chosen per test in the ads settings. `homeWithAds` brings the app to the home
 * screen and hands back its log. The banner tests then read the strip, while the interstitial
 * tests go on to pick a photo and follow the gate into the editor.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  EDITOR_CANVAS,
  collectLog,
  pickFromGallery,
  reachHome,
  startApp,
  type LocalAdsConfig,
} from "./support/app-driver";

const PHOTO = "e2e/fixtures/save/red-disc.jpg";

async function homeWithAds(page: Page, ads: LocalAdsConfig) {
  // Collecting starts before the app does, so lines logged during startup are kept too.
  const log = collectLog(page);
  await startApp(page, { seenOnboarding: true, ads });
  await reachHome(page);
  return log;
}

test.describe("the home screen's banner strip", () => {
  test("a filled banner is exactly 320 x 50 and logs its load", async ({ page }) => {
    const log = await homeWithAds(page, { banner: "fill" });
    const banner = page.getByTestId("ad-banner");
    await expect(banner.getByTestId("house-banner")).toBeVisible();
    expect(await banner.boundingBox()).toMatchObject({ width: 320, height: 50 });
    expect(log).toContain("Banner Ad Loaded successfully.");
    await page.screenshot({ path: test.info().outputPath("home-with-banner.png") });
  });

  test("a banner without fill takes no space and logs the failure", async ({ page }) => {
    const log = await homeWithAds(page, { banner: "no-fill" });
    // The failure may be logged after the home screen is reached, so the log is polled, which
    // relies on later lines joining the same array.
    await expect.poll(() => log).toContain("Banner Ad Failed to Load: No fill.");
    await expect(page.getByTestId("ad-banner")).toHaveCount(0);
    await expect(page.getByTestId("house-banner")).toHaveCount(0);
    // The wrapper stays in the page and only collapses: without a layout box `boundingBox` would
    // give null, which does not match zero sizes.
    const empty = await page.locator(".cv-ad-banner").boundingBox();
    expect(empty).toMatchObject({ width: 0, height: 0 });
  });

  test("a late banner appears only once it has loaded", async ({ page }) => {
    await homeWithAds(page, { banner: "fill", bannerDelayMs: 10_000 });
    await expect(page.getByTestId("house-banner")).toHaveCount(0);
    await page.clock.fastForward(10_000);
    await expect(page.getByTestId("house-banner")).toBeVisible();
  });
});

test.describe("the house interstitial", () => {
  test("covers the app until Close is tapped, then the gate leads on", async ({ page }) => {
    const log = await homeWithAds(page, { interstitial: "fill", banner: "no-fill" });
    await pickFromGallery(page, PHOTO);
    const card = page.getByTestId("house-interstitial");
    await expect(card).toBeVisible();
    const close = card.getByRole("button", { name: "Close ad" });
    await expect(close).toHaveText("Close");
    await page.screenshot({ path: test.info().outputPath("house-interstitial.png") });
    await close.click();
    await expect(card).toHaveCount(0);
    await expect(page.locator(EDITOR_CANVAS).first()).toBeVisible();
    expect(log.filter((line) => line.startsWith("Transition prep fault: "))).toEqual([]);
  });

  test("one that fails to show is never drawn and the gate still leads on", async ({ page }) => {
    await homeWithAds(page, { interstitial: "fail-to-show", banner: "no-fill" });
    await pickFromGallery(page, PHOTO);
    // The editor is awaited first: right after the pick, a count of 0 could pass simply because no
    // ad was due yet.
    await expect(page.locator(EDITOR_CANVAS).first()).toBeVisible();
    await expect(page.getByTestId("house-interstitial")).toHaveCount(0);
  });
});
