/**
 * The retouch jobs through the real processing worker (real opencv.js) and the real codec
 * worker, in real Chromium, driven from a page the way the editor drives them.
 *
 * The workers have no page of their own in the app, so this test compiles a probe module
 * (e2e/fixtures/worker/worker-probe.ts) and the two workers it starts with Vite's production
 * build, and serves them through request routing from the origin of whichever server Playwright
 * started. That works the same against the dev server and against a production build, and the
 * app ships nothing for it.
 */
import { expect, test, type Page } from "@playwright/test";
import type { ScenarioName, ScenarioResult } from "./fixtures/worker/worker-probe";
import { buildProbe, openProbePage, type ProbeFiles } from "./support/probe-module";

const PREFIX = "/__worker-probe/";

let files: Promise<ProbeFiles> | undefined;

test.use({ serviceWorkers: "block" });
// Each page starts its own processing worker and loads opencv.js (11 MB) in it.
test.setTimeout(120_000);

test.beforeEach(async ({ page }) => {
  files ??= buildProbe("e2e/fixtures/worker/worker-probe.ts", PREFIX);
  await openProbePage(page, PREFIX, await files);
});

function run<N extends ScenarioName>(page: Page, name: N): Promise<ScenarioResult<N>> {
  return page.evaluate(
    async ([name, url]) => {
      const probe = (await import(url)) as { runScenario(name: string): Promise<unknown> };
      return probe.runScenario(name);
    },
    [name, `${PREFIX}probe.js`] as const,
  ) as Promise<ScenarioResult<N>>;
}

test("removal inpaints the painted object with OpenCV and leaves everything else", async ({
  page,
}) => {
  const result = await run(page, "removal");
  expect(result).toMatchObject({
    sameSize: true,
    opaque: true,
    isRasterImage: true,
    newObject: true,
    inputUntouched: true,
    // The OpenCV path: the fallback would have blurred the whole picture.
    changedOutside: 0,
  });
  expect(result.changedInside).toBeGreaterThan(200);
  // The dark square (red about 30) is filled with grass (red about 70).
  expect(result.objectRed).toBeGreaterThan(55);
});

test("healing gives what removal gives", async ({ page }) => {
  const result = await run(page, "healing");
  expect(result).toMatchObject({ sameAsRemoval: true, changedOutside: 0 });
  expect(result.changedInside).toBeGreaterThan(200);
});

test("removal still uses OpenCV when the server does not label its WASM as such", async ({
  page,
}) => {
  // Some WebView asset servers do not know the type: streaming compilation refuses the file.
  const wasm = [...(await files!).entries()].find(([name]) =>
    /^assets\/opencv-.*\.wasm$/.test(name),
  );
  expect(wasm).toBeDefined();
  await page.route(`**${PREFIX}${wasm![0]}`, (route) =>
    route.fulfill({ contentType: "application/octet-stream", body: Buffer.from(wasm![1]) }),
  );
  const result = await run(page, "removal");
  expect(result).toMatchObject({ changedOutside: 0 });
  expect(result.objectRed).toBeGreaterThan(55);
});

test("lasso removal fills the outline and nothing outside it", async ({ page }) => {
  const result = await run(page, "lasso");
  expect(result).toMatchObject({ sameSize: true, opaque: true, changedOutside: 0 });
  expect(result.objectRed).toBeGreaterThan(55);
});

test("the clone stamp copies the source onto the dab, nothing beyond its brush", async ({
  page,
}) => {
  const result = await run(page, "cloning");
  expect(result).toMatchObject({ centreIsSource: true, changedOutside: 0 });
  expect(result.changedInside).toBeGreaterThan(50);
});

test("the eraser restores the photo's pixels exactly under its dabs", async ({ page }) => {
  expect(await run(page, "erasing")).toEqual({ exact: true, restoredSomething: true });
});

test("the eraser restores them exactly from where the editor's session stowed them", async ({
  page,
}) => {
  expect(await run(page, "erasingStowed")).toEqual({
    photoStowed: true,
    exact: true,
    restoredSomething: true,
  });
});

test("a job works on copies: later changes to the marks change nothing, the pictures stay the caller's", async ({
  page,
}) => {
  expect(await run(page, "copying")).toEqual({
    unaffected: true,
    picturesKept: true,
    ownBuffers: true,
  });
});

test("a result's working JPEG comes with it: the codec's own bytes, handed out once", async ({
  page,
}) => {
  expect(await run(page, "workingJpeg")).toEqual({
    sameBytes: true,
    sameLength: true,
    freshBuffer: true,
    otherQualityDiffers: true,
    decodesToSize: true,
  });
});

test("a PNG through the codec worker is the one-thread encoder's file, pixel for pixel", async ({
  page,
}) => {
  // Here the band workers cannot start (a worker's own workers fetch past the test's routing),
  // so this also shows the fallback; the save test shows them at work in the app.
  expect(await run(page, "pngInBands")).toEqual({ sameBytes: true, samePixels: true });
});

