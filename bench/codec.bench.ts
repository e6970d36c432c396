/**
 * JPEG decode and encode (quality 95) of a 12-megapixel photo-like picture: the portable
 * codec in Node against the browser's own codec in headless Chromium, each figure the median
 * of several runs. Prints a table; asserts nothing about time.
 */
import { chromium } from "@playwright/test";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { it } from "vitest";
import { findChromium } from "../e2e/support/chromium";
import { photoLike } from "../tests/support/raster/pictures";
import { decodeJpeg } from "../src/services/raster/jpeg-decode";
import { encodeJpegPortable } from "../src/services/raster/jpeg-encode";

const WIDTH = 4000;
const HEIGHT = 3000;
const QUALITY = 95;
const RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. With an odd count this is the true middle
 * (index 2 of 5 runs); with an even count it is the upper of the two middle values, not their
 * mean, and an empty array gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Awaiting the result lets the same loop time synchronous and asynchronous work, one run after
 * another. The first, cold run is counted too; the median keeps a single slow run from setting the
 * figure.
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

interface NativeTimes {
  decode: number;
  encode: number;
  /** The Chromium q95 file, base64, so that Node decodes the very same bytes. */
  jpegBase64: string;
}

/**
 * The shape of what the page's module script leaves on `globalThis`. The `typeof import` forms are
 * types only, so naming the browser codec here does not load it in Node.
 */
interface BenchGlobal {
  benchModules: {
    pictures: typeof import("../tests/support/raster/pictures");
    native: typeof import("../src/services/raster/native-codec");
  };
}

/** Serves the sources with Vite and times the browser codec inside headless Chromium. */
async function measureNative(): Promise<NativeTimes> {
  // The folder above this one becomes the server's root, which is what makes the `/tests/...` and
  // `/src/...` URLs in the module script resolve.
  const root = fileURLToPath(new URL("..", import.meta.url));
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0 },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // Port 0 lets the system choose a free port, so the real number can be read only after
    // `listen`.
    const { port } = server.httpServer?.address() as AddressInfo;
    const origin = `http://127.0.0.1:${port}`;
    const page = await browser.newPage();
    // This one address is answered with an empty page instead of by Vite. The page still has the
    // dev server's origin, so the root-relative imports reach Vite, while no app code runs beside
    // the measurement.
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
    // Adding the script tag does not guarantee that its imports have finished. The global is
    // assigned after them, so its presence means both modules are ready.
    await page.waitForFunction(() => "benchModules" in globalThis);
    // The callback runs in the page and cannot see this module's constants, so the size, quality
    // and run count go in as an argument.
    return await page.evaluate(
      async ({ width, height, quality, runs }) => {
        const { pictures, native } = (globalThis as unknown as BenchGlobal).benchModules;
        const image = pictures.photoLike(width, height);
        const time = async (run: () => Promise<unknown>) => {
          const times: number[] = [];
          for (let i = 0; i < runs; i++) {
            const start = performance.now();
            // An undefined result counts as a refusal and stops the bench; otherwise a quick
            // refusal would be recorded as a very fast run.
            if ((await run()) === undefined)
              throw new Error("The native codec refused the picture");
            times.push(performance.now() - start);
          }
          return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
        };
        const encode = await time(() => native.encodeJpegNative(image, quality));
        // One more encode, outside the timing, to get the bytes for both decoders. The cast relies
        // on the timed runs just before, which would have thrown on undefined.
        const jpeg = (await native.encodeJpegNative(image, quality)) as Uint8Array;
        const decode = await time(() => native.decodeNative(jpeg));
        let binary = "";
        // The bytes are spread as call arguments, and engines limit how many a call may take, so
        // they go in pieces of 32768. Each byte becomes one character from 0 to 255, the range
        // `btoa` accepts.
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
 * The last column is portable time over native time: 300 ms against 100 ms prints "3.0 x", so
 * above 1 the portable codec is the slower one.
 */
function row(name: string, portable: number, native: number): string {
  const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(10);
  return `${name.padEnd(34)}${ms(portable)}${ms(native)}${`${(portable / native).toFixed(1)} x`.padStart(12)}`;
}

it("times the portable codec against the browser's own on a 12-megapixel photo", async () => {
  // The browser part must come first, because the JPEG it returns is the input of the portable
  // decode below.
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
