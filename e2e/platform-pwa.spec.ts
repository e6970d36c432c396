import { expect, test, type Page } from "@playwright/test";
import { readdir, readFile, stat } from "node:fs/promises";
import { join, relative, resolve } from "node:path";
import { startStaticServer, type StaticServer } from "./support/static-server";
import { TEST_BUILD_DIR } from "./support/test-build";

// The service worker exists only in production builds: the config's web server builds one into
// this folder before the tests run; each test serves it on an origin of its own.
const buildDir = resolve(TEST_BUILD_DIR);
test.skip(process.env.E2E_DEV === "1", "the dev server has no service worker");

let server: StaticServer;
test.beforeEach(async ({ page }) => {
  server = await startStaticServer(buildDir);
  await page.addInitScript(() => {
    // Straight to the home screen, where the update check runs.
    localStorage.setItem("seen_onboarding", "true");
  });
});
test.afterEach(async () => server.close());

/** Waits until the first visit's worker has precached everything and is active. */
async function waitForActiveWorker(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
      { timeout: 60_000 },
    )
    .toBe("activated");
}

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(buildDir, join(entry.parentPath, entry.name)).split("\\").join("/"));
}

test("after the first visit the app starts and has all its files offline", async ({
  page,
  context,
}) => {
  await page.goto(server.url);
  await waitForActiveWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText("Choose from Gallery")).toBeVisible({ timeout: 30_000 });

  // Every file of the build comes from the precache, the large OpenCV binary included; source
  // maps are only for developer tools and are left out of the precache on purpose.
  const files = (await filesOf(buildDir)).filter(
    (file) => !/^(sw\.js|workbox-.*\.js)$/.test(file) && !file.endsWith(".map"),
  );
  const sizes = await Promise.all(
    files.map(async (file) => (await stat(join(buildDir, file))).size),
  );
  expect(Math.max(...sizes)).toBeGreaterThan(5_000_000);
  const offline = await page.evaluate(async (urls) => {
    const results = await Promise.all(
      urls.map((url) =>
        fetch(url).then(
          (response) => (response.ok ? "" : `${url}: ${response.status}`),
          (error: Error) => `${url}: ${error.message}`,
        ),
      ),
    );
    return results.filter(Boolean);
  }, files);
  expect(offline).toEqual([]);
});

/** The build as a next deployment: a changed start page and the worker that precaches it. */
async function nextVersion(): Promise<Record<string, string>> {
  const worker = await readFile(join(buildDir, "sw.js"), "utf8");
  const page = await readFile(join(buildDir, "index.html"), "utf8");
  const revision = /url:"index\.html",revision:"([^"]+)"/;
  expect(worker).toMatch(revision);
  return {
    "/sw.js": worker.replace(revision, 'url:"index.html",revision:"next-version"'),
    "/index.html": page.replace(
      "<head>",
      '<head>\n    <meta name="clarvane-build" content="next" />',
    ),
  };
}

test("a new version waits for the user, then takes over after Update Now", async ({ page }) => {
  await page.goto(server.url);
  await waitForActiveWorker(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  server.deploy(await nextVersion());
  await page.reload();
  await expect(page.getByText("Update Available")).toBeVisible({ timeout: 30_000 });
  // The web app's new version comes from its own site, not from a store.
  await expect(
    page.getByText("A new version of Clarvane is ready with improvements and bug fixes."),
  ).toBeVisible();
  // Installed but waiting: the page still runs the version it started with.
  await expect(page.locator('meta[name="clarvane-build"]')).toHaveCount(0);
  expect(
    await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
  ).toBe(true);

  const reloaded = page.waitForEvent("load");
  await page.getByText("Update Now").click();
  await reloaded;
  await expect(page.locator('meta[name="clarvane-build"]')).toHaveAttribute("content", "next");
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: !!registration?.waiting, controlled: !!navigator.serviceWorker.controller };
    }),
  ).toEqual({ waiting: false, controlled: true });
  await expect(page.getByText("Choose from Gallery")).toBeVisible({ timeout: 30_000 });
});
