/**
 * Removal quality of the smooth fill (OpenCV Telea, the default) and the detail fill on real
 * photographs with seeded masks, the photo itself being the ground truth; then the time of both
 * on 12 MP and 48 MP pictures, in Node, through the processing worker, and as Apply in the
 * production app. Side-by-side crops (original, mask, smooth, detail) are written to
 * bench/results/removal/. Prints tables, asserts nothing.
 */
import "../tests/support/opencv-in-node";
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, it } from "vitest";
import { ImageProcessor } from "../src/services/image-processor";
import { loadOpenCV } from "../src/services/opencv/load-opencv";
import { encodePng } from "../src/services/raster/png-encode";
import { RasterImage } from "../src/models/raster-image";
import { markDabs } from "../src/services/retouch/dab-marks";
import {
  detailFillDabs,
  detailFillOutline,
  type DetailFillOutcome,
} from "../src/services/retouch/detail-fill";
import type { MarkGrid } from "../src/services/retouch/mark-grid";
import { markPolygon, outlineBox } from "../src/services/retouch/polygon";
import {
  type AreaMask,
  type FillQuality,
  fillQuality,
  meanGradient,
} from "./support/removal-metrics";
import { seededRandom } from "../tests/support/raster/pictures";
import { type BenchMask, blobMask, strokeMask } from "./support/removal-masks";
import { openBenchPage } from "./support/browser";
import { startBenchApp } from "./support/editor-session";
import { timeFillsInApp } from "./support/fill-in-app";
import { benchTempPath } from "./support/temp-path";
import { encodeJpegPortable } from "../src/services/raster/jpeg-encode";
import type { measureInWorker } from "./support/detail-in-worker";
import { printTable } from "./support/table";
import { median } from "./support/timing";
import { loadWallpaper, PHOTOS, resized } from "./support/wallpapers";

const OUT = fileURLToPath(new URL("./results/removal", import.meta.url));
const WIDTH = 1600;
const MASKS_PER_KIND = 5;
const KINDS = ["stroke", "blob", "line"] as const;

let processor: ImageProcessor;

beforeAll(async () => {
  const { cv } = await loadOpenCV();
  if (!cv) throw new Error("opencv.js did not load");
  processor = new ImageProcessor(cv);
  mkdirSync(OUT, { recursive: true });
});

/** Areas flatter than this (mean grey gradient) show no smear, so masks are placed elsewhere. */
const MIN_DETAIL = 4;

function maskAt(kind: (typeof KINDS)[number], random: () => number, x: number, y: number) {
  if (kind === "blob") return blobMask(random, x, y, 45);
  if (kind === "stroke") return strokeMask(random, x, y, 18, 220, "stroke");
  return strokeMask(random, x, y, 5, 260, "line");
}

/** A seeded mask of the kind somewhere with detail (the first of 40 tries that has some). */
function makeMask(kind: (typeof KINDS)[number], random: () => number, photo: RasterImage) {
  let mask = maskAt(kind, random, photo.width / 2, photo.height / 2);
  for (let attempt = 0; attempt < 40; attempt++) {
    const x = 120 + random() * (photo.width - 240);
    const y = 120 + random() * (photo.height - 240);
    mask = maskAt(kind, random, x, y);
    const { box } = areaMask(photo, mask);
    const inside =
      box.minX > 8 && box.minY > 8 && box.maxX < photo.width - 8 && box.maxY < photo.height - 8;
    if (inside && meanGradient(photo, box) >= MIN_DETAIL) break;
  }
  return mask;
}

function smoothFill(image: RasterImage, mask: BenchMask): RasterImage {
  return mask.kind === "blob"
    ? processor.removeWithLasso(image, mask.outline)
    : processor.removeObjects(image, mask.points);
}

function detailFill(image: RasterImage, mask: BenchMask): RasterImage {
  const outcome: DetailFillOutcome =
    mask.kind === "blob"
      ? detailFillOutline(image, mask.outline)
      : detailFillDabs(image, mask.points);
  if (outcome.kind !== "filled") throw new Error("The detail fill declined a benchmark mask");
  return outcome.image;
}

