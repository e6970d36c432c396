/**
 * Loading and first use in the production build: what the first screen downloads, the first
 * Apply on a 12 MP photo against later ones (tap to the result on screen, the editor having
 * warmed its processing worker up), and Save PNG's encoding of 12 MP against native zlib at the
 * same level on the same rows, all measured in the same run. Prints tables; asserts nothing
 * about time.
 */
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { describe, it } from "vitest";
import { paintStroke } from "../e2e/support/touch";
import { decodeJpeg } from "../src/services/raster/jpeg-decode";
import { paethFilteredRows } from "../src/services/raster/png-filters";
import { applyOnScreen, type ApplyTiming } from "./support/apply-on-screen";
import { blankPage, launchChromium, startViteServer } from "./support/browser";
import { benchAppWithPhoto, openEditorPage } from "./support/editor-session";
import { runNative } from "./support/native-reference";
import { printTable } from "./support/table";
import { benchTempPath } from "./support/temp-path";
import { MB, median } from "./support/timing";

/**
 * The Apply and Save PNG tests both read this one photo, so their figures are for the same
 * picture.
 */
const PHOTO = benchTempPath("clarvane-bench-12mp.jpg");
/**
 * The bundle test lists whatever is in this directory and builds nothing itself, so it relies on
 * the setup behind benchAppWithPhoto below.
 */
const OUT_DIR = benchTempPath("clarvane-load-bench-dist");
/**
 * The loop below makes one Apply more than this, five in all. The spots move right by 15% of the
 * canvas per run, from 20% to 80% here; at 6 the last would be at 110%, outside the canvas.
 */
const LATER_APPLIES = 4;
/**
 * Used by both the page script and the Python script, so the two medians rest on equally many
 * runs. An odd number gives a true middle: with 3, index 3 >> 1 = 1 of the sorted times.
 */
const PNG_RUNS = 3;

const app = benchAppWithPhoto(OUT_DIR, PHOTO);

const KB = 1024;

