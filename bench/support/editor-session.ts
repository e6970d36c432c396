import { devices, type Browser, type Page } from "@playwright/test";
import { build, preview, type PreviewServer } from "vite";
import { afterAll, beforeAll } from "vitest";
import { writeBigPhoto } from "../../e2e/support/big-photo";
import { launchChromium } from "./browser";

/** The production build served locally, and a phone-sized headless Chromium with touch. */
export interface BenchApp {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** `sourcemap` writes the build's source maps beside it (a trace names functions by them). */
export async function startBenchApp(outDir: string, sourcemap = false): Promise<BenchApp> {
  // Vitest runs with NODE_ENV=test, which would give the build React's development code.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      mode: "production",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, sourcemap },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server: PreviewServer = await preview({
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The preview server reported no address");
  const browser = await launchChromium();
  return {
    url,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * For a bench file: the 12 MP bench photo written to `photoPath` and the production build in
 * `outDir` started before its tests and closed after them. Call the result inside a test.
 */
export function benchAppWithPhoto(outDir: string, photoPath: string): () => BenchApp {
  let app: BenchApp | undefined;
  beforeAll(async () => {
    await writeBigPhoto(photoPath);
    app = await startBenchApp(outDir);
  }, 600_000);
  afterAll(async () => {
    await app?.close();
  });
  return () => {
    if (!app) throw new Error("The bench app did not start");
    return app;
  };
}

const SPLASH_MS = 5000;
const GATE_MS = 3000;

/**
 * A new phone page at the home screen: splash passed, onboarding and tutorial seen, no ads; in
 * the app's own browser unless another (one started with other flags) is given. `beforeLoad`
 * may set the page up (probes, routes) before the app's first script.
 */
export async function openHomePage(
  app: BenchApp,
  browser: Browser = app.browser,
  beforeLoad: (page: Page) => Promise<void> = async () => undefined,
): Promise<Page> {
  const context = await browser.newContext({ ...devices["Pixel 7"], baseURL: app.url });
  const page = await context.newPage();
  await beforeLoad(page);
  await page.addInitScript(() => {
    localStorage.setItem("seen_onboarding", "true");
    localStorage.setItem("editor_tutorial_shown", "true");
    localStorage.setItem(
      "clarvane.localAds",
      JSON.stringify({ interstitial: "no-fill", banner: "no-fill" }),
    );
  });
  await page.goto("/");
  await homeGallery(page).waitFor({ timeout: SPLASH_MS + 30_000 });
  return page;
}

const homeGallery = (page: Page) => page.getByRole("button", { name: "Choose from Gallery" });

/**
 * A new phone page at the editor with the given photo, reached the way a user gets there:
 * splash, home, "Choose from Gallery", the gate (no interstitial), the canvas.
 */
export async function openEditorPage(app: BenchApp, photoPath: string): Promise<Page> {
  const page = await openHomePage(app);
  const chooser = page.waitForEvent("filechooser");
  await homeGallery(page).click();
  await (await chooser).setFiles(photoPath);
  await page.locator(".cv-zoom-badge").waitFor({ timeout: GATE_MS + 120_000 });
  return page;
}