function areaMask(image: RasterImage, mask: BenchMask): AreaMask {
  let grid: MarkGrid | undefined;
  if (mask.kind === "blob") {
    const box = outlineBox(mask.outline, image.width, image.height);
    grid = box && markPolygon(mask.outline, box);
  } else {
    grid = markDabs(mask.points, image.width, image.height);
  }
  if (!grid) throw new Error("empty benchmark mask");
  const cells = new Uint8Array(image.width * image.height);
  const { box } = grid;
  for (let y = box.minY; y <= box.maxY; y++) {
    for (let x = box.minX; x <= box.maxX; x++)
      if (grid.isMarked(x, y)) cells[y * image.width + x] = 1;
  }
  return { width: image.width, height: image.height, cells, box };
}

function timed<T>(body: () => T): [T, number] {
  const start = performance.now();
  const value = body();
  return [value, performance.now() - start];
}

/** Original, mask (red over the original), smooth and detail side by side around the mask. */
function writeSheet(name: string, original: RasterImage, mask: AreaMask, fills: RasterImage[]) {
  const pad = 48;
  const x0 = Math.max(mask.box.minX - pad, 0);
  const y0 = Math.max(mask.box.minY - pad, 0);
  const x1 = Math.min(mask.box.maxX + pad, original.width - 1);
  const y1 = Math.min(mask.box.maxY + pad, original.height - 1);
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
  const gap = 6;
  const panels = 2 + fills.length;
  const sheet = new RasterImage(panels * w + (panels - 1) * gap, h);
  sheet.data.fill(255);
  const put = (panel: number, image: RasterImage, tint: boolean) => {
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = image.offset(x0 + x, y0 + y);
        const o = sheet.offset(panel * (w + gap) + x, y);
        const painted = tint && mask.cells[(y0 + y) * mask.width + x0 + x];
        sheet.data[o] = painted ? (image.data[i] + 255) >> 1 : image.data[i];
        sheet.data[o + 1] = painted ? image.data[i + 1] >> 1 : image.data[i + 1];
        sheet.data[o + 2] = painted ? image.data[i + 2] >> 1 : image.data[i + 2];
        sheet.data[o + 3] = 255;
      }
    }
  };
  put(0, original, false);
  put(1, original, true);
  fills.forEach((f, k) => put(2 + k, f, false));
  writeFileSync(`${OUT}/${name}.png`, encodePng(sheet));
}

type Row = {
  kind: string;
  smooth: FillQuality;
  detail: FillQuality;
  smoothMs: number;
  detailMs: number;
};

describe("removal quality on real photographs", () => {
  it(`smooth and detail fill on ${PHOTOS.length} photos, ${MASKS_PER_KIND} masks of each kind`, async () => {
    const rows: Row[] = [];
    for (const [p, name] of PHOTOS.entries()) {
      const photo = resized(await loadWallpaper(name), WIDTH);
      for (const [k, kind] of KINDS.entries()) {
        const random = seededRandom(1000 * p + 17 * k + 1);
        for (let m = 0; m < MASKS_PER_KIND; m++) {
          const mask = makeMask(kind, random, photo);
          const area = areaMask(photo, mask);
          const [smooth, smoothMs] = timed(() => smoothFill(photo, mask));
          const [detail, detailMs] = timed(() => detailFill(photo, mask));
          rows.push({
            kind,
            smooth: fillQuality(photo, smooth, area),
            detail: fillQuality(photo, detail, area),
            smoothMs,
            detailMs,
          });
          console.log(
            name,
            kind,
            m,
            JSON.stringify(rows[rows.length - 1].detail),
            rows[rows.length - 1].smooth.textureRatio.toFixed(2),
          );
          writeSheet(`${name}-${kind}-${m}`, photo, area, [smooth, detail]);
        }
      }
    }
    const metric = (k: keyof FillQuality) => k;
    const table: (string | number)[][] = [];
    for (const kind of KINDS) {
      const of = rows.filter((r) => r.kind === kind);
      for (const fill of ["smooth", "detail"] as const) {
        const q = (key: keyof FillQuality) => median(of.map((r) => r[fill][metric(key)]));
        const ms = median(of.map((r) => (fill === "smooth" ? r.smoothMs : r.detailMs)));
        table.push([
          kind,
          fill,
          q("psnr"),
          q("ssim"),
          q("textureRatio"),
          q("localContrastDistance"),
          ms,
        ]);
      }
    }
    printTable(
      `Removal quality, ${WIDTH} px wide photos, medians over ${PHOTOS.length} x ${MASKS_PER_KIND} masks per kind (crops in bench/results/removal/)`,
      ["mask", "fill", "PSNR dB", "SSIM", "texture ratio", "local-contrast EMD", "ms (Node)"],
      table,
    );
  });
});

