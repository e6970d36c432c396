/*
 * Drives the editor as a desktop user does: keyboard shortcuts, the shortcut list, the wheel and
 * double-clicks. Each test starts from a freshly opened editor and reads the outcome from what the
 * page shows, such as the pressed tool, the Undo and Redo buttons or the zoom badge. The undo test
 * first needs a real edit, so it drags over the ball and waits for the job to end before it
 * presses a key.
 */
import { expect, test, type Page } from "@playwright/test";
import { BALL_STROKE, coverRect, openEditor, topButton } from "./support/editor-driver";
import type { TouchPoint } from "./support/touch";

/** A desktop window, used with a mouse and a keyboard. */
test.use({ hasTouch: false, isMobile: false, viewport: { width: 1440, height: 900 } });

/**
 * Limit for each of the two waits after an Apply, so a slow fill does not fail the test early.
 */
const JOB_TIMEOUT_MS = 60_000;

/**
 * Without exact, Playwright matches part of a name and ignores case, so "Move" would also find
 * "Remove".
 */
function toolButton(page: Page, name: string) {
  return page.getByRole("navigation", { name: "Tools" }).getByRole("button", { name, exact: true });
}

/**
 * The pattern is checked before the conversion: "85%" gives 85, while an empty badge fails here
 * instead of turning into 0.
 */
async function badgePercent(page: Page): Promise<number> {
  const text = (await page.locator(".cv-zoom-badge").textContent()) ?? "";
  expect(text).toMatch(/^\d+%$/);
  return Number(text.slice(0, -1));
}

/** A mouse drag through the points, the button held. */
async function mouseStroke(page: Page, points: TouchPoint[]): Promise<void> {
  // Needs at least one point. The pointer goes there before the button is pressed, so the stroke
  // does not begin wherever the mouse was last.
  await page.mouse.move(points[0].x, points[0].y);
  await page.mouse.down();
  // Eight moves per segment give the editor a path to follow instead of one jump to the end.
  for (const p of points.slice(1)) await page.mouse.move(p.x, p.y, { steps: 8 });
  await page.mouse.up();
}

async function removeBall(page: Page): Promise<void> {
  await mouseStroke(page, await coverRect(page, BALL_STROKE));
  await page.getByRole("button", { name: "Apply" }).click();
  // Undo being on does not prove the job is done, since marks alone keep it on; the next wait, for
  // the processing text to go, covers that.
  await expect(topButton(page, "Undo")).toBeEnabled({ timeout: JOB_TIMEOUT_MS });
  await expect(page.getByText("Processing...")).toBeHidden({ timeout: JOB_TIMEOUT_MS });
}