test("a job with a missing field fails with a readable error", async ({ page }) => {
  expect(await run(page, "missingField")).toEqual({ message: "lassoInBg needs lassoPoints" });
});

test("a worker that dies fails the waiting call and is replaced for the next", async ({ page }) => {
  const result = await run(page, "crashing");
  expect(result.firstError).toMatch(/^The processing worker stopped: .*worker script broke/);
  expect(result).toMatchObject({ secondWorks: true, started: 2 });
});

test("a worker that ends without any error event fails the waiting call too", async ({ page }) => {
  expect(await run(page, "vanishing")).toEqual({
    firstError:
      "The test worker stopped: it ended without an error (the browser may have stopped it)",
    echoed: 7,
    started: 2,
  });
});

test("a warm-up loads OpenCV before any job, and the first job uses it", async ({ page }) => {
  const requested: string[] = [];
  page.on("request", (request) => requested.push(new URL(request.url()).pathname));
  const wasmRequests = () => requested.filter((path) => /\/opencv-[^/]*\.wasm$/.test(path));
  expect(await run(page, "warmUp")).toEqual({ warmed: true });
  expect(wasmRequests()).toHaveLength(1);
  const result = await run(page, "removal");
  expect(result).toMatchObject({ changedOutside: 0 });
  expect(wasmRequests()).toHaveLength(1);
});

test("one processing worker serves every job and loads opencv.js once", async ({ page }) => {
  const requested: string[] = [];
  page.on("request", (request) => requested.push(new URL(request.url()).pathname));
  await run(page, "removal");
  await run(page, "lasso");
  await run(page, "erasing");
  const count = (part: string) => requested.filter((path) => path.includes(part)).length;
  expect(count("processing.worker")).toBe(1);
  expect(count("opencv-module")).toBe(1);
  // The binary comes as a file of its own, not inlined in the script.
  expect(requested.filter((path) => /\/opencv-[^/]*\.wasm$/.test(path))).toHaveLength(1);
});

test("the worker keeps the working picture between Applies: the same results, sent only when it must be", async ({
  page,
}) => {
  const { steps, workersStarted } = await run(page, "residency");
  const same = { samePixels: true, sameJpeg: true, codecsJpeg: true, shownAsIs: true };
  expect(steps).toEqual(
    [
      // Handed over in the background once loaded, and every result kept from then on.
      { name: "photo loaded", posts: ["token"] },
      { name: "clone on the result", posts: ["token"] },
      { name: "heal on the result", posts: ["token"] },
      // The original still goes with the job; the working picture does not.
      { name: "eraser with the original", posts: ["token"] },
      // Undo decodes a new picture: handed over when shown, or at the latest when applied.
      { name: "undo, then Apply", posts: ["token"] },
      // Equal to a picture the worker once had, but not the one it keeps now.
      { name: "a picture the worker does not keep", posts: ["pixels"] },
      { name: "detail fill on the result", posts: ["token"] },
      { name: "a job that fails leaves the picture kept", posts: ["token"] },
      // A new worker keeps nothing: it says so, and gets the pixels.
      { name: "after the worker stopped", posts: ["token", "not held", "pixels"] },
      { name: "a see-through picture", posts: ["token"] },
      // OpenCV's results are opaque everywhere, wherever the picture came from.
      { name: "removal on a see-through result", posts: ["token"] },
    ].map((step) => ({ ...step, ...same })),
  );
  expect(workersStarted).toBe(2);
});

test("the detail fill searches in WebAssembly in the worker, with the script's very result", async ({
  page,
}) => {
  const fallbackLine = /^Patch search without WebAssembly: /;
  const lines: string[] = [];
  page.on("worker", (worker) => worker.on("console", (line) => lines.push(line.text())));
  const withKernel = await run(page, "detailFill");
  expect(withKernel.changed).toBeGreaterThan(200);
  expect(lines.filter((line) => fallbackLine.test(line))).toEqual([]);
  // The same worker with the kernel's bytes broken (its WASM header): the script steps in.
  const [name, code] = [...(await files!).entries()].find(
    ([file, text]) => /processing\.worker.*\.js$/.test(file) && String(text).includes('"AGFzbQ'),
  )!;
  await page.route(`**${PREFIX}${name}`, (route) =>
    route.fulfill({
      contentType: "text/javascript",
      body: String(code).replace('"AGFzbQ', '"AAAAAA'),
    }),
  );
  await page.reload();
  const inScript = await run(page, "detailFill");
  expect(lines.filter((line) => fallbackLine.test(line))).toHaveLength(1);
  expect(inScript).toEqual(withKernel);
});

test("a job given up, in the worker or before it, ends at once; the next one is handed the picture again", async ({
  page,
}) => {
  expect(await run(page, "cancelling")).toEqual({
    outcomes: ["in the worker: AbortError", "before it: AbortError"],
    posts: ["token"],
    samePixels: true,
    // Each give-up replaced the worker, which was warmed up again at once.
    workersStarted: 3,
  });
});
