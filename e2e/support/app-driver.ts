/**
 * Drives the app the way a user does, for every browser test.
 *
 *   import { startApp, openEditorWith } from "./support/app-driver";
 *
 *   test("paints on a photo", async ({ page }) => {
 *     await startApp(page, { seenOnboarding: true, tutorialShown: true, ads: { interstitial: "no-fill" } });
 *     await openEditorWith(page, "e2e/fixtures/some-photo.jpg");
 *     // ... the editor is open and its canvas shows the photo
 *   });
 *
 * `startApp` stores the given preferences and the local ads configuration BEFORE the app's
 * first script runs, installs Playwright's clock (time flows normally; tests jump ahead with
 * `page.clock.fastForward(ms)`; with `clockPaused` it stands still and moves only with
 * `page.clock.runFor(ms)`, for tests that check something has NOT happened yet), opens the app
 * and waits for the splash. From there:
 * - `passSplash` jumps over the 5 s splash and waits for the screen that follows it;
 * - `reachHome` gets to the home screen from wherever start-up is (splash or onboarding);
 * - `openEditorWith` picks a file through the real file chooser of "Choose from Gallery",
 *   gets past the interstitial gate (closing an interstitial, or running the 3 s timer) and
 *   waits until the editor's canvas shows;
 * - `pickFromGallery` only picks the file, for tests of the gate itself;
 * - `swipe` drags a real touch across an element;
 * - `collectLog` gathers the app's debug log lines (console lines) from now on;
 * - `homeGalleryButton`, `onboardingSkip` and `EDITOR_CANVAS` locate what these steps wait for.
 * Tests that need a platform port a browser cannot stage (a waiting store update, a link no
 * application opens) pass `platform`, a script that sets `window.clarvaneTestPlatform`.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The local ads service's behaviour; see src/platform/local-ads/local-ads-config.ts. */
export interface LocalAdsConfig {
  interstitial?: "fill" | "no-fill" | "fail-to-show";
  interstitialDelayMs?: number;
  banner?: "fill" | "no-fill";
  bannerDelayMs?: number;
}

export interface StartOptions {
  /** Stores "seen_onboarding" = true, so the splash leads to the home screen. */
  seenOnboarding?: boolean;
  /** Stores "editor_tutorial_shown" = true, so the editor opens without its tutorial. */
  tutorialShown?: boolean;
  /** Stored as localStorage "clarvane.localAds"; the service's defaults fill everything. */
  ads?: LocalAdsConfig;
  /**
   * Runs in the page before the app (like addInitScript); meant to set
   * `window.clarvaneTestPlatform` to fakes of single ports. Must be self-contained.
   */
  platform?: () => void;
  /** The page's clock stands still from the start; the test moves it with `page.clock.runFor`. */
  clockPaused?: boolean;
}

/** The splash's duration, plus a frame. */
const SPLASH_MS = 5000 + 50;
/** The interstitial gate's timer, plus a frame. */
export const GATE_MS = 3000 + 50;

/** The editor's drawn picture (the image canvas widget's layers). */
export const EDITOR_CANVAS = ".cv-canvas-box canvas";

/**
 * Waits until the editor's picture layer shows its final drawing: no frame to come, the view
 * still, and the reduced copy of a zoomed-out view drawn (the layer says so itself).
 */
export async function pictureAtRest(page: Page): Promise<void> {
  await expect(page.locator(EDITOR_CANVAS).first()).toHaveAttribute("data-at-rest", "true");
}

export async function startApp(page: Page, options: StartOptions = {}): Promise<void> {
  const entries: Record<string, string> = {};
  if (options.seenOnboarding) entries["seen_onboarding"] = "true";
  if (options.tutorialShown) entries["editor_tutorial_shown"] = "true";
  if (options.ads) entries["clarvane.localAds"] = JSON.stringify(options.ads);
  // Runs before every load of the page, reloads included; it only ever sets keys, so what the
  // app stored itself survives a reload.
  await page.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, entries);
  if (options.platform) await page.addInitScript(options.platform);
  await page.clock.install();
  if (options.clockPaused) await page.clock.pauseAt(Date.now() + 1000);
  await page.goto("/");
  await expect(splashSubtitle(page)).toBeVisible();
}

function splashSubtitle(page: Page): Locator {
  return page.locator(".cv-splash").getByText("Perfect Photos, Zero Effort");
}

export function homeGalleryButton(page: Page): Locator {
  return page.getByRole("button", { name: "Choose from Gallery" });
}

export function onboardingSkip(page: Page): Locator {
  return page.getByRole("button", { name: "Skip" });
}

/** Jumps over the splash's five seconds; resolves once onboarding or home shows. */
export async function passSplash(page: Page): Promise<"onboarding" | "home"> {
  await page.clock.fastForward(SPLASH_MS);
  const onboarding = onboardingSkip(page);
  const home = homeGalleryButton(page);
  await expect(onboarding.or(home)).toBeVisible();
  await expect(page.locator(".cv-splash")).toHaveCount(0);
  return (await home.isVisible()) ? "home" : "onboarding";
}

/** From start-up to the home screen, through the onboarding ("Skip") when it shows. */
export async function reachHome(page: Page): Promise<void> {
  if (await homeGalleryButton(page).isVisible()) return;
  if ((await page.locator(".cv-splash").count()) > 0 && (await passSplash(page)) === "home") return;
  await onboardingSkip(page).click();
  await waitPastGate(page, homeGalleryButton(page));
}

/** Picks `filePath` through the file chooser that "Choose from Gallery" opens. */
export async function pickFromGallery(page: Page, filePath: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await homeGalleryButton(page).click();
  await (await chooser).setFiles(filePath);
}

/**
 * From start-up to an open editor showing `filePath`: home, pick, gate, canvas. Works with
 * any ads configuration: a shown interstitial is closed, otherwise the gate's timer is run.
 */
export async function openEditorWith(page: Page, filePath: string): Promise<void> {
  await reachHome(page);
  await pickFromGallery(page, filePath);
  await waitPastGate(page, page.locator(EDITOR_CANVAS).first());
}

/**
 * Waits for `target`, closing an interstitial when one shows and otherwise jumping the clock
 * in steps, so a gate timer armed at any moment (after a photo check, say) runs out.
 */
export async function waitPastGate(page: Page, target: Locator): Promise<void> {
  const closeAd = page.getByRole("button", { name: "Close ad" });
  const deadline = Date.now() + 60_000;
  while (!(await target.isVisible())) {
    if (Date.now() > deadline) throw new Error("The gate never led on");
    if (await closeAd.isVisible()) await closeAd.click();
    else await page.clock.fastForward(GATE_MS / 6);
    await page.waitForTimeout(100);
  }
}

/**
 * A real one-finger touch drag across `target`, from `from` to `to` (fractions of its box),
 * spread over about `durationMs` (0: as fast as the browser takes it, a fling).
 */
export async function swipe(
  page: Page,
  target: Locator,
  from: { x: number; y: number },
  to: { x: number; y: number },
  durationMs = 0,
): Promise<void> {
  const steps = 8;
  const box = await target.boundingBox();
  if (!box) throw new Error("Nothing to swipe on");
  const point = (f: { x: number; y: number }) => ({
    x: box.x + box.width * f.x,
    y: box.y + box.height * f.y,
  });
  const start = point(from);
  const end = point(to);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [start] });
  for (let i = 1; i <= steps; i++) {
    const x = start.x + ((end.x - start.x) * i) / steps;
    const y = start.y + ((end.y - start.y) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    if (durationMs > 0) await page.waitForTimeout(durationMs / steps);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The app's debug log lines (console lines of the page) from now on. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}