test.describe("the editor with a mouse and keyboard", () => {
  test.beforeEach(async ({ page }) => {
    await openEditor(page);
  });

  test("Ctrl+Z undoes and Ctrl+Y redoes, as Ctrl+Shift+Z does", async ({ page }) => {
    await removeBall(page);
    // Undoing the Apply brings back its marks, so Undo stays on for them.
    await page.keyboard.press("Control+z");
    // Redo is the button to watch here: it turns on when the Apply is undone and off again once it
    // is redone.
    await expect(topButton(page, "Redo")).toBeEnabled();
    await page.keyboard.press("Control+y");
    await expect(topButton(page, "Redo")).toBeDisabled();
    await expect(topButton(page, "Undo")).toBeEnabled();
    // Undone a second time so that Ctrl+Shift+Z has something to redo.
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+Shift+Z");
    await expect(topButton(page, "Redo")).toBeDisabled();

    // While the editor asks whether to discard the edits, its keys are the question's.
    await page.keyboard.press("Escape");
    const question = page.getByText("Discard your edits?");
    await expect(question).toBeVisible();
    // Had these keys reached the editor, Ctrl+Z would have turned Redo on and "m" would have
    // selected Move. The checks after the question closes look for both.
    await page.keyboard.press("Control+z");
    await page.keyboard.press("m");
    await page.getByRole("button", { name: "Keep editing" }).click();
    await expect(question).toBeHidden();
    await expect(topButton(page, "Undo")).toBeEnabled();
    await expect(topButton(page, "Redo")).toBeDisabled();
    await expect(toolButton(page, "Remove")).toHaveAttribute("aria-pressed", "true");
  });

  test("[ and ] change the brush size, a tool's letter selects it", async ({ page }) => {
    const size = page.getByTestId("brush-size-value");
    await expect(size).toHaveText("30");
    await page.keyboard.press("]");
    await page.keyboard.press("]");
    // Each press moves the size by 5: 30 to 35 to 40, then back to 35.
    await expect(size).toHaveText("40");
    await page.keyboard.press("[");
    await expect(size).toHaveText("35");
    // Remove is the tool selected at the start, so its key comes last. That way each key has to
    // change the selection, and one that did nothing would be noticed.
    for (const [key, tool] of [
      ["h", "Heal"],
      ["m", "Move"],
      ["l", "Lasso"],
      ["c", "Clone"],
      ["e", "Eraser"],
      ["r", "Remove"],
    ]) {
      await page.keyboard.press(key);
      await expect(toolButton(page, tool)).toHaveAttribute("aria-pressed", "true");
    }
  });

  test("? lists the shortcuts, so does its button; Escape closes the list, not the editor", async ({
    page,
  }) => {
    await page.keyboard.press("Shift+?");
    const help = page.locator("ion-modal.editor-shortcut-help");
    const title = help.getByRole("heading", { name: "Keyboard shortcuts" });
    await expect(title).toBeVisible();
    await expect(help.getByText("Ctrl+Y")).toBeVisible();
    await expect(help.getByText("Larger brush")).toBeVisible();
    // Keys in the list's own window do nothing in the editor.
    await page.keyboard.press("m");
    await expect(toolButton(page, "Remove")).toHaveAttribute("aria-pressed", "true");
    await page.keyboard.press("Escape");
    await expect(title).toBeHidden();
    // The zoom badge belongs to the editor, so seeing it shows that Escape closed the list alone.
    await expect(page.locator(".cv-zoom-badge")).toBeVisible();

    const button = topButton(page, "Keyboard shortcuts");
    await button.hover();
    await page.clock.fastForward(600);
    await expect(page.getByRole("tooltip")).toHaveText("Keyboard shortcuts");
    await button.click();
    await expect(title).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Keyboard shortcuts" })).toBeVisible();
    const close = help.getByRole("button", { name: "Close" });
    await close.hover();
    await page.clock.fastForward(600);
    await expect(page.getByRole("tooltip")).toHaveText("Close (Esc)");
    await close.click();
    await expect(title).toBeHidden();
  });

  test("one wheel notch is a small zoom step about the cursor", async ({ page }) => {
    const box = await page.locator(".cv-canvas-box").boundingBox();
    if (!box) throw new Error("No picture");
    const fitted = await badgePercent(page);
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.4);
    await page.mouse.wheel(0, -100);
    await expect.poll(() => badgePercent(page)).toBeGreaterThan(fitted);
    const once = await badgePercent(page);
    // The badge shows whole percents, so the bound applies to rounded values: from 50 %, a step to
    // 60 % passes (1.2) and one to 61 % fails (1.22).
    expect(once / fitted).toBeLessThan(1.21);
    // The opposite notch must land on exactly the percentage the test began with, so steps in and
    // out cancel.
    await page.mouse.wheel(0, 100);
    await expect.poll(() => badgePercent(page)).toBe(fitted);
  });

  test("a double-click with Move goes to 100 % and back", async ({ page }) => {
    const fitted = await badgePercent(page);
    await toolButton(page, "Move").click();
    const box = await page.locator(".cv-canvas-box").boundingBox();
    if (!box) throw new Error("No picture");
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => badgePercent(page)).toBe(100);
    // A real pause, not a move of the page's clock, which keeps the two double-clicks from running
    // together as one series of clicks.
    await page.waitForTimeout(400);
    // The same screen point as before: the box was measured at the fitted size and is not read
    // again after the zoom.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => badgePercent(page)).toBe(fitted);
  });
});
