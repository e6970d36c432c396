import { expect, test, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { EDITOR_CANVAS, homeGalleryButton, passSplash, startApp } from "./support/app-driver";
import { damagedFiles } from "./support/damaged-files";
import { hostileFiles } from "../tests/support/hostile-files";

/*
 * Damaged files picked on the home screen: each either opens the editor showing a picture or
 * gets the home screen's message, within a few seconds; never a spinner that stays. Small
 * files whose headers claim far more than their data holds get the message.
 */

const NOT_A_PICTURE = "This file is not a picture Clarvane can open.";
/** Real time a file may take to reach its outcome, the gate's 3 s (jumped over) aside. */
const ANSWER_MS = 8000;

type Outcome = "picture" | "message";

/** Waits for the editor's picture or the message, moving the clock over the gate's timer. */
async function outcomeOf(page: Page): Promise<Outcome | "nothing"> {
  const message = page.getByText(NOT_A_PICTURE);
  const picture = page.locator(EDITOR_CANVAS).first();
  const deadline = Date.now() + ANSWER_MS;
  while (Date.now() < deadline) {
    if (await message.isVisible()) return "message";
    if (await picture.isVisible()) return "picture";
    await page.clock.fastForward(500);
    await page.waitForTimeout(100);
  }
  return "nothing";
}

/** Home screen, then the file picked through "Choose from Gallery". */
async function pick(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await startApp(page, {
    seenOnboarding: true,
    tutorialShown: true,
    ads: { interstitial: "no-fill" },
  });
  await passSplash(page);
  const chooser = page.waitForEvent("filechooser");
  await homeGalleryButton(page).click();
  await (await chooser).setFiles({ name, mimeType: "image/*", buffer: Buffer.from(bytes) });
}

test.describe("damaged files", () => {
  for (const file of damagedFiles()) {
    test(`${file.kind}: ${file.name} shows a picture or the message`, async ({ page }) => {
      await pick(page, file.name, file.bytes);
      const outcome = await outcomeOf(page);
      test.info().annotations.push({ type: "outcome", description: `${file.kind}: ${outcome}` });
      expect(outcome).not.toBe("nothing");
      if (outcome === "picture") {
        await expect(page.locator(".cv-canvas-loading")).toHaveCount(0);
      } else {
        // Refused files leave the user on the home screen, ready to pick again.
        await expect(homeGalleryButton(page)).toBeVisible();
        await expect(page.locator(".editor-screen")).toHaveCount(0);
      }
    });
  }
});

test.describe("hostile files", () => {
  for (const [name, bytes] of hostileFiles()) {
    // The inflation bomb is an honest 100 x 100 picture once its excess data is ignored.
    const expected: Outcome = name.includes("inflates") ? "picture" : "message";
    test(`${name}: ${expected}`, async ({ page }) => {
      await pick(page, "hostile", bytes);
      expect(await outcomeOf(page)).toBe(expected);
    });
  }
});

test.describe(() => {
  // The image worker's script is rewritten below: the offline cache must not serve it instead.
  test.use({ serviceWorkers: "block" });

  test("a photo the editor cannot draw leads back home with the message, never a spinner", async ({
    page,
  }) => {
    // Neither the page nor the image worker can make a drawable picture; the home screen's
    // check, through the worker's own decoders, still passes the photo.
    await page.addInitScript(() => {
      window.createImageBitmap = () =>
        Promise.reject(new DOMException("Refused", "InvalidStateError"));
    });
    await page.route(/codec\.worker/, async (route) => {
      const script = await (await route.fetch()).text();
      const refuse = `self.createImageBitmap = () => Promise.reject(new DOMException("Refused", "InvalidStateError"));\n`;
      await route.fulfill({ contentType: "text/javascript", body: refuse + script });
    });
    await pick(page, "photo.png", readFileSync("e2e/fixtures/shell/small-photo.png"));
    expect(await outcomeOf(page)).toBe("message");
    await expect(page.locator(".editor-screen")).toHaveCount(0);
    await expect(homeGalleryButton(page)).toBeVisible();
  });
});
