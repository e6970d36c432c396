import { expect, test, type Locator, type Page } from "@playwright/test";
import { openEditorWith, reachHome, startApp } from "./support/app-driver";

/**
 * An Android phone drawing edge to edge: its status bar, navigation bar and (in landscape) a
 * camera cut-out cover the page's edges. The web view reports them as the safe-area insets,
 * which the page reads through Ionic's safe-area variables; a test sets those variables.
 */
const INSETS = { top: 36, right: 40, bottom: 28, left: 44 };

async function withSystemBars(page: Page): Promise<void> {
  await page.addInitScript((insets) => {
    const style = document.createElement("style");
    style.textContent = `html {
      --safe-area-inset-top: ${insets.top}px; --safe-area-inset-right: ${insets.right}px;
      --safe-area-inset-bottom: ${insets.bottom}px; --safe-area-inset-left: ${insets.left}px; }`;
    // The parsed document replaces the one init scripts first see.
    document.addEventListener("DOMContentLoaded", () => document.head.append(style));
  }, INSETS);
}

/** Every box of `controls` lies inside the part of the screen that no system bar covers. */
async function expectClearOfSystemBars(page: Page, controls: Locator): Promise<void> {
  const viewport = page.viewportSize()!;
  const boxes = await controls.evaluateAll((elements) =>
    elements
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .map(({ element, box }) => ({
        name: `${element.localName}.${element.className}`,
        left: Math.round(box.left),
        top: Math.round(box.top),
        right: Math.round(box.right),
        bottom: Math.round(box.bottom),
      })),
  );
  expect(boxes.length).toBeGreaterThan(0);
  const outside = boxes.filter(
    (box) =>
      box.top < INSETS.top ||
      box.left < INSETS.left ||
      box.right > viewport.width - INSETS.right ||
      box.bottom > viewport.height - INSETS.bottom,
  );
  expect(outside).toEqual([]);
}

for (const orientation of ["portrait", "landscape"] as const) {
  test.describe(`under system bars in ${orientation}`, () => {
    test.beforeEach(async ({ page }) => {
      const { width, height } = page.viewportSize()!;
      if (orientation === "landscape") await page.setViewportSize({ width: height, height: width });
      await withSystemBars(page);
    });

    test("the home screen keeps its buttons and its banner clear of the bars", async ({ page }) => {
      await startApp(page, { seenOnboarding: true, ads: { banner: "fill" } });
      await reachHome(page);
      await expect(page.locator(".cv-ad-banner")).toBeVisible();
      // The content scrolls in landscape: what the user reaches first must be clear at once.
      await expectClearOfSystemBars(
        page,
        page.locator(".cv-ad-banner, .cv-home-actions button, .cv-home-title"),
      );
      await page.screenshot({ path: `test-results/insets-home-${orientation}.png` });
    });

    test("the editor keeps its top bar, tool bar and zoom controls clear of the bars", async ({
      page,
    }) => {
      await startApp(page, {
        seenOnboarding: true,
        tutorialShown: true,
        ads: { interstitial: "no-fill", banner: "no-fill" },
      });
      await openEditorWith(page, "e2e/fixtures/editor/scene.jpg");
      // Measured once the editor has slid in: mid-transition it is still partly off screen.
      await expect(page.locator('[data-page-phase="shown"] .editor-screen')).toBeVisible();
      await expectClearOfSystemBars(
        page,
        page.locator(
          "ion-header ion-button, .editor-title, .editor-bottom button, .editor-bottom ion-range",
        ),
      );
      await page.screenshot({ path: `test-results/insets-editor-${orientation}.png` });
    });
  });
}
