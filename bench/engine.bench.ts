/**
 * Speed and memory of the retouch engine on a 12 MP photo (and removal on 48 MP), against
 * opencv.js inpainting the whole picture as the reference measured in the same run; then the
 * whole Apply round trip through the real workers in headless Chromium. Then the fallback fills
 * (no OpenCV) on 12 MP as the processing worker runs them, writing into its kept picture, beside
 * the way they ran before in the same run: into a copy that the kept picture then takes over
 * where it differs. ENGINE_PART=engine, =round-trip or =fallback runs one part. Prints tables,
 * asserts nothing about time.
 */
import "../tests/support/opencv-in-node";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, it } from "vitest";
import { BrushPoint } from "../src/models/editing-state";
import { ImageProcessor } from "../src/services/image-processor";
import { loadOpenCV } from "../src/services/opencv/load-opencv";
import type { OpenCv } from "../src/services/opencv/opencv-types";
import { withMats } from "../src/services/opencv/with-mats";
import { nearest } from "../src/models/nearest";
import { RasterImage } from "../src/models/raster-image";
import { ResidentPicture } from "../src/services/workers/resident-picture";
import type { ApplyTiming, measureApply } from "./support/apply-round-trip";
import { openBenchPage } from "./support/browser";
import { sceneOutline, scenePixels, sceneStroke } from "./support/scene";
import { printTable } from "./support/table";
import { MB, median, medianTime } from "./support/timing";

/**
 * Used for the 12 MP figures in Node. The 48 MP removal takes 3 runs, and the round trip and the
 * fallback fills have counts of their own.
 */
const RUNS = 5;
/**
 * Left unset, all three parts run. A value that matches none of the three names skips them all.
 */
const PART = process.env.ENGINE_PART;
/** Runs of each way of the fallback fills, taken in turns. */
const FALLBACK_RUNS = 11;

/**
 * Both are set in the hook below. The bodies of the describe blocks run earlier, while the tests
 * are collected, so these may be used only inside a test.
 */
let cv: OpenCv;
let processor: ImageProcessor;

beforeAll(async () => {
  const loaded = await loadOpenCV();
  // An ImageProcessor can also be built without OpenCV, as the fallback part does, so a failed
  // load is stopped here before it reaches the constructor.
  if (!loaded.cv) throw new Error("opencv.js did not load");
  cv = loaded.cv;
  processor = new ImageProcessor(cv);
});

function photo(width: number, height: number): RasterImage {
  const { data } = scenePixels(width, height);
  return new RasterImage(width, height, data);
}

/**
 * The dabs keep their size whatever the picture's size, and only their place scales: around (1200,
 * 1800) on 12 MP and (2400, 3600) on 48 MP. The two removals therefore differ in the photo and not
 * in the stroke.
 */
function stroke(width: number, height: number): BrushPoint[] {
  return sceneStroke(200, 30, width * 0.3, height * 0.6).map(
    (d) => new BrushPoint(d.position, d.size),
  );
}

/** The reference: one `inpaint` over the whole picture with the stroke's mask (call alone). */
function wholePictureInpaint(image: RasterImage, points: readonly BrushPoint[]): number {
  return withMats((track) => {
    const { width, height } = image;
    // Mat takes rows before columns, hence height first. Its pixels lie in the WASM heap, which
    // JavaScript's garbage collector does not free, so each Mat is made through track.
    const src = track(new cv.Mat(height, width, cv.CV_8UC3));
    const mask = track(cv.Mat.zeros(height, width, cv.CV_8UC1));
    // A view into the WASM heap, taken after both Mats exist, because an allocation that grows the
    // heap would leave an earlier view detached.
    const s = src.data;
    // Packs four bytes a pixel into three and drops the alpha: the second pixel's colours move
    // from bytes 4 to 6 to bytes 3 to 5.
    for (let p = 0, i = 0; p < s.length; p += 3, i += 4) {
      s[p] = image.data[i];
      s[p + 1] = image.data[i + 1];
      s[p + 2] = image.data[i + 2];
    }
    for (const { position, size } of points) {
      const centre = new cv.Point(nearest(position.x), nearest(position.y));
      // The thickness of -1 fills the disc. A dab of size 30 becomes a radius of 15, since size is
      // a diameter.
      cv.circle(mask, centre, nearest(size / 2), [255, 255, 255, 255], -1, cv.LINE_8, 0);
    }
    // The source and the mask are reused, so only the inpaint and its output Mat are timed. The
    // inner withMats gives each run an output of its own scope; at three bytes a pixel, each of
    // them takes 36 MB on 12 MP.
    return medianTime(RUNS, () =>
      withMats((inner) => cv.inpaint(src, mask, inner(new cv.Mat()), 3.0, cv.INPAINT_TELEA)),
    );
  });
}