describe("bundle", () => {
  it("lists what the first screen and the editor download", async () => {
    const assets = join(OUT_DIR, "assets");
    const files = await readdir(assets);
    // Each file is compressed on its own with Node's default gzip level, so the figure is an
    // estimate of the transfer and not a measurement of it.
    const size = async (name: string) => {
      const bytes = await readFile(join(assets, name));
      return { raw: bytes.length, gzip: gzipSync(bytes).length };
    };
    // Build names carry a changing part after the prefix, hence patterns. A pattern that matches
    // nothing gives a row of zeros, not an error, so a renamed chunk shows up as 0 kB.
    const pick = (pattern: RegExp) => files.filter((f) => pattern.test(f));
    const html = await readFile(join(OUT_DIR, "index.html"), "utf8");
    // Only files named in the HTML count here; chunks that scripts import later do not. matchAll
    // needs the g flag and throws without it, and a file named twice would be counted twice.
    const firstScreen = [...html.matchAll(/assets\/([^"]+\.(?:js|css))/g)].map((m) => m[1]);
    const rows = [];
    for (const [what, names] of [
      ["first screen (index.html's scripts and styles)", firstScreen],
      ["editor chunk (with the save sheet)", pick(/^editor-screen-.*\.js$/)],
      ["processing worker", pick(/^processing\.worker-.*\.js$/)],
      ["opencv.js glue (written-out build)", pick(/^opencv-module-.*\.js$/)],
      ["OpenCV WASM (written-out build)", pick(/^opencv-.*\.wasm$/)],
    ] as const) {
      const sizes = await Promise.all(names.map(size));
      const raw = sizes.reduce((s, v) => s + v.raw, 0);
      const gzip = sizes.reduce((s, v) => s + v.gzip, 0);
      rows.push([what, raw / KB, gzip / KB]);
    }
    // An ES module has no require of its own, so one is created to find the package's entry file.
    // The file is only read as bytes, never run.
    const published = await readFile(
      createRequire(import.meta.url).resolve("@techstark/opencv-js"),
    );
    rows.push([
      "reference: opencv.js as published (WASM inlined as Base64)",
      published.length / KB,
      gzipSync(published).length / KB,
    ]);
    let precached = 0;
    // The recursive listing also returns directories, which isFile filters out, and source maps
    // are left out of the sum.
    for (const file of await readdir(OUT_DIR, { recursive: true })) {
      const info = await stat(join(OUT_DIR, file));
      if (info.isFile() && !/\.map$/.test(file)) precached += info.size;
    }
    rows.push(["whole build (what the service worker precaches)", precached / KB, ""]);
    printTable("Production build, kB", ["part", "raw kB", "gzip kB"], rows);
  });
});

/** A small loop of touch moves around `centre`, enough to mark a patch for removal. */
async function paintPatch(page: Page, centre: { x: number; y: number }): Promise<void> {
  // Thirteen points in steps of 30 degrees: i = 0 and i = 12 are the same point, which closes the
  // loop. For a centre of (100, 100) it starts at (114, 100) and passes (100, 114) at i = 3.
  const r = 14;
  const points = Array.from({ length: 13 }, (_, i) => ({
    x: centre.x + r * Math.cos((i / 12) * 2 * Math.PI),
    y: centre.y + r * Math.sin((i / 12) * 2 * Math.PI),
  }));
  await paintStroke(page, points, { spacing: 8, movesPerFrame: 1 });
  // A tap right after a drag is taken by Chromium for a fling stop: let it settle.
  await page.waitForTimeout(500);
}

describe("first Apply against later ones, 12 MP", () => {
  it("times tap to result on screen", async () => {
    const page = await openEditorPage(app(), PHOTO);
    // As a user looks at the photo before painting; the editor warms its worker up meanwhile.
    await page.waitForTimeout(2000);
    // Read once and reused for all runs, so the canvas must keep its place and size between
    // Applies.
    const box = await page.locator(".cv-canvas-box").boundingBox();
    if (!box) throw new Error("No canvas");
    // Gives each run its own part of the photo: run 0 is at 20% across and 65% down, run 1 at 35%
    // and 35%, so a later Apply does not work on an earlier result.
    const spot = (i: number) => ({
      x: box.x + box.width * (0.2 + 0.15 * i),
      y: box.y + box.height * (i % 2 ? 0.35 : 0.65),
    });
    const runs: ApplyTiming[] = [];
    // Strictly one after the other, since the order decides which run counts as the first Apply.
    for (let i = 0; i <= LATER_APPLIES; i++) {
      await paintPatch(page, spot(i));
      runs.push(await applyOnScreen(page, spot(i)));
    }
    const [first, ...later] = runs;
    const onScreen = (t: ApplyTiming) => t.shown - t.tap;
    const untilOverlayGone = (t: ApplyTiming) => t.overlayGone - t.tap;
    const reference = median(later.map(onScreen));
    printTable(
      "Apply on 12 MP, tap to the new picture on screen (production build, editor warmed up)",
      ["run", "on screen ms", "x later", "job until overlay went ms"],
      [
        ["first Apply", onScreen(first), onScreen(first) / reference, untilOverlayGone(first)],
        [
          `reference: median of ${later.length} later Applies`,
          reference,
          1,
          median(later.map(untilOverlayGone)),
        ],
      ],
    );
    await page.context().close();
  });
});

/**
 * The names must match the JSON keys printed by the Python script below; the type argument of
 * runNative does not check them.
 */
interface NativePng {
  zlibMs: number;
  zlibBytes: number;
  imencodeMs: number;
}

describe("Save PNG, 12 MP", () => {
  it("encodes as the save sheet does, against native zlib at level 6 on the same rows", async () => {
    // The sheet's encoding through the real codec worker and its band workers.
    const server = await startViteServer();
    const browser = await launchChromium();
    // Hides the module's app() inside this test. The times are medians, while bytes is the PNG
    // size from the last run. It is declared outside the try because the table needs it after the
    // browser has closed.
    let app: { decodeMs: number; encodeMs: number; reencodeMs: number; bytes: number };
    try {
      const page = await blankPage(browser, server);
      // A script passed as a string takes no arguments, so the photo travels inside its text as
      // Base64, and the page turns it back into bytes before any timing starts.
      const jpeg = (await readFile(PHOTO)).toString("base64");
      // A string, so that Vitest does not rewrite the page's dynamic imports into its own loader.
      app = (await page.evaluate(`(async () => {
        const { exportCodec, workerCodec } = await import("/src/services/codec-client.ts");
        const bytes = Uint8Array.from(atob(${JSON.stringify(jpeg)}), (c) => c.charCodeAt(0));
        const decodes = [], encodes = [], reencodes = [];
        let size = 0;
        for (let i = 0; i < ${PNG_RUNS} + 1; i++) {
          const started = performance.now();
          const image = await workerCodec.decode(bytes);
          const decoded = performance.now();
          const png = await workerCodec.encodePng(image);
          const encoded = performance.now();
          // The save sheet's call: decode and encode in the image worker, the picture staying there.
          await exportCodec.reencode(bytes, "png", 95);
          // The first run starts the workers; it is left out.
          if (i > 0) {
            decodes.push(decoded - started);
            encodes.push(encoded - decoded);
            reencodes.push(performance.now() - encoded);
          }
          size = png.length;
        }
        const mid = (v) => v.sort((a, b) => a - b)[v.length >> 1];
        return { decodeMs: mid(decodes), encodeMs: mid(encodes), reencodeMs: mid(reencodes), bytes: size };
      })()`)) as typeof app;
    } finally {
      // Closing both here also keeps them from competing for the processor with the native timings
      // that follow.
      await browser.close();
      await server.close();
    }

    const image = decodeJpeg(await readFile(PHOTO));
    if (!image) throw new Error("The bench photo did not decode");
    const rowsFile = benchTempPath("clarvane-bench-png-rows.bin");
    const pixelsFile = benchTempPath("clarvane-bench-png-rgba.bin");
    // Filtering happens before the native run, so zlibMs covers compression alone, whereas the
    // app's encode time includes its filtering.
    await writeFile(rowsFile, paethFilteredRows(image.data, image.width, false));
    // Raw pixels carry no dimensions, so width and height go along as the third and fourth
    // arguments and the script reshapes to (height, width, 4).
    await writeFile(pixelsFile, image.data);
    // Despite its name, best returns the middle time, not the shortest. The conversion to BGRA,
    // the channel order imencode expects, is done outside the timed calls.
    const native = runNative<NativePng>(
      `
import cv2, json, numpy, sys, time, zlib
rows = open(sys.argv[1], "rb").read()
rgba = numpy.fromfile(sys.argv[2], dtype=numpy.uint8).reshape(int(sys.argv[4]), int(sys.argv[3]), 4)
bgra = cv2.cvtColor(rgba, cv2.COLOR_RGBA2BGRA)
def best(f, n):
    times = []
    for _ in range(n):
        t = time.perf_counter(); out = f(); times.append((time.perf_counter() - t) * 1000)
    return sorted(times)[len(times) // 2], out
zlib_ms, packed = best(lambda: zlib.compress(rows, 6), ${PNG_RUNS})
imencode_ms, _ = best(lambda: cv2.imencode(".png", bgra, [cv2.IMWRITE_PNG_COMPRESSION, 6]), ${PNG_RUNS})
print(json.dumps({"zlibMs": zlib_ms, "zlibBytes": len(packed), "imencodeMs": imencode_ms}))
`,
      [rowsFile, pixelsFile, String(image.width), String(image.height)],
    );
    // The last column divides by zlibMs: 300 ms against 600 ms shows 0.5. The second row adds two
    // separate medians, while the third was measured as a single call.
    printTable(
      `Save PNG of a ${image.width} x ${image.height} photo (level 6, Paeth rows), median of ${PNG_RUNS}`,
      ["step", "ms", "MB", "x native zlib"],
      [
        [
          "app: encode (filter + deflate in bands on workers)",
          app.encodeMs,
          app.bytes / MB,
          app.encodeMs / native.zlibMs,
        ],
        [
          "app: decode, then encode of the picture on the page",
          app.decodeMs + app.encodeMs,
          "",
          (app.decodeMs + app.encodeMs) / native.zlibMs,
        ],
        [
          "app: decode + encode in the image worker, as the save sheet runs them",
          app.reencodeMs,
          "",
          app.reencodeMs / native.zlibMs,
        ],
        [
          "reference: native zlib level 6, same filtered rows",
          native.zlibMs,
          native.zlibBytes / MB,
          1,
        ],
        [
          "reference: OpenCV imencode PNG level 6 (filters + zlib)",
          native.imencodeMs,
          "",
          native.imencodeMs / native.zlibMs,
        ],
      ],
    );
  });
});
