/*
 * Checks where the editor puts its sliders and tool bar around the picture in three window shapes:
 * below it on an upright phone, beside it on a phone on its side and in a desktop window. The
 * tests compare bounding boxes in CSS pixels, with a pixel of slack where edges may meet. The two
 * wide groups set their window with test.use and share expectPanelsBesidePicture, which hands back
 * the boxes it measured for the size limits that follow.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { openEditor } from "./support/editor-driver";
import { longPress } from "./support/touch";

/**
 * Adds the right and bottom edges to Playwright's box. An element that is not visible has a null
 * box, and throwing here names the cause before a comparison fails on it.
 */
async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error("Not shown");
  return { ...box, right: box.x + box.width, bottom: box.y + box.height };
}

const canvas = (page: Page) => page.locator(".cv-canvas-box");
const tools = (page: Page) => page.getByRole("navigation", { name: "Tools" });
const sliders = (page: Page) => page.locator(".brush-size-slider");

/** Every control of the panels lies inside the window, none over the picture. */
async function expectPanelsBesidePicture(page: Page) {
  const picture = await boxOf(canvas(page));
  const viewport = page.viewportSize();
  if (!viewport) throw new Error("No viewport");
  for (const panel of [tools(page), sliders(page)]) {
    const box = await boxOf(panel);
    // Beside means the panel's left edge is at or past the picture's right edge: with a picture
    // ending at 600, a panel may start at 599 but not at 598.
    expect(box.x).toBeGreaterThanOrEqual(picture.right - 1);
    expect(box.right).toBeLessThanOrEqual(viewport.width + 1);
  }
  // Buttons are measured one by one, as one could stick out of a tool bar whose own box fits.
  // all() does not wait for elements, but measuring the tool bar above already has.
  for (const button of await tools(page).getByRole("button").all()) {
    const box = await boxOf(button);
    expect(box.bottom).toBeLessThanOrEqual(viewport.height + 1);
    expect(box.y).toBeGreaterThanOrEqual(picture.y);
  }
  return { picture, viewport };
}

// Sets no window of its own, so it runs at the size given by the project's settings.
test.describe("a phone held upright", () => {
  test("keeps the sliders and the tool bar below the picture", async ({ page }) => {
    await openEditor(page);
    // Measured in one frame: the editor's page may still be rising into place, and boxes taken
    // one after the other in that rise are taken at different heights.
    const [picture, slider, toolBar] = await page.evaluate(() =>
      [".cv-canvas-box", ".brush-size-slider", 'nav[aria-label="Tools"]'].map((selector) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        if (!box) throw new Error(`${selector} is not shown`);
        return { y: box.y, bottom: box.bottom };
      }),
    );
    expect(slider.y).toBeGreaterThanOrEqual(picture.bottom - 1);
    expect(toolBar.y).toBeGreaterThanOrEqual(picture.bottom - 1);
  });
});

