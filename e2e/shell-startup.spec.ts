/*
 * Checks the way from launch to the home screen: the splash, the onboarding pages and the
 * interstitial gate after them. Tests set up listeners, routes and init scripts first, then call
 * `startApp`, and mostly leave the splash through `passSplash`. Time is the page's own clock: with
 * `clockPaused` it moves just when a test moves it, so a state can be checked shortly before and
 * after a deadline; otherwise it flows and is jumped ahead. What the app stored is read back from
 * the page's localStorage, while a counter in sessionStorage tells how often it was written.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  homeGalleryButton,
  onboardingSkip,
  passSplash,
  startApp,
  swipe,
} from "./support/app-driver";

const pageTitle = (page: Page, title: string) =>
  page.locator(".cv-onboarding-title", { hasText: title });
/**
 * Located by class because its text changes: the same button reads "Next" or, on the last page,
 * "Get Started".
 */
const mainButton = (page: Page) => page.locator(".cv-onboarding-main");
const interstitial = (page: Page) => page.getByTestId("house-interstitial");

/** Counts the app's writes of "seen_onboarding" (the web store keeps it in localStorage). */
async function countPreferenceWrites(page: Page): Promise<void> {
  // An init script patches pages loaded after this call, so it has to come before `startApp`.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    // A plain `function`, so that `this` is the storage object being written to. The counter's own
    // `setItem` below comes through this patch again, but its key does not match, so the nesting
    // ends there.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === "seen_onboarding") {
        const count = Number(sessionStorage.getItem("seenWrites") ?? "0");
        sessionStorage.setItem("seenWrites", String(count + 1));
      }
      return setItem.call(this, key, value);
    };
  });
}

/** Taps Next and waits until the pager has settled on the following page. */
async function next(page: Page, from: string, to: string): Promise<void> {
  await mainButton(page).click();
  await expect(pageTitle(page, to)).toBeVisible();
  // Waiting for the new title alone would not do: it can come into view while the old page is
  // still sliding out.
  await expect(pageTitle(page, from)).toBeHidden();
}

/** Swipes and waits until the pager has settled on `to`. */
async function swipeTo(page: Page, direction: "forward" | "back", from: string, to: string) {
  // Fractions of the pager's width: going forward drags the finger leftwards, on a 400 px wide
  // pager from 340 to 60.
  const [start, end] = direction === "forward" ? [0.85, 0.15] : [0.15, 0.85];
  await swipe(page, page.locator(".cv-pager"), { x: start, y: 0.5 }, { x: end, y: 0.5 });
  await expect(pageTitle(page, to)).toBeVisible();
  await expect(pageTitle(page, from)).toBeHidden();
}

/**
 * In the order of the pages: the loops below take neighbours in this list as neighbouring pages,
 * so a reordered page needs the same move here.
 */
const TITLES = ["Object Removal", "Clone Stamp", "Smart Healing", "Save & Share"];

/** Opens an unrelated page first, so Back has somewhere outside the app to go. */
async function openOtherPageFirst(page: Page): Promise<void> {
  await page.goto("data:text/html,<title>Before</title>");
}

/**
 * No counter stored yet reads as 0, so a run without any write gives 0 and not null.
 */
const seenWrites = (page: Page) =>
  page.evaluate(() => Number(sessionStorage.getItem("seenWrites") ?? "0"));
const storedSeen = (page: Page) => page.evaluate(() => localStorage.getItem("seen_onboarding"));

