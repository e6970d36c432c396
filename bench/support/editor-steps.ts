import type { Page } from "@playwright/test";
import { paintStroke, type TouchPoint } from "../../e2e/support/touch";
import { pictureFingerprint } from "./screen-probe";

/** Editor steps the benches take as a user would: buttons, strokes and waits for the screen. */

export const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

export async function canvasBox(page: Page) {
  const box = await page.locator(".cv-canvas-box").boundingBox();
  if (!box) throw new Error("The editor shows no picture");
  return box;
}

/** A zig-zag stroke filling a square of side 2 * reach around (dx, dy) from the canvas centre. */
export async function paintSquare(page: Page, dx: number, dy: number, reach: number) {
  const box = await canvasBox(page);
  const cx = box.x + box.width / 2 + dx;
  const cy = box.y + box.height / 2 + dy;
  const points: TouchPoint[] = [];
  for (let row = -reach, ltr = true; row <= reach; row += 8, ltr = !ltr) {
    const ends = [cx - reach, cx + reach];
    if (!ltr) ends.reverse();
    points.push({ x: ends[0], y: cy + row }, { x: ends[1], y: cy + row });
  }
  await paintStroke(page, points);
  // A tap right after a drag is taken by Chromium for a fling stop: let it settle.
  await page.waitForTimeout(800);
}

/** An ordinary finger stroke: `length` CSS pixels across, at (dx, dy) from the canvas centre. */
export async function paintFingerStroke(page: Page, dx: number, dy: number, length: number) {
  const box = await canvasBox(page);
  const cx = box.x + box.width / 2 + dx;
  const cy = box.y + box.height / 2 + dy;
  await paintStroke(page, [
    { x: cx - length / 2, y: cy },
    { x: cx + length / 2, y: cy },
  ]);
  // A tap right after a drag is taken by Chromium for a fling stop: let it settle.
  await page.waitForTimeout(800);
}

/** Where the i-th of a run of small strokes goes, so that no two Applies cover the same spot. */
export function spreadOffset(i: number, box: { width: number; height: number }) {
  return {
    dx: ((i % 5) - 2) * box.width * 0.15,
    dy: (Math.floor(i / 5) - 1.5) * box.height * 0.08,
  };
}

/**
 * Nothing running any more: no overlay, and a pause for work that follows the result. The
 * overlay may come up a moment after the tap, when a first look finds none: it is looked for
 * again after the pause, until a whole pause has passed with none at either end.
 */
export async function settle(page: Page, ms: number): Promise<void> {
  const overlay = page.locator(".editor-processing");
  do {
    await overlay.waitFor({ state: "hidden", timeout: 120_000 });
    await page.waitForTimeout(ms);
  } while (await overlay.isVisible());
}

/** Waits until the picture layer differs from `before` (the step has been shown). */
export async function waitForNewPicture(
  page: Page,
  before: string,
  timeoutMs = 120_000,
): Promise<string> {
  for (const start = Date.now(); Date.now() - start < timeoutMs;) {
    const now = await pictureFingerprint(page);
    if (now !== before) return now;
    await page.waitForTimeout(200);
  }
  throw new Error("The step never reached the screen");
}

/**
 * Goes one history step back and waits until the picture layer shows it. A step comes back
 * with the marks it was taken with, which the next Undo takes back first, one stroke a tap: the
 * button is pressed again while the picture stays as it was.
 */
export async function undoStepShown(page: Page): Promise<void> {
  const before = await pictureFingerprint(page);
  for (let tries = 0; tries < 20; tries++) {
    await button(page, "Undo").click();
    const shown = await waitForNewPicture(page, before, 5000).then(
      () => true,
      () => false,
    );
    if (shown) return;
  }
  throw new Error("The step never reached the screen");
}

/** Taps a button and waits until the picture layer shows the step's new picture. */
export async function stepShown(page: Page, name: string, tap = false): Promise<void> {
  const before = await pictureFingerprint(page);
  if (tap) await button(page, name).tap();
  else await button(page, name).click();
  await waitForNewPicture(page, before);
}
