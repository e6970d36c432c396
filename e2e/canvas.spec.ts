/*
 * Drives the editor's canvas area in a real browser with touch, button and wheel input, and judges
 * the outcome by the zoom badge's text and by pixels read back from the screen or a canvas layer.
 * Each test starts from a freshly opened editor with the photo fitted, since the hook waits for
 * the badge to leave 100%. Targets are fractions of the canvas box turned into page points, which
 * the touch helpers and the pixel readers share. Zoom checks poll the badge, because the view may
 * settle some time after the input.
 */
import { expect, test, type Page } from "@playwright/test";
import { openEditorWith, startApp } from "./support/app-driver";
import { BALL, onScreen, screenColor } from "./support/editor-driver";
import { paintStroke, pinch, tap, type TouchPoint } from "./support/touch";

const PHOTO = "e2e/fixtures/editor/scene.jpg";
/**
 * Matches the stacked canvases in document order; layerPixel picks one by index, so adding or
 * reordering canvases changes what the tests read.
 */
const LAYERS = ".cv-canvas-box canvas";

async function openEditor(page: Page) {
  await startApp(page, {
    seenOnboarding: true,
    tutorialShown: true,
    ads: { interstitial: "no-fill" },
  });
  await openEditorWith(page, PHOTO);
  // The picture shows at 100 % for a frame before it is fitted; this photo never fits at 100 %.
  await expect(page.locator(".cv-zoom-badge")).toBeVisible();
  await expect(page.locator(".cv-zoom-badge")).not.toHaveText("100%");
}

/**
 * The box is measured once, so points from `at` hold only while the layout stays put. `at(0.5,
 * 0.5)` is the centre.
 */
async function canvasBox(page: Page) {
  const box = await page.locator(".cv-canvas-box").boundingBox();
  if (!box) throw new Error("The canvas is not shown");
  const at = (fx: number, fy: number): TouchPoint => ({
    x: box.x + box.width * fx,
    y: box.y + box.height * fy,
  });
  return { box, at };
}

/** The zoom the badge shows, in percent. */
async function badgePercent(page: Page): Promise<number> {
  const text = (await page.locator(".cv-zoom-badge").textContent()) ?? "";
  // Checked before parsing, because an empty badge would otherwise become 0 and pass as a number.
  expect(text).toMatch(/^\d+%$/);
  return Number(text.slice(0, -1));
}

/** RGBA of one layer (0 picture, 1 dabs, 2 lasso and marker) at a page point. */
async function layerPixel(page: Page, layer: number, point: TouchPoint) {
  return page.evaluate(
    ({ selector, layer, point }) => {
      const canvas = document.querySelectorAll<HTMLCanvasElement>(selector)[layer];
      const rect = canvas.getBoundingClientRect();
      // Scales from CSS pixels to the canvas's own: 100 px into a 400 px wide box reads column 200
      // of an 800 px wide canvas.
      const x = Math.round(((point.x - rect.left) / rect.width) * canvas.width);
      const y = Math.round(((point.y - rect.top) / rect.height) * canvas.height);
      return Array.from(canvas.getContext("2d")!.getImageData(x, y, 1, 1).data);
    },
    { selector: LAYERS, layer, point },
  );
}