test.describe("a phone on its side", () => {
  test.use({ viewport: { width: 851, height: 393 } });

  test("gives the picture most of the screen, the panels beside it", async ({ page }) => {
    await openEditor(page);
    const { picture, viewport } = await expectPanelsBesidePicture(page);
    // A desktop's group names and keys line would take height the controls need here.
    await expect(page.getByRole("heading", { name: "Tools" })).toBeHidden();
    await expect(page.getByText("for keyboard shortcuts")).toBeHidden();
    // It was 851 x 393 with the panels below: the picture area was 851 x 205 or so.
    expect(picture.width).toBeGreaterThan(viewport.width * 0.7);
    // At 851 x 393 the limits come to about 596 wide and 334 high, so a picture area only 205 high
    // would fail.
    expect(picture.height).toBeGreaterThan(viewport.height * 0.85);
    // A tap goes through only if nothing covers the button, so this shows the tool can be reached
    // as well as seen.
    await tools(page).getByRole("button", { name: "Heal" }).tap();
    await expect(tools(page).getByRole("button", { name: "Heal" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  test("the tutorial leaves the picture in view", async ({ page }) => {
    await openEditor(page, { tutorialShown: false });
    // The tutorial opens on a timer, so the page's clock is moved on instead of waiting.
    await page.clock.fastForward(800);
    await expect(page.getByText("Paint to Select")).toBeVisible();
    const sheet = await boxOf(page.locator("ion-modal.editor-tutorial-sheet .modal-wrapper"));
    const picture = await boxOf(canvas(page));
    // The sheet has to start right of the picture's middle, which leaves at least the left half
    // uncovered.
    expect(sheet.x).toBeGreaterThan(picture.x + picture.width / 2);
    await expect(page.getByRole("button", { name: "Next" })).toBeInViewport();
  });

  test("the shortcut list fits, its Close button in view and named on a long press", async ({
    page,
  }) => {
    await openEditor(page);
    await page.keyboard.press("Shift+?");
    const close = page.locator("ion-modal.editor-shortcut-help").getByRole("button", {
      name: "Close",
    });
    // Ratio 1 asks for the whole button; by default a sliver in view would pass.
    await expect(close).toBeInViewport({ ratio: 1 });
    await longPress(page, close, 800);
    await expect(page.getByRole("tooltip")).toHaveText("Close (Esc)");
    // The long press may only name the button. The list must still be open here, and the plain tap
    // after it is what closes it.
    await expect(close).toBeVisible();
    await close.tap();
    await expect(close).toBeHidden();
  });
});

test.describe("a desktop window", () => {
  // With touch off, Playwright's tap() throws, so tests in this group cannot use it.
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1440, height: 900 } });

  test("uses the window's width: the panels beside the picture", async ({ page }) => {
    await openEditor(page);
    const { picture } = await expectPanelsBesidePicture(page);
    // Of 1440 x 900 this leaves less than 440 across for the panels and less than 120 in height
    // for everything above and below the picture.
    expect(picture.width).toBeGreaterThan(1000);
    expect(picture.height).toBeGreaterThan(780);
  });

  test("the tutorial leaves the picture in view", async ({ page }) => {
    await openEditor(page, { tutorialShown: false });
    await page.clock.fastForward(800);
    await expect(page.getByText("Paint to Select")).toBeVisible();
    const sheet = await boxOf(page.locator("ion-modal.editor-tutorial-sheet .modal-wrapper"));
    const picture = await boxOf(canvas(page));
    expect(sheet.x).toBeGreaterThan(picture.x + picture.width / 2);
  });

  test("the side panel: named groups at its top, Apply after the tools, the keys at its foot", async ({
    page,
  }) => {
    await openEditor(page);
    const brush = await boxOf(page.getByRole("heading", { name: "Brush" }));
    const toolsHeading = await boxOf(page.getByRole("heading", { name: "Tools" }));
    const apply = await boxOf(page.getByRole("button", { name: "Apply" }));
    const keys = await boxOf(page.getByText("for keyboard shortcuts"));
    const picture = await boxOf(canvas(page));
    expect(brush.y).toBeLessThan(picture.y + 24);
    // Together these checks fix the order from top to bottom: Brush heading, sliders, then the
    // Tools heading above both the tools and Apply.
    expect(brush.bottom).toBeLessThanOrEqual((await boxOf(sliders(page))).y + 1);
    expect(toolsHeading.bottom).toBeLessThanOrEqual((await boxOf(tools(page))).y + 1);
    expect(apply.y).toBeGreaterThan(toolsHeading.bottom);
    // The groups end in the top half; the keys line sits at the panel's foot.
    expect(apply.bottom).toBeLessThan(picture.y + picture.height / 2);
    // In a window 900 high the line must end below 852, which puts it at the foot and not just
    // after the groups.
    expect(keys.bottom).toBeGreaterThan(page.viewportSize()!.height - 48);
  });
});