describe("removal time on 12 MP and 48 MP", () => {
  it("blobs of 90 and 400 px and a finger stroke, median of 3", async () => {
    const base = await loadWallpaper("Path");
    const rows: (string | number)[][] = [];
    for (const [label, w, h] of [
      ["12 MP", 4000, 3000],
      ["48 MP", 8000, 6000],
    ] as const) {
      const photo = resized(base, w, h);
      const random = seededRandom(99);
      const cases: [string, BenchMask][] = [
        ["blob 90 px", blobMask(random, w * 0.4, h * 0.7, 45)],
        ["blob 400 px", blobMask(random, w * 0.6, h * 0.6, 200)],
        ["stroke, radius 18 px", strokeMask(random, w * 0.3, h * 0.7, 18, 400, "stroke")],
      ];
      for (const [name, mask] of cases) {
        const smooth = median([0, 1, 2].map(() => timed(() => smoothFill(photo, mask))[1]));
        const detail = median([0, 1, 2].map(() => timed(() => detailFill(photo, mask))[1]));
        rows.push([label, name, smooth, detail, detail / smooth]);
        if (label === "12 MP" && name.startsWith("blob 400")) {
          const area = areaMask(photo, mask);
          writeSheet("12MP-blob-400", photo, area, [
            smoothFill(photo, mask),
            detailFill(photo, mask),
          ]);
        }
      }
    }
    printTable(
      "Removal time in Node (ms), smooth fill as the reference",
      ["picture", "mask", "smooth ms", "detail ms", "x smooth"],
      rows,
    );
  });
});

describe("removal time through the processing worker in headless Chromium", () => {
  let close: (() => Promise<void>) | undefined;
  afterAll(async () => close?.());

  it("blobs of 90 and 400 px on 12 MP and 48 MP, median of 3", async () => {
    const bench = await openBenchPage();
    close = bench.close;
    const { page } = bench;
    const rows: (string | number)[][] = [];
    for (const [label, w, h] of [
      ["12 MP", 4000, 3000],
      ["48 MP", 8000, 6000],
    ] as const) {
      // A string, so that Vitest does not rewrite the page's dynamic import into its own loader.
      const timings = (await page.evaluate(
        `import("/bench/support/detail-in-worker.ts").then((b) => b.measureInWorker(${w}, ${h}, [90, 400], 3))`,
      )) as Awaited<ReturnType<typeof measureInWorker>>;
      for (const t of timings) {
        const note = t.smoothInstead ? " (smooth instead)" : "";
        rows.push([
          label,
          `blob ${t.blob} px${note}`,
          t.smoothMs,
          t.detailMs,
          t.detailMs / t.smoothMs,
        ]);
      }
    }
    printTable(
      "Lasso removal as Apply waits for it (hand-over, fill, JPEG) in the processing worker, ms",
      ["picture", "mask", "smooth ms", "detail ms", "x smooth"],
      rows,
    );
  });
});

describe("Smooth and Detail Apply side by side in the app", () => {
  it("one 90 px object on a 12 MP photo, each fill in turn, median of 5", async () => {
    const size = { width: 4000, height: 3000 };
    const photoPath = benchTempPath("clarvane-removal-12mp.jpg");
    const photo = resized(await loadWallpaper("Path"), size.width, size.height);
    writeFileSync(photoPath, encodeJpegPortable(photo, 92));
    const app = await startBenchApp(benchTempPath("clarvane-removal-dist"));
    try {
      const timings = await timeFillsInApp(app, photoPath, size, 90, 5);
      const ms = (fill: keyof typeof timings) => median(timings[fill].map((t) => t.ms));
      const worst = (fill: keyof typeof timings) =>
        Math.max(...timings[fill].map((t) => t.worstTaskMs));
      printTable(
        "Apply tap to result on screen, production app at the phone viewport, 12 MP, ms (medians)",
        ["object", "Smooth ms", "Detail ms", "Detail / Smooth", "worst long task (Detail)"],
        [["90 px dab", ms("Smooth"), ms("Detail"), ms("Detail") / ms("Smooth"), worst("Detail")]],
      );
    } finally {
      await app.close();
    }
  });
});
