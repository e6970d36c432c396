/**
 * The image codec in real Chromium, in a page and in a Web Worker: the browser's own decoders
 * and JPEG encoder against the portable ones.
 *
 * The codec has no page of its own in the app, so this test compiles a small probe module
 * (e2e/fixtures/codec/codec-probe.ts) with Vite's production build and serves it,
 * through request routing, from the origin of whichever server Playwright started. That works
 * the same against the dev server and against a production build, and ships nothing.
 */
import { expect, test, type Page } from "@playwright/test";
import type { ProbeName, ProbeResult } from "./fixtures/codec/codec-probe";
import { buildProbe, openProbePage, type ProbeFiles } from "./support/probe-module";

const PREFIX = "/__codec-probe/";

let files: Promise<ProbeFiles> | undefined;

test.use({ serviceWorkers: "block" });

test.beforeEach(async ({ page }) => {
  files ??= buildProbe("e2e/fixtures/codec/codec-probe.ts", PREFIX);
  await openProbePage(page, PREFIX, await files);
});

type Where = "page" | "worker";

function probe<N extends ProbeName>(page: Page, where: Where, name: N): Promise<ProbeResult<N>> {
  return page.evaluate(
    async ([where, name, url]) => {
      if (where === "page") {
        const module = (await import(url)) as { runProbe(name: string): Promise<unknown> };
        return module.runProbe(name);
      }
      const worker = new Worker(url, { type: "module" });
      try {
        return await new Promise<unknown>((resolve, reject) => {
          worker.onmessage = (event: MessageEvent<{ result?: unknown; error?: string }>) =>
            event.data.error ? reject(new Error(event.data.error)) : resolve(event.data.result);
          worker.onerror = (event) => reject(new Error(event.message));
          worker.postMessage(name);
        });
      } finally {
        worker.terminate();
      }
    },
    [where, name, `${PREFIX}probe.js`] as const,
  ) as Promise<ProbeResult<N>>;
}

