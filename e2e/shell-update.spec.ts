/*
 * Checks when the app offers an update once home shows, and what each answer to the dialog leads
 * to. openHomeWithUpdate installs a fake service with a chosen outcome, then starts the app and
 * passes the splash. The fake counts its calls on the page's window, and the tests read those
 * counts back after moving the clock past the 800 ms delay.
 */
import { expect, test, type Page } from "@playwright/test";
import { passSplash, startApp } from "./support/app-driver";

/*
 * A browser cannot be made to find a store update at will, so these tests hand the app a fake
 * update service (window.clarvaneTestPlatform, read once at start-up). The real service-worker
 * path, a waiting new version taken over by "Update Now", is covered in platform-pwa.spec.ts.
 */

type Availability = "unknown" | "updateNotAvailable" | "updateAvailable" | "fails";

/**
 * Both counters go up before the fake can throw, so failed attempts count too.
 */
interface UpdateCalls {
  checks: number;
  updates: number;
}

declare global {
  interface Window {
    updateCalls?: UpdateCalls;
  }
}

async function openHomeWithUpdate(
  page: Page,
  availability: Availability,
  updateError?: string,
  clockPaused = false,
): Promise<void> {
  // The function is serialised and run in the page, where it cannot reach this scope; the two
  // values therefore travel as its argument.
  await page.addInitScript(
    ({ availability, updateError }) => {
      // The fake's methods change this same object, so window.updateCalls is always current. A
      // reload would start again from zero.
      const calls: UpdateCalls = { checks: 0, updates: 0 };
      window.updateCalls = calls;
      window.clarvaneTestPlatform = {
        // Stands in for the store's update service of the Android app.
        updateService: {
          updateMessage:
            "A new version of Clarvane is ready on the Play Store with improvements and bug fixes.",
          async checkForUpdate() {
            calls.checks++;
            if (availability === "fails") throw new Error("Not installed from the store");
            return { updateAvailability: availability };
          },
          async performImmediateUpdate() {
            calls.updates++;
            if (updateError) throw new Error(updateError);
          },
        },
      };
    },
    { availability, updateError },
  );
  // The stored preference makes the splash lead straight to home, where the update check is
  // expected.
  await startApp(page, { seenOnboarding: true, ads: { banner: "no-fill" }, clockPaused });
  await passSplash(page);
}

const dialogTitle = (page: Page) => page.getByText("Update Available");
/**
 * evaluate returns a copy of the counters, so each check has to call this again.
 */
const calls = (page: Page) => page.evaluate(() => window.updateCalls!);

test.describe("update prompt", () => {
  test("an available update is offered 800 ms after home first shows, once", async ({ page }) => {
    await openHomeWithUpdate(page, "updateAvailable", undefined, true);
    // At 700 ms the check must not have run; 200 ms more makes 900, past the 800 ms mark.
    await page.clock.runFor(700);
    expect((await calls(page)).checks).toBe(0);
    await page.clock.runFor(200);
    expect((await calls(page)).checks).toBe(1);
    await page.clock.resume();
    await expect(dialogTitle(page)).toBeVisible();
    await expect(
      page.getByText(
        "A new version of Clarvane is ready on the Play Store with improvements and bug fixes.",
      ),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Update Now" })).toBeVisible();
    // Another 5000 ms on the same home screen must not cause a second check.
    await page.clock.runFor(5000);
    expect((await calls(page)).checks).toBe(1);
  });

  for (const availability of ["updateNotAvailable", "unknown", "fails"] as const) {
    test(`no dialog when the check reports ${availability}`, async ({ page }) => {
      await openHomeWithUpdate(page, availability);
      await page.clock.fastForward(3000);
      // Waiting for the check comes first, because the missing dialog would otherwise prove
      // nothing: it is also missing before the check runs.
      await expect.poll(async () => (await calls(page)).checks).toBe(1);
      await expect(dialogTitle(page)).toHaveCount(0);
    });
  }

  // Pairs the wording for the test's name with the action that dismisses the dialog; the tap lands
  // near the top left corner.
  for (const [how, close] of [
    ["Later", (page: Page) => page.getByRole("button", { name: "Later" }).click()],
    ["a tap outside", (page: Page) => page.touchscreen.tap(20, 20)],
  ] as const) {
    test(`${how} closes the dialog without starting an update`, async ({ page }) => {
      await openHomeWithUpdate(page, "updateAvailable");
      await page.clock.fastForward(900);
      // Taps are taken once the dialog has come fully in (a trial click waits for that).
      await page.getByRole("button", { name: "Later" }).click({ trial: true });
      await close(page);
      await expect(dialogTitle(page)).toBeHidden();
      expect((await calls(page)).updates).toBe(0);
    });
  }

  test("Update Now closes the dialog, then starts the update", async ({ page }) => {
    await openHomeWithUpdate(page, "updateAvailable");
    await page.clock.fastForward(900);
    await page.getByRole("button", { name: "Update Now" }).click();
    await expect(dialogTitle(page)).toBeHidden();
    // Polls because the update starts only after the dialog closes, so the count may still be 0 at
    // first.
    await expect.poll(async () => (await calls(page)).updates).toBe(1);
    await expect(page.getByText(/^Could not start update/)).toHaveCount(0);
  });

  test("an update that cannot start says so in a snackbar", async ({ page }) => {
    // The given text becomes the message of the error the fake throws, and the snackbar must
    // repeat it after its own prefix.
    await openHomeWithUpdate(page, "updateAvailable", "The store is not reachable.");
    await page.clock.fastForward(900);
    await page.getByRole("button", { name: "Update Now" }).click();
    await expect(
      page.getByText("Could not start update: The store is not reachable."),
    ).toBeVisible();
    await expect(dialogTitle(page)).toBeHidden();
  });
});