test.describe("splash", () => {
  test("first run: the splash runs its five seconds, then the onboarding fades in", async ({
    page,
  }) => {
    await startApp(page, { ads: { interstitial: "no-fill" }, clockPaused: true });
    await expect(page.getByText("Clarvane", { exact: true })).toBeAttached();
    // The two jumps straddle the splash's end at 5000 ms: 4800 is still before it, and 4800 + 300
    // = 5100 is past it.
    await page.clock.fastForward(4800);
    await expect(page.locator(".cv-splash")).toBeVisible();
    await expect(onboardingSkip(page)).toHaveCount(0);

    await page.clock.fastForward(300);
    await expect(pageTitle(page, "Object Removal")).toBeVisible();
    await expect(page.locator(".cv-splash")).toHaveCount(0);
    // The preference is only read here; nothing has been stored yet.
    expect(await storedSeen(page)).toBeNull();
  });

  test("loads every file it asks for, its icon included, and names its progress bar", async ({
    page,
  }) => {
    const missing: string[] = [];
    // Listening starts before `startApp`, or the responses to the first page load would be missed.
    page.on("response", (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await startApp(page, { seenOnboarding: true });
    await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    await passSplash(page);
    await expect(homeGalleryButton(page)).toBeVisible();
    // Fetched from the page itself, so the icon's status is known even when the browser does not
    // load the icon on its own.
    const icon = await page.evaluate(() =>
      fetch(document.querySelector<HTMLLinkElement>("link[rel=icon]")!.href).then((r) => r.status),
    );
    expect(icon).toBe(200);
    expect(missing).toEqual([]);
  });

  test("draws its frames as the clock runs: the title fades in, the logo settles, the bar fills", async ({
    page,
  }) => {
    await startApp(page, { seenOnboarding: true, clockPaused: true });
    const title = page.locator(".cv-splash-title");
    const logo = page.locator(".cv-splash-logo");
    const bar = page.getByRole("progressbar", { name: "Loading" });
    await expect(title).toHaveCSS("opacity", "0");
    await expect(logo).toHaveCSS("opacity", "0");
    await expect(bar).toHaveAttribute("aria-valuenow", "0.00");

    // `runFor` fires the timers and frames on the way, where `fastForward` would skip over them,
    // so the animation is really drawn up to this moment.
    await page.clock.runFor(4000);
    await expect(title).toHaveCSS("opacity", "1");
    // The identity matrix: the logo ends at its natural size and place.
    await expect(logo).toHaveCSS("transform", "matrix(1, 0, 0, 1, 0, 0)");
    await expect(logo).toHaveCSS("opacity", "1");
    // At 4000 of 5000 ms a bar filling evenly would stand at 0.8, so this bound expects one that
    // runs ahead of the time passed.
    expect(Number(await bar.getAttribute("aria-valuenow"))).toBeGreaterThan(0.9);
  });

  test("the splash's own script leaves Ionic's React bindings and the later screens for later", async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await startApp(page, { seenOnboarding: true, clockPaused: true });
    // With the clock standing still otherwise, the splash is 1.5 s in however slowly the machine
    // loads, and its end cannot bring in the later screens before the check.
    await page.clock.runFor(1500);
    expect(scripts.filter((path) => /(home|onboarding|editor)-screen/.test(path))).toEqual([]);
    const entry = await page.evaluate(async () => {
      const script = document.querySelector<HTMLScriptElement>("script[type=module]")!;
      return (await fetch(script.src)).text();
    });
    // A name that only the bindings' module holds; it comes in whole wherever it is imported.
    expect(entry.includes("IonRouterOutlet")).toBe(false);

    // The screen left out so far must still load once the splash ends.
    expect(await passSplash(page)).toBe("home");
  });

  test("shows the loading text only once the progress has passed a tenth", async ({ page }) => {
    await startApp(page, { seenOnboarding: true, clockPaused: true });
    const loading = page.getByText("Loading experience...");
    await expect(loading).toBeHidden();
    await page.clock.runFor(1000);
    await expect(loading).toBeHidden();
    // Brackets the moment the text appears: hidden at 1000 ms, shown and fully opaque at 1000 +
    // 600 = 1600 ms.
    await page.clock.runFor(600);
    await expect(loading).toBeVisible();
    await expect(loading).toHaveCSS("opacity", "1");
  });

  test("the subtitle is solid from the first frame; the page has a description and a robots file", async ({
    page,
  }) => {
    await startApp(page, { clockPaused: true });
    // The clock has not moved since the page opened, so full opacity here cannot be the end of a
    // fade.
    await expect(page.getByText("Perfect Photos, Zero Effort")).toHaveCSS("opacity", "1");
    await expect(page.locator('meta[name="description"]')).toHaveAttribute("content", /photos/);
    const robots = await page.evaluate(async () => {
      const response = await fetch("/robots.txt");
      return { type: response.headers.get("content-type"), text: await response.text() };
    });
    // A server that answers unknown paths with the app's HTML would also give status 200, so the
    // type and the text are checked instead.
    expect(robots.type).toMatch(/^text\/plain/);
    expect(robots.text).toMatch(/^User-agent: \*/);
  });

  // `as const` keeps each entry a pair of name and size; without it both parts would get the union
  // of the two types.
  for (const [orientation, viewport] of [
    ["portrait", { width: 412, height: 839 }],
    ["landscape", { width: 863, height: 412 }],
  ] as const) {
    test(`in ${orientation}, the onboarding's first frame shows nothing of the splash`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await startApp(page, { ads: { interstitial: "no-fill" }, clockPaused: true });
      await page.clock.fastForward(5100);
      // The first look that finds the onboarding also finds what is left of the splash.
      let seen: { onboarding: boolean; splashShown: boolean } | undefined;
      // The bound ends the search if the onboarding never comes; `seen` then holds false and the
      // first check below fails.
      for (let look = 0; look < 400 && !seen?.onboarding; look++) {
        // Both answers come from one call, so no frame can pass between them. Descendants are
        // looked at one by one because a child can be visible inside a hidden parent; a splash
        // already removed gives an empty list, hence false.
        seen = await page.evaluate(() => {
          const layer = document.querySelector(".cv-splash")?.closest(".cv-page-layer");
          return {
            onboarding: document.querySelector(".cv-onboarding") !== null,
            splashShown: [...(layer?.querySelectorAll("*") ?? [])].some(
              (element) => getComputedStyle(element).visibility === "visible",
            ),
          };
        });
      }
      expect(seen?.onboarding).toBe(true);
      expect(seen?.splashShown).toBe(false);
      await expect(pageTitle(page, "Object Removal")).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`onboarding-${orientation}.png`) });
    });
  }

  test("a screen after the splash that could not be fetched is fetched again on Try again", async ({
    page,
  }) => {
    let connected = false;
    // The handler reads `connected` at each request, so setting it to true later lets the next
    // fetch through without a new route.
    await page.route(/\/assets\/home-screen-[^/]*\.js$/, (route) =>
      connected ? route.continue() : route.abort("internetdisconnected"),
    );
    await startApp(page, { seenOnboarding: true, clockPaused: true });
    await page.clock.fastForward(5100);
    await expect(page.getByText("This screen could not be shown.")).toBeVisible();
    await expect(homeGalleryButton(page)).toHaveCount(0);

    connected = true;
    await page.getByRole("button", { name: "Try again" }).click();
    // Trying again starts over from the splash, so its five seconds have to be passed a second
    // time.
    await expect(page.locator(".cv-splash")).toBeVisible();
    expect(await passSplash(page)).toBe("home");
  });

  test("second run: the splash leads to the home screen", async ({ page }) => {
    await startApp(page, { seenOnboarding: true });
    expect(await passSplash(page)).toBe("home");
    await expect(page.locator(".cv-home-title")).toHaveText("Clarvane");
  });

  test("Back from the screen after the splash leaves the app instead of finding the splash", async ({
    page,
  }) => {
    await openOtherPageFirst(page);
    await startApp(page, { seenOnboarding: true });
    await passSplash(page);
    await page.goBack();
    // One step back must reach the page opened first; a history entry left by the splash would
    // keep the URL inside the app.
    expect(page.url()).toMatch(/^data:/);
  });
});