for (const where of ["page", "worker"] as const) {
  test.describe(`in a ${where}`, () => {
    test("has the browser APIs of the native path", async ({ page }) => {
      expect(await probe(page, where, "environment")).toEqual({ decoder: true, jpegEncoder: true });
    });

    test("decodes PNG exactly, alpha included, on the portable path", async ({ page }) => {
      for (const result of await probe(page, where, "png")) {
        expect(result.browserIsPortable, result.name).toBe(true);
        // Chromium's own decoder agrees on opaque pictures of every colour type and depth,
        // interlaced or filtered. It reduces 16-bit samples its own way where we round to the
        // nearest 8-bit value, so those differ by at most 1.
        const bound = result.name.includes("16-bit") ? 1 : 0;
        if (result.opaque) expect(result.maxColour, result.name).toBeLessThanOrEqual(bound);
        expect(result.maxAlpha, result.name).toBeLessThanOrEqual(bound);
      }
    });

    test("encodes PNG losslessly, Paeth-filtered at level 6", async ({ page }) => {
      const result = await probe(page, where, "pngEncode");
      expect(result.exact).toBe(true);
      // FLEVEL 2 in the zlib header: zlib writes it for level 6 only.
      expect(result.zlibHeader).toEqual([0x78, 0x9c]);
      expect(new Set(result.filters)).toEqual(new Set([4]));
      expect(result.chromiumReadsIt).toMatchObject({ sameSize: true, maxColour: 0, maxAlpha: 0 });
    });

    test("decodes JPEG natively within a few levels of the portable decoder", async ({ page }) => {
      // JPEG decoders differ in their IDCT and chroma upsampling. Measured on Chromium 156:
      // at most 3 levels per channel on our 4:4:4 files, 5 to 6 on Chromium's own 4:2:0
      // files, mean about 0.5 in both. The bounds leave a little room for other versions.
      for (const result of await probe(page, where, "jpeg")) {
        expect(result.browserIsNative, result.name).toBe(true);
        expect(result.sameSize, result.name).toBe(true);
        const bound = result.name.startsWith("portable") ? 4 : 8;
        expect(result.maxColour, result.name).toBeLessThanOrEqual(bound);
        expect(result.meanColour, result.name).toBeLessThan(1);
      }
    });

    test("turns each EXIF orientation the same way on both paths", async ({ page }) => {
      for (const [i, result] of (await probe(page, where, "orientation")).entries()) {
        const turned = i >= 4;
        expect(result.size, result.name).toEqual(turned ? [16, 32] : [32, 16]);
        expect(result.info, result.name).toMatchObject({
          width: result.size[0],
          height: result.size[1],
        });
        // Measured: at most 1 level apart, flat quadrants being easy on both decoders.
        expect(result.maxColour, result.name).toBeLessThanOrEqual(4);
      }
    });

    test("encodes JPEG natively, close to the source and without orientation", async ({ page }) => {
      const result = await probe(page, where, "encode");
      expect(result.usedNative).toBe(true);
      expect(result.sameWithDrawable).toBe(true);
      expect(result.drawableSize).toEqual([640, 480]);
      expect(result.info).toEqual({ format: "jpeg", width: 640, height: 480 });
      expect(result.hasExif).toBe(false);
      expect(result.sizes[0]).toBeLessThan(result.sizes[1]);
      // Measured: mean 1.8 levels on the grainy test picture (Chromium subsamples chroma).
      expect(result.roundTrip.meanColour).toBeLessThan(3);
      expect(result.transparent.maxColour).toBeLessThanOrEqual(6);
    });

    test("decodes GIF, BMP and WebP like Chromium does", async ({ page }) => {
      for (const result of await probe(page, where, "otherFormats")) {
        if (result.name.startsWith("WebP lossy with alpha")) {
          // Portable (exact alpha) against the premultiplied canvas read-back.
          expect(result.maxAlpha, result.name).toBe(0);
          expect(result.maxColour, result.name).toBeLessThanOrEqual(2);
        } else {
          expect(result, result.name).toMatchObject({ sameSize: true, maxColour: 0, maxAlpha: 0 });
        }
        expect(result.portableVsNative.maxColour, result.name).toBeLessThanOrEqual(2);
      }
    });

    test("keeps the browser's bitmap of a native decode for the screen, exactly its pixels", async ({
      page,
    }) => {
      const results = await probe(page, where, "drawables");
      for (const result of results) {
        const native = result.name.startsWith("JPEG");
        expect(result, result.name).toEqual({
          name: result.name,
          decoded: true,
          hasDrawable: native,
          drawnIsDecoded: native,
          aheadIsDecoded: native,
          finishedIsDecoded: true,
          screenIsDecoded: true,
        });
      }
    });

    test("reduces a picture for the screen to its mipmap's levels", async ({ page }) => {
      const levels = await probe(page, where, "reducedCopies");
      expect(levels.map(({ level, size }) => ({ level, size }))).toEqual(
        [1, 2, 3].map((level) => ({ level, size: [96 / 2 ** level, 64 / 2 ** level] })),
      );
      // The mean of each block, to a unit of rounding per halving.
      for (const { level, maxDifference } of levels)
        expect(maxDifference, `level ${level}`).toBeLessThanOrEqual(level);
    });

    test("decodes the photo's file in place of its bytes, to the same pixels", async ({ page }) => {
      for (const result of await probe(page, where, "fileDecodes")) {
        expect(result, result.name).toEqual({
          name: result.name,
          aheadIsDecoded: true,
          finishedIsDecoded: true,
        });
      }
    });

    test("re-encodes for a save to the bytes a decode and an encode give", async ({ page }) => {
      const { lines, garbage } = await probe(page, where, "reencode");
      for (const line of lines) {
        expect(line.sameBytes, line.name).toBe(true);
        expect(line.size, line.name).toEqual(line.decodedSize);
        // What the browser decodes goes from canvas to canvas; the PNG decodes portably.
        expect(line.direct, line.name).toBe(
          line.name.startsWith("JPEG") && !line.name.endsWith("PNG"),
        );
        // Decoded ahead where the browser decodes it, and encoded from there to the same file.
        expect(line.fromDrawn, line.name).toBe(line.name.startsWith("JPEG") ? true : undefined);
      }
      expect(garbage).toBe(true);
    });

    test("gives undefined for bytes that are no picture", async ({ page }) => {
      expect(await probe(page, where, "garbage")).toEqual({ browser: [true, true], native: true });
    });
  });
}

// On the page only: the probe's files are routed for the page, and a worker started by the
// probe's worker fails to load (in the app the image worker starts them from the server).
test("in a page › encodes a picture kept in strips to one JPEG of exactly the whole's pixels", async ({
  page,
}) => {
  expect(await probe(page, "page", "strips")).toEqual({
    strips: 3,
    sameAsWhole: true,
    sizeRatio: 1,
    sameAgain: true,
    pixelsAreDecode: true,
  });
});

// Above the canvas size every browser takes, Chromium's canvas still works: its own codec is used.
test("in a worker › takes the browser's path above 16,777,216 pixels where its canvas does", async ({
  page,
}) => {
  expect(await probe(page, "worker", "largePicture")).toEqual({
    canvasTakesIt: true,
    decodedNatively: true,
    encodedNatively: true,
    bandsMatch: true,
  });
});
