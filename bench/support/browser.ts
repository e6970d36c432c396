import { chromium, type Browser, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { findChromium } from "../../e2e/support/chromium";
import { wasmKernels } from "../../scripts/vite-plugin-wasm-kernels";

const root = fileURLToPath(new URL("../..", import.meta.url));

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * A Vite dev server over the project, started through Vite's own API: pages can then import
 * any source module (and its workers) by path. Takes the next free port from `port` on.
 */
export async function startViteServer(port = 4302): Promise<RunningServer> {
  const server = await createServer({
    root,
    configFile: false,
    plugins: [wasmKernels()],
    worker: { format: "es", plugins: () => [wasmKernels()] },
    logLevel: "warn",
    server: { host: "127.0.0.1", port, strictPort: false },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error("The Vite server did not report its address");
  }
  return { url: url.replace(/\/$/, ""), close: () => server.close() };
}

/** Headless system Chromium (never a downloaded one). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() });
}

/**
 * A blank page on the server's origin, so that `import("/src/...")` inside `page.evaluate`
 * loads the real modules without starting the app.
 */
export async function blankPage(browser: Browser, server: RunningServer): Promise<Page> {
  const page = await browser.newPage();
  await page.route(`${server.url}/__bench/`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bench</title>" }),
  );
  await page.goto(`${server.url}/__bench/`);
  return page;
}

export interface BenchPage {
  readonly page: Page;
  close(): Promise<void>;
}

/** The dev server, Chromium and a blank page on its origin, with one way to close all three. */
export async function openBenchPage(): Promise<BenchPage> {
  const server = await startViteServer();
  const browser = await launchChromium();
  const close = async () => {
    await browser.close();
    await server.close();
  };
  return { page: await blankPage(browser, server), close };
}