/**
 * The units differ at the source: rss is in bytes, while maxRSS is in kilobytes, hence the 1024.
 * The peak and the WASM heap never go down, so a row in the table also carries what earlier steps
 * needed.
 */
const memory = () => ({
  rssMB: process.memoryUsage().rss / MB,
  peakRssMB: process.resourceUsage().maxRSS / 1024,
  wasmHeapMB: cv.HEAPU8.length / MB,
});

describe.skipIf(PART !== undefined && PART !== "engine")("retouch engine", () => {
  it("12 MP and 48 MP in Node", () => {
    const image = photo(4000, 3000);
    const points = stroke(4000, 3000);
    const outline = sceneOutline(2000, 1500, 160, 110, 120);
    const source = { x: 900, y: 1600 };
    const memoryRows: (string | number)[][] = [];
    const note = (what: string) => {
      const m = memory();
      memoryRows.push([what, m.rssMB, m.peakRssMB, m.wasmHeapMB]);
    };
    note("photo made, OpenCV loaded");

    // The measurements run here, one after another, as the array is built; the table later only
    // prints them. All of them work on the same photo object.
    const engine: [string, number][] = [
      [
        "removeObjects (OpenCV, cropped)",
        medianTime(RUNS, () => processor.removeObjects(image, points)),
      ],
      ["removeWithFallback", medianTime(RUNS, () => processor.removeWithFallback(image, points))],
      [
        "removeWithLasso (OpenCV, cropped)",
        medianTime(RUNS, () => processor.removeWithLasso(image, outline)),
      ],
      ["cloneStamp", medianTime(RUNS, () => processor.cloneStamp(image, source, points, 30))],
      ["eraseObject", medianTime(RUNS, () => processor.eraseObject(points, image, image))],
    ];
    note("after the engine's operations on 12 MP");
    // Runs after the engine's memory has been noted, so that the whole-picture Mats do not show up
    // in that row.
    const reference = wholePictureInpaint(image, points);
    note("after inpainting the whole 12 MP picture");

    // Made only now because its pixels alone take 192 MB at four bytes each, which would otherwise
    // sit in the memory rows of the 12 MP steps.
    const big = photo(8000, 6000);
    const bigPoints = stroke(8000, 6000);
    const big48 = medianTime(3, () => processor.removeObjects(big, bigPoints));
    note("after removeObjects on 48 MP");

    // The third column divides by the whole-picture inpaint: 50 ms against 2000 ms gives 0.025.
    // The 48 MP row is divided by the same 12 MP reference.
    printTable(
      `Engine on 12 MP (4000 x 3000), stroke of ${points.length} dabs of size 30, median of ${RUNS}`,
      ["operation", "ms", "x reference"],
      [
        ...engine.map(([name, ms]) => [name, ms, ms / reference]),
        ["reference: opencv.js inpaint, whole picture", reference, 1],
        ["removeObjects on 48 MP (8000 x 6000), median of 3", big48, big48 / reference],
      ],
    );
    printTable(
      "Memory (Node process)",
      ["moment", "RSS MB", "peak RSS MB", "WASM heap MB"],
      memoryRows,
    );
  });
});

