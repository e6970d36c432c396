// Renders public/icons/icon.svg into the PNG sizes the web manifest and the Android launcher
// need, in the system Chromium, so every raster icon is exactly the SVG.
// Run: node scripts/make-icons.mjs (CHROMIUM_PATH selects the browser, as for the tests).
import { chromium } from "@playwright/test";
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { delimiter, join } from "node:path";

const root = new URL("..", import.meta.url);
const svg = await readFile(new URL("public/icons/icon.svg", root), "utf8");

/** Output file (relative to the repository) and its edge in pixels. */
const targets = [
  ["public/icons/icon-192.png", 192],
  ["public/icons/icon-512.png", 512],
];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error("No Chromium found: install it or set CHROMIUM_PATH");
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const [file, size] of targets) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace(/width="512" height="512"/, `width="${size}" height="${size}"`);
    await page.setContent(`<body style="margin:0">${sized}</body>`);
    await writeFile(new URL(file, root), await page.locator("svg").screenshot());
    await page.close();
    console.log(`wrote ${file} (${size} x ${size})`);
  }
} finally {
  await browser.close();
}