test.describe("onboarding", () => {
  test("Skip on the first page stores the preference and leads home within 3 s", async ({
    page,
  }) => {
    await startApp(page, { ads: { interstitial: "no-fill" }, clockPaused: true });
    await passSplash(page);
    await onboardingSkip(page).click();
    // The web store writes at once, so the gate's timer started with the tap.
    expect(await storedSeen(page)).toBe("true");

    // The gate's timer is 3000 ms: 2950 falls just short of it, and the further 100 make 3050.
    await page.clock.runFor(2950);
    await expect(homeGalleryButton(page)).toHaveCount(0);
    // Skip must not turn the page while the gate is waiting.
    await expect(pageTitle(page, "Clone Stamp")).toBeHidden();
    await page.clock.runFor(100);
    await expect(homeGalleryButton(page)).toBeVisible();
    await expect(page.locator(".cv-onboarding")).toHaveCount(0);
  });

  test("Next walks the pages; the last one offers Get Started and Skip", async ({ page }) => {
    await startApp(page, { ads: { interstitial: "no-fill" } });
    await passSplash(page);
    for (const [index, title] of TITLES.entries()) {
      await expect(page.getByRole("tab", { selected: true })).toHaveAccessibleName(
        `Page ${index + 1} of 4`,
      );
      // The last page has no following title, so the loop ends there with the fourth tab checked
      // and the button not tapped.
      if (index < TITLES.length - 1) {
        await expect(mainButton(page)).toHaveText("Next");
        await next(page, title, TITLES[index + 1]);
      }
    }
    await expect(mainButton(page)).toHaveText("Get Started");
    await expect(onboardingSkip(page)).toBeVisible();
    await expect(page.getByText("Export your masterpieces in high quality")).toBeVisible();
  });

  test("swiping turns the pages; back from the last page Get Started becomes Next", async ({
    page,
  }) => {
    await startApp(page, { ads: { interstitial: "no-fill" } });
    await passSplash(page);
    for (let i = 1; i < TITLES.length; i++)
      await swipeTo(page, "forward", TITLES[i - 1], TITLES[i]);
    await expect(mainButton(page)).toHaveText("Get Started");
    await swipeTo(page, "back", "Save & Share", "Smart Healing");
    await expect(mainButton(page)).toHaveText("Next");
  });

  test("a short slow drag springs back to the same page", async ({ page }) => {
    await startApp(page, { ads: { interstitial: "no-fill" } });
    await passSplash(page);
    const pager = page.locator(".cv-pager");
    // Covers 0.15 of the width in 8 steps of 100 ms, against 0.7 at full speed in `swipeTo`.
    await swipe(page, pager, { x: 0.6, y: 0.5 }, { x: 0.45, y: 0.5 }, 800);
    await expect(pageTitle(page, "Object Removal")).toBeVisible();
    await expect(pageTitle(page, "Clone Stamp")).toBeHidden();
  });

  test("Get Started tapped twice stores once, shows one interstitial and navigates once", async ({
    page,
  }) => {
    // `startApp` is given no `seenOnboarding` here: storing it goes through the same `setItem` and
    // could be counted as the app's write.
    await countPreferenceWrites(page);
    await startApp(page, { ads: { interstitial: "fill" } });
    await passSplash(page);
    for (let i = 1; i < TITLES.length; i++) await next(page, TITLES[i - 1], TITLES[i]);
    await expect(mainButton(page)).toHaveText("Get Started");

    await mainButton(page).dblclick();
    await expect(interstitial(page)).toBeVisible();
    await page.getByRole("button", { name: "Close ad" }).click();
    await expect(homeGalleryButton(page)).toBeVisible();

    // Goes past the gate's 3000 ms after the ad is closed, so a timer still armed would show
    // itself as a second navigation.
    await page.clock.fastForward(3500);
    await expect(interstitial(page)).toHaveCount(0);
    await expect(page.locator(".cv-home")).toHaveCount(1);
    await expect(page.locator(".cv-onboarding")).toHaveCount(0);
    expect(await seenWrites(page)).toBe(1);
  });

  test("an interstitial still open after 3 s: home replaces the onboarding beneath it", async ({
    page,
  }) => {
    await startApp(page, { ads: { interstitial: "fill" } });
    await passSplash(page);
    await onboardingSkip(page).click();
    await expect(interstitial(page)).toBeVisible();
    // The ad stays open while the gate's 3000 ms run out, so the timer and not the closing brings
    // home in.
    await page.clock.fastForward(3100);
    await expect(page.locator(".cv-home")).toHaveCount(1);
    await expect(page.locator(".cv-onboarding")).toHaveCount(0);
    await expect(interstitial(page)).toBeVisible();

    await page.getByRole("button", { name: "Close ad" }).click();
    await expect(homeGalleryButton(page)).toBeVisible();
    // Closing the ad is a second reason to go on, and it must not add another home screen.
    await expect(page.locator(".cv-home")).toHaveCount(1);
  });

  test("an interstitial that fails to show leads home at once", async ({ page }) => {
    await startApp(page, { ads: { interstitial: "fail-to-show" } });
    await passSplash(page);
    await onboardingSkip(page).click();
    await expect(homeGalleryButton(page)).toBeVisible();
  });

  test("Back from the onboarding leaves the app instead of finding the splash", async ({
    page,
  }) => {
    await openOtherPageFirst(page);
    await startApp(page, { ads: { interstitial: "no-fill" } });
    await passSplash(page);
    await page.goBack();
    expect(page.url()).toMatch(/^data:/);
  });
});