describe.skipIf(PART !== undefined && PART !== "round-trip")(
  "Apply round trip in headless Chromium",
  () => {
    let close: (() => Promise<void>) | undefined;
    // Reads close when the hook runs, not when it is registered. It is still undefined if the page
    // never opened, and it is set before the measurement, so a failing one still gets its browser
    // closed.
    afterAll(async () => close?.());

    it("12 MP through the processing and codec workers", async () => {
      const bench = await openBenchPage();
      close = bench.close;
      const { page } = bench;
      // A string, so that Vitest does not rewrite the page's dynamic import into its own loader.
      const { first, later } = (await page.evaluate(
        `import("/bench/support/apply-round-trip.ts").then((bench) => bench.measureApply(4000, 3000, 4))`,
      )) as Awaited<ReturnType<typeof measureApply>>;
      // The order of the values must follow the column titles given to printTable below.
      const row = (name: string, t: ApplyTiming) => [
        name,
        t.totalMs,
        t.jobMs,
        t.encodeMs,
        t.handOverMs,
        t.longestTaskMs,
        t.longestFrameGapMs,
        t.jpegBytes / MB,
      ];
      // Takes the median of each field separately, so the row can mix several runs and its parts
      // need not fit its total.
      const med = (key: keyof ApplyTiming) => median(later.map((t) => t[key]));
      printTable(
        "Apply on 12 MP: record to the processing worker, removeInBg and its JPEG q95 there, JPEG to the model",
        [
          "run",
          "total ms",
          "job ms",
          "JPEG ms",
          "hand-over ms",
          "longest task ms",
          "longest frame gap ms",
          "JPEG MB",
        ],
        [
          row("first (starts both workers, loads opencv.js; dev server compiles on demand)", first),
          row(`median of ${later.length} later`, {
            totalMs: med("totalMs"),
            jobMs: med("jobMs"),
            encodeMs: med("encodeMs"),
            handOverMs: med("handOverMs"),
            longestTaskMs: med("longestTaskMs"),
            longestFrameGapMs: med("longestFrameGapMs"),
            jpegBytes: med("jpegBytes"),
          }),
        ],
      );
    });
  },
);

describe.skipIf(PART !== undefined && PART !== "fallback")("fallback fills in the worker", () => {
  it("12 MP: in the kept picture, and into a copy taken over after", () => {
    const image = photo(4000, 3000);
    const points = stroke(4000, 3000);
    const outline = sceneOutline(2000, 1500, 160, 110, 120);
    // Each fill takes the processor as an argument, so both ways go through the very same call and
    // differ only in how that processor was built.
    const fills: [string, (p: ImageProcessor, input: RasterImage) => RasterImage][] = [
      ["dabs", (p, input) => p.removeWithFallback(input, points)],
      ["lasso", (p, input) => p.removeLassoWithFallback(input, outline)],
    ];
    // Collected before each run, so that neither way pays for the garbage of the one before.
    setFlagsFromString("--expose-gc");
    // The flag is set while Node is already running, and gc appears only in contexts created after
    // that, so it is fetched from a new one.
    const gc = runInNewContext("gc") as () => void;
    const copying = new ImageProcessor(undefined);
    const inPlace = new ImageProcessor(undefined, { inPlace: true });
    const rows: (string | number)[][] = [];
    for (const [name, fill] of fills) {
      const times = { copy: [] as number[], inPlace: [] as number[] };
      for (let run = 0; run < FALLBACK_RUNS; run++) {
        // The order flips with each run: run 0 starts with inPlace, run 1 with copy. Over 11 runs
        // inPlace goes first six times and copy five, which spreads any effect of going second.
        for (const way of run % 2
          ? (["copy", "inPlace"] as const)
          : (["inPlace", "copy"] as const)) {
          const resident = new ResidentPicture();
          // A fresh clone for each measurement, because the in-place fill writes into the picture
          // it gets; without it, later runs would start from pixels already filled. The cloning
          // and the collection stay outside the clock.
          resident.hold(1, image.clone());
          const kept = resident.take(1) as RasterImage;
          gc();
          const start = performance.now();
          const result = fill(way === "copy" ? copying : inPlace, kept);
          // Timed together with the fill, since the copying way still has to bring the kept
          // picture up to date here.
          resident.keepResult(2, kept, result);
          times[way].push(performance.now() - start);
        }
      }
      // The first is the copying way, the second the one in place: 100 ms and 80 ms give a ratio
      // of 0.8, so below 1 the fill in place is faster.
      const [before, after] = [median(times.copy), median(times.inPlace)];
      const [fastestBefore, fastestAfter] = [Math.min(...times.copy), Math.min(...times.inPlace)];
      rows.push([name, before, after, after / before, fastestBefore, fastestAfter]);
    }
    printTable(
      `Fallback fill and the kept picture brought up to date, 12 MP (ms, median of ${FALLBACK_RUNS})`,
      ["fill", "copy + take over", "in place", "ratio", "fastest copy", "fastest in place"],
      rows,
    );
  });
});
