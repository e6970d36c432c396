/**
 * JPEG decode and encode (quality 95) of a 12-megapixel photo-like picture: the portable
 * codec in Node against the browser's own codec in headless Chromium, each figure the median
 * of several runs. Then a save's JPEG of a 48 MP photo at quality 90 from its decode made
 * ahead: one canvas against the strip workers, beside native OpenCV's encode of the same
 * picture. Prints tables; asserts nothing about time.
 */
import { chromium } from "@playwright/test";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { it } from "vitest";
import { findChromium } from "../e2e/support/chromium";
import { writeBigPhoto } from "../e2e/support/big-photo";
import { openBenchPage } from "./support/browser";
import { runNative } from "./support/native-reference";
import { benchTempPath } from "./support/temp-path";
import { readFile } from "node:fs/promises";
import { photoLike } from "../tests/support/raster/pictures";
import { decodeJpeg } from "../src/services/raster/jpeg-decode";
import { encodeJpegPortable } from "../src/services/raster/jpeg-encode";

/**
 * Shared by both sides of the first comparison: Node makes its picture with these numbers, and the
 * page gets them as arguments, because a function passed to evaluate cannot see this module's
 * constants.
 */
const WIDTH = 4000;
const HEIGHT = 3000;
const QUALITY = 95;
/**
 * Odd, so a median is one of the measured times and not a value between two. The Python reference
 * further down counts its five runs by itself and does not follow a change here.
 */
const RUNS = 5;

/**
 * Sorts a copy, so the caller's list keeps its run order. The comparator is needed because the
 * default sort compares as text and would put 1000 before 200. Five values give index 2, the
 * middle one; an even count gives the upper of the two middle values, an empty list undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs one after another, never overlapping, and awaits each result, so synchronous and
 * asynchronous work can both be passed. The first run counts like the others; the median is what
 * keeps a slow start out of the figure.
 */
