import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./e2e/support/chromium";
import { TEST_BUILD_DIR } from "./e2e/support/test-build";

// E2E_DEV=1 runs against the dev server (fast iteration); otherwise a production
// build is served, which is what users get (service worker included). The tests build into a
// folder and serve on a port of their own, so `npm start` may keep running beside them; Vite's
// lock against a second build or preview of the project is therefore bypassed.
const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = TEST_BUILD_DIR;
const useDevServer = process.env.E2E_DEV === "1";
const command = useDevServer
  ? `npx vite --port ${port} --strictPort --bypass-lock`
  : `npx vite build --outDir ${outDir} --emptyOutDir --bypass-lock && npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`;

export default defineConfig({
  testDir: "e2e",
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry in CI absorbs a timing hiccup of a loaded machine; a real fault fails both runs,
  // and the report names every test that needed the retry as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: "list",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices["Pixel 7"],
    browserName: "chromium",
    hasTouch: true,
    isMobile: true,
    launchOptions: { executablePath: findChromium() },
    trace: "off",
  },
  webServer: {
    command,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
