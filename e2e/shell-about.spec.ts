/*
 * Checks what the about screen shows, where its tiles lead and how it scrolls on a short screen.
 * `openAbout` starts the app, goes there and returns the collected log. Given a list of schemes,
 * it first installs a fake launcher that records its calls in `window.launchCalls`, which
 * `launches` reads back; without a list, the browser opens a real tab. `launches` therefore makes
 * sense only after `openAbout` was given an array.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { collectLog, passSplash, startApp, swipe } from "./support/app-driver";

/**
 * Links asked about and links opened are kept apart, so a test can show that a link was checked
 * and then left alone.
 */
interface LaunchCalls {
  checked: string[];
  opened: Array<{ url: string; mode: string | undefined }>;
}

declare global {
  interface Window {
    launchCalls?: LaunchCalls;
  }
}

/**
 * Opens the about screen. With `unopenable`, the URL launcher is a recording fake that answers
 * "no application" for links of those schemes (a phone without a mail application, say);
 * otherwise the browser's own launcher is used.
 */
async function openAbout(page: Page, unopenable?: string[]): Promise<string[]> {
  // An empty array is truthy: `[]` installs the fake with all links openable, and only a missing
  // argument leaves it out.
  if (unopenable) {
    // An init script runs before the page's own scripts, so the fake is in place when the app
    // starts. The schemes are passed in because the callback cannot see the test's variables.
    await page.addInitScript((schemes: string[]) => {
      const calls: LaunchCalls = { checked: [], opened: [] };
      window.launchCalls = calls;
      window.clarvaneTestPlatform = {
        urlLauncher: {
          async canOpen(url) {
            calls.checked.push(url);
            return !schemes.some((scheme) => url.startsWith(scheme));
          },
          async open(url, mode) {
            calls.opened.push({ url, mode });
          },
        },
      };
    }, unopenable);
  }
  const log = collectLog(page);
  await startApp(page, { seenOnboarding: true, ads: { banner: "no-fill" } });
  await passSplash(page);
  await page.getByRole("button", { name: "About Us & Privacy" }).click();
  await expect(page.getByText("Who We Are")).toBeVisible();
  return log;
}

async function isInView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  // An invisible element has no box and counts as out of view. Otherwise its full height must fit:
  // on a 412 pixel high screen, a box at 400 that is 20 high ends at 420 and is not in view.
  return !!box && !!viewport && box.y >= 0 && box.y + box.height <= viewport.height;
}

/**
 * A pattern matches part of the button's name, so the subtitle may be part of it as well.
 */
const tile = (page: Page, title: string) => page.getByRole("button", { name: new RegExp(title) });
const launches = (page: Page) => page.evaluate(() => window.launchCalls!);

test.describe("about screen", () => {
  test("shows the app, its version, the cards, the tiles and the footer", async ({ page }) => {
    await openAbout(page);
    await expect(page.locator("ion-title")).toHaveText("About Us");
    await expect(page.getByText("Version 1.0.0")).toBeVisible();
    await expect(
      page.getByText("Clarvane was built with one goal in mind: Making professional photo editing"),
    ).toBeVisible();
    await expect(page.getByText("Developed By")).toBeVisible();
    await expect(page.getByText("Built with React and Ionic")).toBeVisible();
    for (const [title, subtitle] of [
      ["Visit Website", "Learn more about us"],
      ["Contact Support", "support@clarvane.app"],
      ["Privacy Policy", "Read our data handling practices"],
    ]) {
      await expect(tile(page, title)).toContainText(subtitle);
    }
    await expect(page.getByText(/Made with ❤️/)).toBeAttached();
    await expect(page.getByText(/© \d{4} Clarvane/)).toBeAttached();
  });

  test("Visit Website opens the website outside the app", async ({ page, context }) => {
    await context.route("https://clarvane.app/**", (route) =>
      route.fulfill({ body: "<title>Clarvane</title>", contentType: "text/html" }),
    );
    await openAbout(page);
    const opened = context.waitForEvent("page");
    await tile(page, "Visit Website").click();
    // A URL without a path is normalised to end in a slash, hence the difference from the link the
    // tile passes on.
    expect((await opened).url()).toBe("https://clarvane.app/");
    // The app itself stays where it was.
    await expect(page.getByText("Who We Are")).toBeVisible();
  });

  test("each tile checks its own link and opens it in an external application", async ({
    page,
  }) => {
    await openAbout(page, []);
    await tile(page, "Visit Website").click();
    await tile(page, "Contact Support").click();
    await tile(page, "Privacy Policy").click();
    // Opening follows an asynchronous check, so the test waits for the third link before it
    // compares the order.
    await expect.poll(async () => (await launches(page)).opened.length).toBe(3);
    const calls = await launches(page);
    const links = [
      "https://clarvane.app",
      "mailto:support@clarvane.app",
      "https://clarvane.app/privacy",
    ];
    expect(calls.checked).toEqual(links);
    expect(calls.opened).toEqual(links.map((url) => ({ url, mode: "externalApplication" })));
  });

  test("without a mail application Contact Support only logs, every time it is tapped", async ({
    page,
  }) => {
    const log = await openAbout(page, ["mailto:"]);
    await tile(page, "Contact Support").click();
    await tile(page, "Contact Support").click();
    const line = "Could not launch mailto:support@clarvane.app";
    // One line is expected per tap. Waiting for both also means that the two taps have been dealt
    // with before the empty `opened` list is checked.
    await expect.poll(() => log.filter((l) => l === line).length).toBe(2);
    expect((await launches(page)).opened).toEqual([]);
    await expect(page.locator("ion-toast, ion-alert")).toHaveCount(0);
    await expect(page.getByText("Who We Are")).toBeVisible();
  });

  test("scrolls when the screen is shorter than the page, the app bar staying put", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    await openAbout(page);
    const footer = page.getByText(/© \d{4} Clarvane/);
    // Shows that the page really is longer than the screen; otherwise the test could pass without
    // scrolling.
    await expect(footer).not.toBeInViewport();
    const content = page.locator(".cv-about ion-content");
    // Each swipe covers 80% of the content's height. The limit of six ends the loop if the footer
    // never arrives, and the check below then fails.
    for (let i = 0; i < 6 && !(await isInView(page, footer)); i++) {
      await swipe(page, content, { x: 0.5, y: 0.9 }, { x: 0.5, y: 0.1 }, 300);
    }
    await expect(footer).toBeInViewport();
    await expect(page.locator("ion-title")).toBeInViewport();
  });
});
