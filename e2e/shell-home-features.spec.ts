/*
 * Checks the home screen's ways into the editor: feature tiles, dropped files and the card that
 * continues an earlier run. Most tests open home with no ads to fill, hand over a photo and wait
 * past the gate for the editor's canvas. What the editor then shows is judged by the pressed tool
 * button or by pixels read from a canvas. The desktop group swaps touch for a mouse and a wide
 * window, and the card tests reload the page after an edit has been kept.
 */
import { expect, test, type Page } from "@playwright/test";
import { EDITOR_CANVAS, passSplash, startApp, waitPastGate } from "./support/app-driver";
import { toolButton, topButton } from "./support/editor-driver";
import { dropFile, fileSpec } from "./support/incoming-photos";
import { continueCard, reloadToHome, waitUntilKept } from "./support/kept-run-driver";
import { RED_DISC_PHOTO, removeRedDisc } from "./support/save-sheet-driver";

const PHOTO = "e2e/fixtures/shell/small-photo.png";

async function openHome(page: Page): Promise<void> {
  await startApp(page, {
    seenOnboarding: true,
    tutorialShown: true,
    ads: { interstitial: "no-fill", banner: "no-fill" },
  });
  await passSplash(page);
}

/** Taps a feature tile, hands `file` to the file chooser it opens and waits for the editor. */
async function startWithTile(page: Page, tile: string, file: string): Promise<void> {
  // The wait for the chooser starts before the tap, so a chooser that opens at once is not missed.
  // It is awaited only after the tap, as nothing would open it earlier.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".cv-home-features").getByRole("button", { name: tile }).tap();
  await (await chooser).setFiles(file);
  await waitPastGate(page, page.locator(EDITOR_CANVAS).first());
}

const LANDSCAPE = { width: 863, height: 412 };

/** The compare split's handle sits at the middle of the view, drawn on the canvas's top layer. */
function compareHandleShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const layer = document.querySelector<HTMLCanvasElement>(".cv-canvas-box canvas:nth-of-type(3)");
    // A missing third canvas counts as no handle, so callers expecting false pass without that
    // layer.
    if (!layer) return false;
    // The fourth byte of a pixel is its alpha, from 0 for clear to 255 for opaque. Halves are
    // rounded down, so a layer 863 wide is read at column 431. Above 200 the pixel counts as
    // drawn.
    const alpha = layer
      .getContext("2d")!
      .getImageData(Math.floor(layer.width / 2), Math.floor(layer.height / 2), 1, 1).data[3];
    return alpha > 200;
  });
}

test.describe("home's feature tiles", () => {
  for (const [tile, tool, viewport] of [
    ["Object Removal", "Remove", undefined],
    ["Clone Stamp", "Clone", undefined],
    ["Healing Brush", "Heal", undefined],
    ["Clone Stamp", "Clone", LANDSCAPE],
  ] as const) {
    test(`${tile}${viewport ? " (landscape)" : ""} picks a photo and opens the editor on ${tool}`, async ({
      page,
    }) => {
      // Set before the app starts, so home and editor are both laid out in landscape from the
      // beginning.
      if (viewport) await page.setViewportSize(viewport);
      await openHome(page);
      await startWithTile(page, tile, PHOTO);
      await expect(toolButton(page, tool)).toHaveAttribute("aria-pressed", "true");
      // A tool's tile must not bring up the compare view, which would put its handle in the
      // middle.
      expect(await compareHandleShown(page)).toBe(false);
    });
  }

  test("Before & After opens the compare view once the first Apply's result is in", async ({
    page,
  }, info) => {
    // Init scripts run before a page's own scripts, so this has to be registered before openHome
    // for the app to find the key at its start.
    await page.addInitScript(() => localStorage.setItem("fill_choice_shown", "true"));
    await openHome(page);
    await startWithTile(page, "Before & After", RED_DISC_PHOTO);
    await expect(toolButton(page, "Remove")).toHaveAttribute("aria-pressed", "true");
    // Choosing the tile alone is not enough: the view stays closed until an Apply has given
    // something to compare.
    expect(await compareHandleShown(page)).toBe(false);
    await removeRedDisc(page);
    await expect.poll(() => compareHandleShown(page)).toBe(true);
    await page.screenshot({ path: info.outputPath("before-after.png") });
    // It is the ordinary compare view: the Compare button closes it.
    await topButton(page, "Compare").tap();
    await expect.poll(() => compareHandleShown(page)).toBe(false);
  });

  test("a cancelled pick leaves home as it was", async ({ page }) => {
    await openHome(page);
    const chooser = page.waitForEvent("filechooser");
    await page.locator(".cv-home-features").getByRole("button", { name: "Healing Brush" }).tap();
    await (await chooser).setFiles([]);
    // The editor's absence is true right away, so the pause gives a wrongly opened one time to
    // show.
    await page.waitForTimeout(500);
    await expect(page.locator(".editor-screen")).toHaveCount(0);
  });
});

