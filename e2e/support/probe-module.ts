/**
 * Serves a module of our own code to a test page without shipping a page for it: the module
 * (and any workers it starts) is compiled with Vite's production build in memory and served
 * through request routing under a prefix of whichever server Playwright started, so a test
 * runs the same against the dev server and against a production build.
 */
import type { Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { opencvWasm } from "../../scripts/vite-plugin-opencv-wasm";
import { wasmKernels } from "../../scripts/vite-plugin-wasm-kernels";

const root = fileURLToPath(new URL("../..", import.meta.url));

export type ProbeFiles = Map<string, string | Uint8Array>;

/** Compiles `entry` (a path from the repository root) to files served under `prefix`. */
export async function buildProbe(entry: string, prefix: string): Promise<ProbeFiles> {
  const output = (await build({
    root,
    configFile: false,
    logLevel: "silent",
    // Workers are emitted as files and started by URL: they must resolve under the route.
    base: prefix,
    plugins: [wasmKernels()],
    // opencv.js as the app ships it: its WASM a file of its own.
    worker: { format: "es", plugins: () => [opencvWasm(), wasmKernels()] },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ["es"], fileName: "probe" },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const files: ProbeFiles = new Map();
  for (const out of Array.isArray(output) ? output : [output]) {
    for (const item of out.output) {
      files.set(item.fileName, item.type === "chunk" ? item.code : item.source);
    }
  }
  return files;
}

function contentType(name: string): string {
  // Streaming compilation takes WASM only under its own type.
  return name.endsWith(".wasm") ? "application/wasm" : "text/javascript";
}

/** Routes `prefix` to the built files (an empty page at the prefix itself) and opens it. */
export async function openProbePage(page: Page, prefix: string, files: ProbeFiles): Promise<void> {
  await page.route(`**${prefix}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(prefix.length);
    if (name === "") {
      await route.fulfill({
        contentType: "text/html",
        body: "<!doctype html><title>probe</title>",
      });
      return;
    }
    const body = files.get(name);
    if (body === undefined) await route.fulfill({ status: 404 });
    else await route.fulfill({ contentType: contentType(name), body: Buffer.from(body) });
  });
  await page.goto(prefix);
}