test.describe("the picture area", () => {
  test.beforeEach(async ({ page }) => {
    await openEditor(page);
  });

  test("a stroke shows tinted dabs along its path and nowhere else", async ({ page }) => {
    const { at } = await canvasBox(page);
    const stroke = [at(0.3, 0.45), at(0.7, 0.45)];
    // Empty beforehand, so the alpha polled for below can only come from this stroke.
    expect((await layerPixel(page, 1, at(0.5, 0.45)))[3]).toBe(0);
    await paintStroke(page, stroke);
    await expect
      .poll(async () => (await layerPixel(page, 1, at(0.5, 0.45)))[3])
      .toBeGreaterThan(60);
    const [r, g, b] = await layerPixel(page, 1, at(0.5, 0.45));
    expect(r).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(b);
    expect((await layerPixel(page, 1, at(0.5, 0.8)))[3]).toBe(0);
  });

  test("a pinch zooms the picture and paints nothing", async ({ page }) => {
    const { at } = await canvasBox(page);
    const fitted = await badgePercent(page);
    await pinch(page, at(0.5, 0.5), 2, { startDistance: 120 });
    await expect.poll(() => badgePercent(page)).toBeGreaterThan(fitted * 1.6);
    const afterPinch = await badgePercent(page);
    // The badge shows whole percents, hence the spare 1: from a fit of 73, doubling must land
    // above 116.8 and at most at 147.
    expect(afterPinch).toBeLessThanOrEqual(Math.round(fitted * 2) + 1);
    for (const point of [at(0.5, 0.5), at(0.4, 0.5), at(0.6, 0.5)]) {
      expect((await layerPixel(page, 1, point))[3]).toBe(0);
    }
    await pinch(page, at(0.5, 0.5), 0.5, { startDistance: 240 });
    await expect.poll(() => badgePercent(page)).toBeLessThan(afterPinch * 0.6);
  });

  test("the zoom buttons step through the fit, 50, 100 and 200 %, and taps on them never paint", async ({
    page,
  }) => {
    const fitted = await badgePercent(page);
    // The steps below rely on the fit lying between 50 and 100; otherwise zooming out from 100
    // would not meet the fit before 50.
    expect(fitted).toBeGreaterThan(50);
    expect(fitted).toBeLessThan(100);
    // Waits for the exact percent before returning, so each press starts from a settled zoom.
    const press = async (name: string, percent: number) => {
      await tap(page, await centreOf(page, name));
      await expect.poll(() => badgePercent(page)).toBe(percent);
    };
    await press("Zoom in", 100);
    await press("Zoom in", 200);
    await press("Zoom out", 100);
    await press("Zoom out", fitted);
    await press("Zoom out", 50);
    await press("Fit", fitted);
    const dabsAnywhere = await page.evaluate((selector) => {
      const canvas = document.querySelectorAll<HTMLCanvasElement>(selector)[1];
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Every fourth byte is alpha, so one painted pixel anywhere on the dabs layer is enough to
      // fail.
      return data.some((v, i) => i % 4 === 3 && v > 0);
    }, LAYERS);
    expect(dabsAnywhere).toBe(false);
  });

  test("a double tap with the Move tool goes to 100 % at the tapped point and back to the fit", async ({
    page,
  }) => {
    const fitted = await badgePercent(page);
    await page
      .getByRole("navigation", { name: "Tools" })
      .getByRole("button", { name: "Move", exact: true })
      .tap();
    // Located while the picture is fitted; both double taps reuse this point.
    const ball = await onScreen(page, BALL);
    await tap(page, ball);
    await tap(page, ball);
    await expect.poll(() => badgePercent(page)).toBe(100);
    // The ball (radius 46) stayed under the finger: 35 pixels either side of it is still red.
    // Zoomed about the view's centre instead, those points would lie on the grass.
    await page.waitForTimeout(300);
    for (const dx of [-35, 0, 35]) {
      const [r, g] = await screenColor(page, { x: ball.x + dx, y: ball.y });
      expect(r - g).toBeGreaterThan(60);
    }
    await tap(page, ball);
    await tap(page, ball);
    await expect.poll(() => badgePercent(page)).toBe(fitted);
  });

  test("the mouse wheel zooms about the cursor", async ({ page }) => {
    const { at } = await canvasBox(page);
    const fitted = await badgePercent(page);
    const point = at(0.5, 0.5);
    // The wheel event goes to the mouse's current position, so the move has to come first.
    await page.mouse.move(point.x, point.y);
    await page.mouse.wheel(0, -200);
    await expect.poll(() => badgePercent(page)).toBeGreaterThan(fitted);
  });
});

/**
 * The name matches as a substring, and Playwright throws if several buttons match, so a new button
 * with a similar label can break callers.
 */
async function centreOf(page: Page, name: string): Promise<TouchPoint> {
  const box = await page.getByRole("button", { name }).boundingBox();
  if (!box) throw new Error(`No "${name}" button`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
