/*
 * Checks icon button labels, the brush ring and the Escape key under two kinds of input. The first
 * group runs on the device the test setup gives it, while the second switches touch off and sets a
 * wide window. Each test opens its own editor, and the page's clock is moved by hand where a label
 * has to appear or go away with time.
 */
import { expect, test } from "@playwright/test";
import { openEditor, topButton } from "./support/editor-driver";
import { openSaveSheet, saveSheet } from "./support/save-sheet-driver";
import { longPress } from "./support/touch";

test.describe("on a touch screen", () => {
  test("a long press on an icon button names it and does not press it", async ({ page }) => {
    await openEditor(page);
    const badge = page.locator(".cv-zoom-badge");
    // The zoom percentage is the witness for a press: unchanged text after the long press means
    // Zoom in did not fire, changed text after the tap means it did.
    const before = await badge.textContent();
    await longPress(page, page.getByRole("button", { name: "Zoom in" }), 800);
    await expect(page.getByRole("tooltip")).toHaveText("Zoom in");
    await expect(badge).toHaveText(before ?? "");
    await page.clock.fastForward(2000);
    await expect(page.getByRole("tooltip")).toHaveCount(0);

    await longPress(page, topButton(page, "Compare"), 800);
    await expect(page.getByRole("tooltip")).toHaveText("Compare");
    await expect(topButton(page, "Compare")).toBeVisible();
    // A short tap still presses the button and shows no label.
    await page.getByRole("button", { name: "Zoom in" }).tap();
    await expect(badge).not.toHaveText(before ?? "");
  });
});

test.describe("with a mouse and keyboard", () => {
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1280, height: 800 } });

  test("hovering an icon button names it; the brush shows as a ring under the pointer", async ({
    page,
  }) => {
    await openEditor(page);
    // force skips Playwright's check that the button itself would receive the pointer, so the
    // hover goes ahead regardless.
    await topButton(page, "Undo").hover({ force: true });
    await page.clock.fastForward(600);
    await expect(page.getByRole("tooltip")).toHaveText("Undo");

    const box = await page.locator(".cv-canvas-box").boundingBox();
    if (!box) throw new Error("The editor shows no picture");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const outline = page.locator(".cv-brush-outline");
    await expect(outline).toBeVisible();
    const ring = await outline.boundingBox();
    expect(ring?.width).toBeCloseTo(30, 0);
    // The ring is 30 px wide, so its centre is its left edge plus 15: with the pointer at x 400
    // the ring must start near 385.
    expect((ring?.x ?? 0) + 15).toBeCloseTo(box.x + box.width / 2, 0);
    await page
      .getByRole("navigation", { name: "Tools" })
      .getByRole("button", { name: "Move", exact: true })
      .click();
    // A third of the way across is still over the picture, so the ring can only be hidden because
    // of the Move tool.
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    await expect(outline).toBeHidden();
  });

  test("Escape closes the save sheet and leaves the editor open", async ({ page }) => {
    await openEditor(page);
    await openSaveSheet(page);
    await page.keyboard.press("Escape");
    await expect(saveSheet(page)).toHaveCount(0);
    await expect(page.locator(".cv-zoom-badge")).toBeVisible();
  });
});