async function timeRuns(run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * What comes back from the page to Node. Both times are medians in milliseconds.
 */
interface NativeTimes {
  decode: number;
  encode: number;
  /** The Chromium q95 file, base64, so that Node decodes the very same bytes. */
  jpegBase64: string;
}

/**
 * Describes what the injected module script puts on globalThis. The script is a plain string that
 * the type checker does not look into, so a name changed there must be changed here by hand.
 */
interface BenchGlobal {
  benchModules: {
    pictures: typeof import("../tests/support/raster/pictures");
    native: typeof import("../src/services/raster/native-codec");
  };
}

/** Serves the sources with Vite and times the browser codec inside headless Chromium. */
async function measureNative(): Promise<NativeTimes> {
  // The directory above bench, so that URLs such as /src/... and /tests/... in the injected script
  // resolve to the project's own sources.
  const root = fileURLToPath(new URL("..", import.meta.url));
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0 },
  });
  // Port 0 lets the system pick a free port, so the real number can be read from the server's
  // address only after this has finished.
  await server.listen();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const { port } = server.httpServer?.address() as AddressInfo;
    const origin = `http://127.0.0.1:${port}`;
    const page = await browser.newPage();
    // Playwright answers this address itself, which gives an empty page on the dev server's
    // origin. The module script can then import the sources by root-relative paths. The route has
    // to be in place before the goto.
    await page.route(`${origin}/__bench`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bench</title>" }),
    );
    await page.goto(`${origin}/__bench`);
    // A module script, so that the dev server resolves and transforms the imports.
    await page.addScriptTag({
      type: "module",
      content: [
        'import * as pictures from "/tests/support/raster/pictures.ts";',
        'import * as native from "/src/services/raster/native-codec.ts";',
        "globalThis.benchModules = { pictures, native };",
      ].join("\n"),
    });
    // The global is set only after both imports have loaded and run, so its presence means the
    // modules are ready to use.
    await page.waitForFunction(() => "benchModules" in globalThis);
    return await page.evaluate(
      async ({ width, height, quality, runs }) => {
        const { pictures, native } = (globalThis as unknown as BenchGlobal).benchModules;
        const image = pictures.photoLike(width, height);
        const time = async (run: () => Promise<unknown>) => {
          const times: number[] = [];
          for (let i = 0; i < runs; i++) {
            const start = performance.now();
            // A codec that gives undefined would otherwise count as a very fast run. The error
            // rejects the evaluate call, and the test fails after the browser and the server have
            // been closed.
            if ((await run()) === undefined)
              throw new Error("The native codec refused the picture");
            times.push(performance.now() - start);
          }
          return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
        };
        const encode = await time(() => native.encodeJpegNative(image, quality));
        // Encoded once more outside the clock, because time drops the results of its runs. The
        // cast holds since an undefined result has already thrown above.
        const jpeg = (await native.encodeJpegNative(image, quality)) as Uint8Array;
        const decode = await time(() => native.decodeNative(jpeg));
        let binary = "";
        // Spreading the whole file into one call could exceed the engine's limit on arguments, so
        // it goes in pieces of 32768 bytes. A file of 100000 bytes takes four: three full ones and
        // a last of 1696, where subarray stops at the end.
        for (let i = 0; i < jpeg.length; i += 0x8000) {
          binary += String.fromCharCode(...jpeg.subarray(i, i + 0x8000));
        }
        return { decode, encode, jpegBase64: btoa(binary) };
      },
      { width: WIDTH, height: HEIGHT, quality: QUALITY, runs: RUNS },
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * The last column is portable over native: 900 ms against 300 ms prints 3.0 x, so a figure above 1
 * means that the portable codec is slower.
 */
function row(name: string, portable: number, native: number): string {
  const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(10);
  return `${name.padEnd(34)}${ms(portable)}${ms(native)}${`${(portable / native).toFixed(1)} x`.padStart(12)}`;
}

it("times the portable codec against the browser's own on a 12-megapixel photo", async () => {
  // Has to come first, since the portable decoder works on the file made there. The browser is
  // closed again by the time this returns, so it does not compete with the runs timed in Node.
  const native = await measureNative();
  const image = photoLike(WIDTH, HEIGHT);
  const jpeg = new Uint8Array(Buffer.from(native.jpegBase64, "base64"));
  const portableEncode = await timeRuns(() => encodeJpegPortable(image, QUALITY));
  const portableDecode = await timeRuns(() => decodeJpeg(jpeg));
  console.log(
    [
      `JPEG, ${WIDTH} x ${HEIGHT}, quality ${QUALITY}, median of ${RUNS} runs`,
      `${"".padEnd(34)}${"portable".padStart(10)}${"native".padStart(10)}${"portable/native".padStart(16)}`,
      row("decode (Node / Chromium)", portableDecode, native.decode),
      row("encode (Node / Chromium)", portableEncode, native.encode),
    ].join("\n"),
  );
});

/**
 * Held to one thread, and the picture is decoded before any timing, so the encode figure covers
 * only the encoder writing to memory. The photo's path arrives as the first argument, and both
 * medians are printed in milliseconds as one JSON object.
 */
const NATIVE_ENCODE = `
import json, statistics, sys, time
import cv2, numpy as np
cv2.setNumThreads(1)
data = np.fromfile(sys.argv[1], dtype=np.uint8)
image = cv2.imdecode(data, cv2.IMREAD_COLOR)
def median_ms(work):
    times = []
    for _ in range(5):
        start = time.perf_counter()
        work()
        times.append((time.perf_counter() - start) * 1000)
    return statistics.median(times)
print(json.dumps({
    "decode": median_ms(lambda: cv2.imdecode(data, cv2.IMREAD_COLOR)),
    "encode": median_ms(lambda: cv2.imencode(".jpg", image, [cv2.IMWRITE_JPEG_QUALITY, 90])),
}))
`;

interface SaveBenchGlobal {
  saveModules: {
    native: typeof import("../src/services/raster/native-codec");
    JpegStripPool: typeof import("../src/services/workers/jpeg-strip-pool").JpegStripPool;
  };
}

it("times a 48 MP save's JPEG at q90 from its decode made ahead: one canvas against strips", async () => {
  const photo = benchTempPath("clarvane-codec-8000x6000.jpg");
  await writeBigPhoto(photo, 8000, 6000);
  const bench = await openBenchPage();
  try {
    const body = await readFile(photo);
    // The page fetches the photo through this route, which spares sending the file's bytes as an
    // argument of evaluate.
    await bench.page.route("**/__photo.jpg", (route) =>
      route.fulfill({ contentType: "image/jpeg", body }),
    );
    await bench.page.addScriptTag({
      type: "module",
      content: [
        'import * as native from "/src/services/raster/native-codec.ts";',
        'import { JpegStripPool } from "/src/services/workers/jpeg-strip-pool.ts";',
        "globalThis.saveModules = { native, JpegStripPool };",
      ].join("\n"),
    });
    await bench.page.waitForFunction(() => "saveModules" in globalThis);
    const times = await bench.page.evaluate(async (runs) => {
      const { native, JpegStripPool } = (globalThis as unknown as SaveBenchGlobal).saveModules;
      const bytes = await (await fetch("/__photo.jpg")).arrayBuffer();
      const bitmap = await createImageBitmap(new Blob([bytes]));
      // Both the drawn picture and the strips are taken from the bitmap before it is closed below,
      // as a closed bitmap can no longer be drawn.
      const drawn = native.drawnOf(bitmap);
      // Leaves one hardware thread for the page and stays between 1 and 4: 8 threads give 4
      // workers, 3 give 2, and a single thread still gives 1.
      const workers = Math.min(4, Math.max(1, navigator.hardwareConcurrency - 1));
      const pool = new JpegStripPool(
        () =>
          new Worker(new URL("/src/services/jpeg-strip.worker.ts", location.href), {
            type: "module",
          }),
        workers,
      );
      const held = await pool.hold(bitmap);
      bitmap.close();
      if (!drawn || !held) throw new Error("The picture could not be kept");
      const whole: number[] = [];
      const strips: number[] = [];
      // Overwritten in each round, so the table shows the last round's byte counts. An encode that
      // gives nothing does not stop the bench; it appears as 0 bytes.
      let sizes: number[] = [];
      // Alternated, so that both meet the same load.
      for (let i = 0; i < runs; i++) {
        let start = performance.now();
        const one = await native.jpegOfDrawn(drawn, 90);
        whole.push(performance.now() - start);
        start = performance.now();
        const joined = await pool.encodeJpeg(held, 90);
        strips.push(performance.now() - start);
        sizes = [one?.length ?? 0, joined?.length ?? 0];
      }
      // A PNG's pixels: from a decode of the bytes and its read-back, as a save without the
      // decode made ahead takes them, against from the strips.
      const decoded: number[] = [];
      const fromStrips: number[] = [];
      for (let i = 0; i < runs; i++) {
        let start = performance.now();
        await native.decodeNative(new Uint8Array(bytes));
        decoded.push(performance.now() - start);
        start = performance.now();
        await pool.pixels(held);
        fromStrips.push(performance.now() - start);
      }
      const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
      return {
        whole: median(whole),
        strips: median(strips),
        sizes,
        workers,
        decoded: median(decoded),
        fromStrips: median(fromStrips),
      };
    }, RUNS);
    // Started after the page has finished its measurements, so the two do not take processor time
    // from each other.
    const reference = runNative<{ decode: number; encode: number }>(NATIVE_ENCODE, [photo]);
    const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(10);
    // Relative to OpenCV's encode: 600 ms against 400 ms prints 1.50 x. The PNG line has no such
    // ratio, as it times a different kind of work.
    const ratio = (v: number) => `${(v / reference.encode).toFixed(2)} x`.padStart(10);
    console.log(
      [
        `JPEG q90 of a drawn 8000 x 6000 picture, median of ${RUNS} alternated runs`,
        `${"".padEnd(40)}${"time".padStart(10)}${"/ native".padStart(10)}${"bytes".padStart(12)}`,
        `${"native OpenCV encode".padEnd(40)}${ms(reference.encode)}${ratio(reference.encode)}`,
        `${"one canvas (convertToBlob)".padEnd(40)}${ms(times.whole)}${ratio(times.whole)}${String(times.sizes[0]).padStart(12)}`,
        `${`strips on ${times.workers} workers, joined`.padEnd(40)}${ms(times.strips)}${ratio(times.strips)}${String(times.sizes[1]).padStart(12)}`,
        `(native OpenCV decode of the photo: ${reference.decode.toFixed(0)} ms)`,
        `A PNG's pixels: decode and read-back ${ms(times.decoded)}, from the strips ${ms(times.fromStrips)}`,
      ].join("\n"),
    );
  } finally {
    await bench.close();
  }
});
