/*
 * Opens a 10000 x 10000 PNG in the app while the browser reports 1 GB of memory, and checks that
 * it arrives as 2000 x 2000, which is exactly 4 MP. The faked memory is in place before the app
 * starts; a stroke and an Apply then show that the reduced picture can be edited.
 */
import { expect, test } from "@playwright/test";
import {
  EDITOR_CANVAS,
  pickFromGallery,
  reachHome,
  startApp,
  waitPastGate,
} from "./support/app-driver";
import { apply, stroke } from "./support/editor-driver";
import { writeHugePng } from "./support/huge-png";

/** What a 1 GB phone's browser says of its memory: the editor then takes up to 4 MP. */
function onASmallPhone(): void {
  Object.defineProperty(Navigator.prototype, "deviceMemory", { get: () => 1, configurable: true });
}

test.describe("a picture larger than the device can edit", () => {
  // Must stay above the 60 s that `waitPastGate` allows itself, or a stuck gate would end as a
  // bare timeout.
  test.setTimeout(120_000);

  test("a 10000 x 10000 PNG opens reduced, says so, and takes an Apply", async ({ page }) => {
    const huge = await writeHugePng();
    await startApp(page, {
      seenOnboarding: true,
      tutorialShown: true,
      ads: { interstitial: "no-fill", banner: "no-fill" },
      platform: onASmallPhone,
    });
    await reachHome(page);
    await pickFromGallery(page, huge);
    const canvas = page.locator(EDITOR_CANVAS).first();
    await waitPastGate(page, canvas);
    await expect(
      page.getByText(
        "Reduced from 10000 x 10000 to 2000 x 2000 pixels to fit this device's memory.",
      ),
    ).toBeVisible();
    const box = (await canvas.boundingBox())!;
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await stroke(page, [mid, { x: mid.x + 40, y: mid.y + 10 }]);
    await apply(page);
    await expect(page.getByRole("button", { name: "Undo" })).toBeEnabled();
    await expect(page.getByText(/^Error/)).toHaveCount(0);
  });
});