test.describe("home on a desktop", () => {
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1440, height: 900 } });

  /** Sends a file drag into or out of the window, as a desktop's file manager does. */
  async function dragFile(page: Page, type: "dragenter" | "dragleave"): Promise<void> {
    await page.evaluate((eventType) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(4)], "photo.jpg", { type: "image/jpeg" }));
      // The event goes to whatever lies at the window's middle, as a real drag would, and bubbles
      // up to listeners on its ancestors. The body stands in when no element is found there.
      const target = document.elementFromPoint(innerWidth / 2, innerHeight / 2) ?? document.body;
      target.dispatchEvent(
        new DragEvent(eventType, { dataTransfer: data, bubbles: true, cancelable: true }),
      );
    }, type);
  }

  test("uses the window's width, says photos can be dropped or pasted, and lights up under a dragged file", async ({
    page,
  }, info) => {
    await openHome(page);
    const body = await page.locator(".cv-home-body").boundingBox();
    // Of the 1440 pixel window, the body must take more than 1200, which a narrow phone column in
    // the middle would not.
    expect(body?.width).toBeGreaterThan(1200);
    const hint = page.getByText("Drop or paste a photo here, or choose one");
    await expect(hint).toBeVisible();
    await page.screenshot({ path: info.outputPath("home-desktop.png") });

    await dragFile(page, "dragenter");
    await expect(page.getByText("Drop the photo to open it")).toBeVisible();
    await expect(page.locator(".cv-home")).toHaveClass(/cv-home--dragging/);
    await page.screenshot({ path: info.outputPath("home-desktop-dragging.png") });
    await dragFile(page, "dragleave");
    // The hint's return shows that leaving with the file undoes the text change as well as the
    // class.
    await expect(hint).toBeVisible();
    await expect(page.locator(".cv-home")).not.toHaveClass(/cv-home--dragging/);

    // The tiles answer the mouse too.
    const chooser = page.waitForEvent("filechooser");
    await page.locator(".cv-home-features").getByRole("button", { name: "Clone Stamp" }).click();
    await (await chooser).setFiles(PHOTO);
    await waitPastGate(page, page.locator(EDITOR_CANVAS).first());
    await expect(toolButton(page, "Clone")).toHaveAttribute("aria-pressed", "true");
  });

  test("a dropped photo ends the highlight and opens the editor", async ({ page }) => {
    await openHome(page);
    // The drop is made without a dragFile call before it, and home must end up without the
    // dragging class.
    await dropFile(page, await fileSpec(PHOTO, "image/png"));
    await expect(page.locator(".cv-home")).not.toHaveClass(/cv-home--dragging/);
    await waitPastGate(page, page.locator(EDITOR_CANVAS).first());
  });
});

test("on a phone, home names no drop zone", async ({ page }) => {
  await openHome(page);
  await expect(page.getByText("Drop or paste a photo here, or choose one")).toBeHidden();
});

test.describe("the Continue editing card", () => {
  for (const [orientation, viewport] of [
    ["portrait", undefined],
    ["landscape", LANDSCAPE],
  ] as const) {
    test(`shows the photo as it is now (${orientation})`, async ({ page }, info) => {
      if (viewport) await page.setViewportSize(viewport);
      await openHome(page);
      await startWithTile(page, "Object Removal", RED_DISC_PHOTO);
      await removeRedDisc(page);
      // The reload must wait until the run is stored with its one undo step, or home could come
      // back without the edit.
      await waitUntilKept(page, { undo: 1, redo: 0 });
      await reloadToHome(page);
      const thumbnail = continueCard(page).getByRole("img", { name: "Your photo as you left it" });
      await expect(thumbnail).toBeVisible();
      // The red disc at the photo's middle was removed: the thumbnail's middle is not red.
      const [r, g, b] = await thumbnail.evaluate((canvas: HTMLCanvasElement) => [
        ...canvas.getContext("2d")!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data,
      ]);
      // A pixel such as 200, 40, 40 makes the condition true and fails the test, while a light
      // 230, 225, 220 does not.
      expect(r > 180 && g < 90 && b < 90).toBe(false);
      // An empty canvas reads 0, 0, 0 and would pass the check for red, so the sum must also show
      // that something was drawn.
      expect(r + g + b).toBeGreaterThan(150);
      await page.screenshot({ path: info.outputPath(`continue-card-${orientation}.png`) });
    });
  }
});
