/*
 * Checks that switching to the Move tool dims the marks without hiding them and leaves the Fill
 * switch as the tool before had it. One test runs on three screens, by finger or by mouse. It
 * samples the colour at a single point bare, marked and dimmed, and compares the three readings.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { BALL, onScreen, openEditor, screenColor, stroke } from "./support/editor-driver";
import type { TouchPoint } from "./support/touch";

/**
 * An empty use keeps the project's own settings. Only the desktop entry names hasTouch, and the
 * test reads that to choose between finger and mouse.
 */
const SCREENS = [
  { name: "a phone held upright", use: {} },
  { name: "a phone on its side", use: { viewport: { width: 851, height: 393 } } },
  {
    name: "a desktop window",
    use: { hasTouch: false, isMobile: false, viewport: { width: 1440, height: 900 } },
  },
];

function toolButton(page: Page, name: string) {
  return page.getByRole("navigation", { name: "Tools" }).getByRole("button", { name, exact: true });
}

async function drawLine(page: Page, touch: boolean, from: TouchPoint, to: TouchPoint) {
  if (touch) return stroke(page, [from, to]);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The intermediate moves give the brush a path to follow instead of one jump.
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/** The box in whole pixels: "in place" is about where the eye sees it, not sub-pixel layout. */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  return box && Object.fromEntries(Object.entries(box).map(([k, v]) => [k, Math.round(v)]));
}

/**
 * The largest gap in any one channel: [100, 150, 80] against [90, 190, 80] gives 40.
 */
const difference = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test.use(screen.use);

    test("the Move tool keeps the marks in sight, dimmed, and the fill switch in place", async ({
      page,
    }) => {
      await openEditor(page);
      const touch = !("hasTouch" in screen.use);
      // The midpoint of the line drawn below, which runs from 80 left to 80 right of it at the
      // same height.
      const mark = await onScreen(page, { x: BALL.x, y: BALL.y - BALL.r - 40 });
      const grass = await screenColor(page, mark);
      const fill = page.getByRole("group", { name: "Fill" });
      // Measured once the editor has slid in: mid-transition it sits a fraction of a pixel off.
      await expect(page.locator('[data-page-phase="shown"] .editor-screen')).toBeVisible();
      const switchAt = await boxOf(fill);
      await drawLine(
        page,
        touch,
        await onScreen(page, { x: BALL.x - 80, y: BALL.y - BALL.r - 40 }),
        await onScreen(page, { x: BALL.x + 80, y: BALL.y - BALL.r - 40 }),
      );
      await expect
        .poll(async () => difference(await screenColor(page, mark), grass))
        .toBeGreaterThan(40);
      const marked = await screenColor(page, mark);

      await (touch ? toolButton(page, "Move").tap() : toolButton(page, "Move").click());
      await expect(toolButton(page, "Move")).toHaveAttribute("aria-pressed", "true");
      await expect
        .poll(async () => difference(await screenColor(page, mark), marked))
        .toBeGreaterThan(5);
      const dimmed = await screenColor(page, mark);
      // Together with the poll above, this places the dimmed colour apart from both the full mark
      // and the bare grass, so marks that vanished would fail.
      expect(difference(dimmed, grass)).toBeGreaterThan(10);
      await expect(fill).toBeVisible();
      expect(await boxOf(fill)).toEqual(switchAt);

      // From a tool without the switch, Move brings none.
      await (touch ? toolButton(page, "Clone").tap() : toolButton(page, "Clone").click());
      await expect(fill).toBeHidden();
      await (touch ? toolButton(page, "Move").tap() : toolButton(page, "Move").click());
      // Waits until Move is active, or the check below could pass on Clone's state.
      await expect(toolButton(page, "Move")).toHaveAttribute("aria-pressed", "true");
      await expect(fill).toBeHidden();
    });
  });
}
