/**
 * Removal quality of the smooth fill (OpenCV Telea) and the detail fill on real photographs with
 * seeded masks, the photo itself being the ground truth, with native OpenCV's shift-map as an
 * anchor; straight edges across holes in scenes of two photos, and how far the fill puts the
 * edge from its true line; then the time of the fills on 12 MP and 48 MP pictures beside native
 * Telea on the same hole, through the processing worker, and as Apply in the production app.
 * Side-by-side crops (original, mask, smooth, detail, shift-map) are
 * written to bench/results/removal/. Prints tables, asserts nothing.
 *
 * REMOVAL_PART=quality, =time, =worker or =app runs one part alone; REMOVAL_MASKS=n takes n masks of
 * each kind per photo instead of 5.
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
import { type BenchMask, blobMask, personMask, strokeMask } from "./support/removal-masks";
import { openBenchPage } from "./support/browser";
import { startBenchApp } from "./support/editor-session";
import { timeFillsInApp } from "./support/fill-in-app";
import { benchTempPath } from "./support/temp-path";
import { encodeJpegPortable } from "../src/services/raster/jpeg-encode";
import type { measureInWorker } from "./support/detail-in-worker";
import { edgeOffset, edgeScene, type EdgeLine } from "./support/edge-scenes";
import { runNative } from "./support/native-reference";
import { shiftMapFills } from "./support/shift-map";
import { printTable } from "./support/table";
import { median } from "./support/timing";
import { loadWallpaper, PHOTOS, resized, wallpaperFile } from "./support/wallpapers";

const OUT = fileURLToPath(new URL("./results/removal", import.meta.url));
/**
 * Photos are scaled to 1600 x 1000. The edge line's centre (800, 500) and the fixed pixel places
 * in NAMED are written for that size, so a new width also needs new places there.
 */
const WIDTH = 1600;
/**
 * The variable arrives as text. A value that is not a number becomes NaN, for which the mask loop
 * in photoCases never starts, so the quality table then holds edge rows only.
 */
const MASKS_PER_KIND = Number(process.env.REMOVAL_MASKS ?? 5);
const PART = process.env.REMOVAL_PART;
/**
 * The position in this list goes into the seed in photoCases, so reordering or inserting a kind
 * changes the masks and makes the numbers incomparable with earlier runs. Add new kinds at the
 * end. "edge" stays apart because maskAt cannot make it: its holes come from edgeCases.
 */
const KINDS = ["stroke", "blob", "line", "person", "gradient"] as const;
type Kind = (typeof KINDS)[number] | "edge";

/**
 * Shared by the smooth fills in the quality and time parts. It is set in beforeAll, so smoothFill
 * must not be called while the tests are still being declared.
 */
let processor: ImageProcessor;

// This runs before whichever part is chosen, so even the worker or app part alone loads OpenCV in
// Node first. The folder must exist before writeSheet writes into it, and `recursive` keeps a
// second run from failing on a folder already there.
beforeAll(async () => {
  const { cv } = await loadOpenCV();
  if (!cv) throw new Error("opencv.js did not load");
  processor = new ImageProcessor(cv);
  mkdirSync(OUT, { recursive: true });
});

/** Areas flatter than this (mean grey gradient) show no smear, so masks are placed elsewhere. */
const MIN_DETAIL = 4;
/** Gradient masks go where the picture is at least this smooth: a sky, calm water, fog. */
const MAX_SMOOTH = 1.5;

/**
 * The builders draw their shape from the same generator that placed the mask, so one seed fixes
 * both. The blob's last argument is half its nominal size: 45 here is what the time table calls a
 * 90 px blob.
 */
function maskAt(kind: (typeof KINDS)[number], random: () => number, x: number, y: number) {
  if (kind === "blob" || kind === "gradient") return blobMask(random, x, y, 45);
  if (kind === "stroke") return strokeMask(random, x, y, 18, 220, "stroke");
  if (kind === "person") return personMask(random, x, y, 300, 220);
  return strokeMask(random, x, y, 5, 260, "line");
}

/**
 * A seeded mask of the kind somewhere with detail (or, for gradients, somewhere smooth): the
 * first of 40 tries that fits; undefined for a gradient on a photo with no smooth place.
 */
function makeMask(kind: (typeof KINDS)[number], random: () => number, photo: RasterImage) {
  // The loop replaces this centred mask on its first try, but the builder is handed the seeded
  // generator here too. Taking the call out could therefore move the masks made after it.
  let mask = maskAt(kind, random, photo.width / 2, photo.height / 2);
  // The margin bounds the mask's centre only. On a 1600 px wide photo a person's centre falls
  // between x = 200 and x = 1400.
  const margin = kind === "person" ? 200 : 120;
  for (let attempt = 0; attempt < 40; attempt++) {
    const x = margin + random() * (photo.width - 2 * margin);
    const y = margin + random() * (photo.height - 2 * margin);
    mask = maskAt(kind, random, x, y);
    const { box } = areaMask(photo, mask);
    // A shape can reach past the margin kept for its centre, so its real box is tested as well. At
    // 1600 px wide, minX must be 9 or more and maxX 1591 or less, which leaves known pixels around
    // the hole on all four sides.
    const inside =
      box.minX > 8 && box.minY > 8 && box.maxX < photo.width - 8 && box.maxY < photo.height - 8;
    if (!inside) continue;
    const detail = meanGradient(photo, box);
    if (kind === "gradient" ? detail <= MAX_SMOOTH : detail >= MIN_DETAIL) return mask;
  }
  // When no try fits, the other kinds still give the last mask tried, which may lie on a flat
  // place or near the border. Their number of cases per photo therefore stays fixed, while that of
  // gradients can be lower.
  return kind === "gradient" ? undefined : mask;
}

/**
 * A blob is an outline and goes through the lasso path; the other masks are dabs and go through
 * the brush path. detailFill and areaMask split on the same test, so the fills and the scores work
 * on the same hole.
 */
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
  // Only a "filled" outcome is used for its image. Throwing ends the test rather than leaving a
  // case out, since a median over fewer cases for one fill could not be compared with the others.
  if (outcome.kind !== "filled") throw new Error("The detail fill declined a benchmark mask");
  return outcome.image;
}

/**
 * Turns either form of mask into one byte per pixel of the whole photo, row by row, 1 inside the
 * hole. A pixel (x, y) is at y * width + x, in photo coordinates and not relative to the box.
 */
function areaMask(image: RasterImage, mask: BenchMask): AreaMask {
  let grid: MarkGrid | undefined;
  if (mask.kind === "blob") {
    const box = outlineBox(mask.outline, image.width, image.height);
    // An outline without a box skips markPolygon and leaves the grid empty, which ends in the
    // error below.
    grid = box && markPolygon(mask.outline, box);
  } else {
    grid = markDabs(mask.points, image.width, image.height);
  }
  if (!grid) throw new Error("empty benchmark mask");
  const cells = new Uint8Array(image.width * image.height);
  const { box } = grid;
  // The box's far edges belong to it, so both loops run up to and including them. Pixels outside
  // the box keep the 0 a new array starts with.
  for (let y = box.minY; y <= box.maxY; y++) {
    for (let x = box.minX; x <= box.maxX; x++)
      if (grid.isMarked(x, y)) cells[y * image.width + x] = 1;
  }
  return { width: image.width, height: image.height, cells, box };
}

/**
 * For synchronous work only: given an async body, it would stop the clock when the promise is
 * returned, not when the work is done.
 */
function timed<T>(body: () => T): [T, number] {
  const start = performance.now();
  const value = body();
  return [value, performance.now() - start];
}

/** Original, mask (red over the original) and each fill side by side around the mask. */
function writeSheet(name: string, original: RasterImage, mask: AreaMask, fills: RasterImage[]) {
  // The crop is the mask's box plus 48 px, cut off at the picture's edges. A box from x = 100 to
  // 189 gives x0 = 52, x1 = 237 and a width of 186, the 1 being added because both ends are
  // included.
  const pad = 48;
  const x0 = Math.max(mask.box.minX - pad, 0);
  const y0 = Math.max(mask.box.minY - pad, 0);
  const x1 = Math.min(mask.box.maxX + pad, original.width - 1);
  const y1 = Math.min(mask.box.maxY + pad, original.height - 1);
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
  const gap = 6;
  const panels = 2 + fills.length;
  // The gaps lie between panels only. Three fills make 5 panels, so with a 186 px crop the sheet
  // is 5 * 186 + 4 * 6 = 954 px wide.
  const sheet = new RasterImage(panels * w + (panels - 1) * gap, h);
  // Makes the gaps opaque white; the panels are painted over it.
  sheet.data.fill(255);
  const put = (panel: number, image: RasterImage, tint: boolean) => {
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = image.offset(x0 + x, y0 + y);
        const o = sheet.offset(panel * (w + gap) + x, y);
        // The mask is indexed in photo coordinates, the sheet in crop coordinates, hence the x0
        // and y0 on this side only.
        const painted = tint && mask.cells[(y0 + y) * mask.width + x0 + x];
        // Halfway between the pixel and pure red, so the picture stays visible under the mask:
        // (100, 80, 60) becomes (177, 40, 30).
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

const FILLS = ["smooth", "detail", "shift-map"] as const;
type Fill = (typeof FILLS)[number];

interface Case {
  readonly name: string;
  readonly kind: Kind;
  readonly photo: RasterImage;
  readonly mask: BenchMask;
  readonly area: AreaMask;
  /** For edge scenes: the true line. */
  readonly line?: EdgeLine;
}

/**
 * `edge` holds numbers only for cases with a true line; measure gives an empty object for the
 * others, so readers must expect a missing value.
 */
interface Row {
  readonly kind: Kind;
  readonly quality: Record<Fill, FillQuality>;
  readonly ms: Record<"smooth" | "detail", number>;
  readonly edge?: Record<Fill, number>;
}

/** Runs every fill on every case, writes its sheet, and gives its row. */
async function measure(cases: readonly Case[]): Promise<Row[]> {
  // One call covers the whole list of cases, before any other fill runs. Its results are matched
  // to the cases by index, so they must come back in the same order.
  const shifted = await shiftMapFills(cases.map((c) => ({ photo: c.photo, mask: c.area })));
  return cases.map((c, k) => {
    // The photo is the ground truth for the scores below and is shared by several cases, so a fill
    // must return a new image and leave its input as it was. Only the fill itself is inside the
    // clock, not the sheet or the scoring.
    const [smooth, smoothMs] = timed(() => smoothFill(c.photo, c.mask));
    const [detail, detailMs] = timed(() => detailFill(c.photo, c.mask));
    const fills: Record<Fill, RasterImage> = { smooth, detail, "shift-map": shifted[k] };
    writeSheet(c.name, c.photo, c.area, [smooth, detail, shifted[k]]);
    // The cast lets the records start empty; the loop completes `quality` because FILLS is also
    // where the Fill type comes from.
    const quality = {} as Record<Fill, FillQuality>;
    const edge = {} as Record<Fill, number>;
    for (const fill of FILLS) {
      quality[fill] = fillQuality(c.photo, fills[fill], c.area);
      if (c.line) edge[fill] = edgeOffset(c.photo, fills[fill], c.area, c.line);
    }
    return { kind: c.kind, quality, ms: { smooth: smoothMs, detail: detailMs }, edge };
  });
}

/** The real photographs at the bench's width, loaded once. */
const photos = new Map<string, RasterImage>();
/**
 * Callers get the cached image itself, not a copy, so they must not paint on it. The entry is
 * stored only after loading, which is enough as long as callers await one photo before asking for
 * the next.
 */
async function photo(name: string): Promise<RasterImage> {
  let found = photos.get(name);
  if (!found) {
    found = resized(await loadWallpaper(name), WIDTH, 1000);
    photos.set(name, found);
  }
  return found;
}

async function photoCases(): Promise<Case[]> {
  const cases: Case[] = [];
  for (const [p, name] of PHOTOS.entries()) {
    const image = await photo(name);
    for (const [k, kind] of KINDS.entries()) {
      // A generator per photo and kind keeps them independent: photo 2 with kind 3 (person) gets
      // 2000 + 51 + 1 = 2052. Asking for more masks keeps the earlier ones and adds to them.
      const random = seededRandom(1000 * p + 17 * k + 1);
      for (let m = 0; m < MASKS_PER_KIND; m++) {
        const mask = makeMask(kind, random, image);
        // Forty tries found no smooth place, so the remaining gradient masks of this photo are
        // given up too; those already found are kept.
        if (!mask) break;
        cases.push({
          name: `${name}-${kind}-${m}`,
          kind,
          photo: image,
          mask,
          area: areaMask(image, mask),
        });
      }
    }
  }
  return cases;
}

/**
 * Two photos meeting along a straight line (the first above or left of it), the line's angle
 * in degrees: horizons, a slanted edge, a steep one like a trunk or a post.
 */
const EDGE_SCENES: readonly [string, string, number][] = [
  ["Kite", "Path", 0],
  ["summer_1am", "OneStandsOut", 6],
  ["ColdRipple", "FallenLeaf", -14],
  ["DarkestHour", "EveningGlow", 25],
  ["Grey", "ColorfulCups", 70],
  ["BytheWater", "Path", 90],
];

async function edgeCases(): Promise<Case[]> {
  const cases: Case[] = [];
  for (const [s, [top, bottom, degrees]] of EDGE_SCENES.entries()) {
    const random = seededRandom(7000 + s);
    // The centre is the middle of the 1600 x 1000 scene. Since y grows downwards, a positive angle
    // falls to the right: at 70 degrees, 100 px along the line leads from (800, 500) to about
    // (834, 594).
    const line = { cx: WIDTH / 2, cy: 500, angle: (degrees * Math.PI) / 180 };
    const scene = edgeScene(await photo(top), await photo(bottom), line);
    for (let m = 0; m < 2; m++) {
      // Holes centred on the line, somewhere along it.
      const t = (random() - 0.5) * 500;
      // t lies between -250 and 250, so even on the upright line the hole's centre stays between y
      // = 250 and y = 750.
      const x = line.cx + t * Math.cos(line.angle);
      const y = line.cy + t * Math.sin(line.angle);
      const mask = m === 0 ? blobMask(random, x, y, 50) : personMask(random, x, y, 200, 150);
      const name = `edge-${top}-${bottom}-${m}`;
      cases.push({ name, kind: "edge", photo: scene, mask, area: areaMask(scene, mask), line });
    }
  }
  return cases;
}

/** Holes the issue of wrong content was seen on, at fixed places, for the eye. */
const NAMED: readonly [string, string, BenchMask][] = [
  ["posts-in-water", "EveningGlow", blobMask(() => 0.3, 1085, 418, 55)],
  ["boat-among-boats", "EveningGlow", personMask(() => 0.5, 590, 610, 190, 300)],
  ["trunk-in-forest", "Path", blobMask(() => 0.6, 708, 330, 60)],
  ["cup-rim", "ColorfulCups", blobMask(() => 0.2, 1070, 700, 45)],
  ["horizon", "summer_1am", blobMask(() => 0.4, 450, 668, 55)],
  ["sky-gradient", "summer_1am", blobMask(() => 0.7, 800, 350, 70)],
];

/**
 * The "blob" given as the case's kind is only a label here, as the table of named holes does not
 * read it; the mask's own kind picks the fill path. The order must stay that of NAMED, whose names
 * are looked up by row index.
 */
async function namedCases(): Promise<Case[]> {
  const cases: Case[] = [];
  for (const [name, photoName, mask] of NAMED) {
    const image = await photo(photoName);
    cases.push({
      name: `named-${name}`,
      kind: "blob",
      photo: image,
      mask,
      area: areaMask(image, mask),
    });
  }
  return cases;
}

/**
 * Unset, the variable turns on the four parts; a name that matches none of them turns them all
 * off, and the tests are skipped.
 */
const runQuality = !PART || PART === "quality";
const runTime = !PART || PART === "time";
const runWorker = !PART || PART === "worker";
const runApp = !PART || PART === "app";

describe.runIf(runQuality)("removal quality on real photographs", () => {
  it(`smooth, detail and shift-map fills on ${PHOTOS.length} photos, ${MASKS_PER_KIND} masks of each kind, and straight edges`, async () => {
    const rows = [...(await measure(await photoCases())), ...(await measure(await edgeCases()))];
    const table: (string | number)[][] = [];
    for (const kind of [...KINDS, "edge"] as const) {
      const of = rows.filter((r) => r.kind === kind);
      // A kind can be without cases, such as gradients when no photo has a smooth place, and there
      // is no median to take of nothing.
      if (of.length === 0) continue;
      for (const fill of FILLS) {
        const q = (key: keyof FillQuality) => median(of.map((r) => r.quality[fill][key]));
        const ms =
          fill === "shift-map" ? "" : median(of.map((r) => r.ms[fill as "smooth" | "detail"]));
        // Only edge scenes have a true line to measure from, so other kinds leave the column
        // blank.
        const edge = kind === "edge" ? median(of.map((r) => r.edge?.[fill] ?? NaN)) : "";
        table.push([
          `${kind} (${of.length})`,
          fill,
          q("psnr"),
          q("ssim").toFixed(3),
          q("textureRatio"),
          q("localContrastDistance"),
          edge,
          ms,
        ]);
      }
    }
    printTable(
      `Removal quality, ${WIDTH} px wide photos, medians per mask kind (number of masks); crops in bench/results/removal/`,
      [
        "mask",
        "fill",
        "PSNR dB",
        "SSIM",
        "texture ratio",
        "local-contrast EMD",
        "edge px",
        "ms (Node)",
      ],
      table,
    );
    // Measured apart from the seeded cases, so that these hand-picked holes do not shift the
    // medians above.
    const named = await measure(await namedCases());
    printTable(
      "Holes for the eye (crops named-*.png): PSNR dB / SSIM / texture ratio per fill",
      ["hole", ...FILLS],
      named.map((r, k) => [
        NAMED[k][0],
        ...FILLS.map((f) => {
          const q = r.quality[f];
          return `${q.psnr.toFixed(1)} / ${q.ssim.toFixed(3)} / ${q.textureRatio.toFixed(2)}`;
        }),
      ]),
    );
  });
});

/** Native Telea on the same picture size and hole, the median of 3 runs, in ms. */
function nativeTelea(
  base: string,
  width: number,
  height: number,
  outline: readonly { x: number; y: number }[],
) {
  // Reading, resizing and drawing the mask happen before the clock starts, so only the inpainting
  // is timed. Outline points are rounded to whole pixels for fillPoly, and the second of three
  // sorted times is the median.
  const script = `
import cv2, json, sys, time, numpy as np
image = cv2.resize(cv2.imread(sys.argv[1]), (int(sys.argv[2]), int(sys.argv[3])))
mask = np.zeros(image.shape[:2], np.uint8)
points = np.array([[round(p["x"]), round(p["y"])] for p in json.loads(sys.argv[4])], np.int32)
cv2.fillPoly(mask, [points], 255)
times = []
for _ in range(3):
    start = time.perf_counter()
    cv2.inpaint(image, mask, 3.0, cv2.INPAINT_TELEA)
    times.append((time.perf_counter() - start) * 1000)
print(json.dumps(sorted(times)[1]))
`;
  return runNative<number>(script, [base, String(width), String(height), JSON.stringify(outline)]);
}

describe.runIf(runTime)("removal time on 12 MP and 48 MP", () => {
  it("blobs of 90 and 400 px, a finger stroke and a person-sized hole", async () => {
    const base = await loadWallpaper("Path");
    const rows: (string | number)[][] = [];
    for (const [label, w, h] of [
      ["12 MP", 4000, 3000],
      ["48 MP", 8000, 6000],
    ] as const) {
      const picture = resized(base, w, h);
      // Restarted for each picture size. The person takes its numbers first, then the blobs and
      // the stroke, so changing that order changes the shapes.
      const random = seededRandom(99);
      // A person-sized lasso: 0.9 MP at 12 MP, as a boat or a person is at the fit zoom.
      const scale = w / 4000;
      // The scale is 1 at 12 MP and 2 at 48 MP, so this hole grows with the picture to about four
      // times the pixels, while the blobs and the stroke keep their size in pixels.
      const person = personMask(random, w * 0.5, h * 0.6, 1060 * scale, 960 * scale);
      // The last number is how many runs the median is taken over; with 1 it is simply that run's
      // time.
      const cases: [string, BenchMask, number][] = [
        ["blob 90 px", blobMask(random, w * 0.4, h * 0.7, 45), 3],
        ["blob 400 px", blobMask(random, w * 0.6, h * 0.6, 200), 3],
        ["stroke, radius 18 px", strokeMask(random, w * 0.3, h * 0.7, 18, 400, "stroke"), 3],
        [
          `person, ${(areaMask(picture, person).cells.reduce((a, b) => a + b, 0) / 1e6).toFixed(1)} MP`,
          person,
          1,
        ],
      ];
      for (const [name, mask, runs] of cases) {
        const times = (body: () => unknown) =>
          median(Array.from({ length: runs }, () => timed(body)[1]));
        const smooth = times(() => smoothFill(picture, mask));
        const detail = times(() => detailFill(picture, mask));
        // The native script fills a polygon, so a mask made of dabs has no native time. Its NaN
        // carries over into the "x native" ratio, while "x smooth" is still valid.
        const native =
          mask.kind === "blob" ? nativeTelea(wallpaperFile("Path"), w, h, mask.outline) : NaN;
        rows.push([label, name, native, smooth, detail, detail / native, detail / smooth]);
        // The timed runs throw their images away, so the fills run once more for the sheet,
        // outside the clock.
        if (label === "12 MP" && name.startsWith("person")) {
          writeSheet("12MP-person", picture, areaMask(picture, mask), [
            smoothFill(picture, mask),
            detailFill(picture, mask),
          ]);
        }
      }
    }
    printTable(
      "Removal time in Node (ms), native OpenCV Telea on the same hole as the reference",
      ["picture", "mask", "native Telea", "smooth (opencv.js)", "detail", "x native", "x smooth"],
      rows,
    );
  });
});

describe.runIf(runWorker)("removal time through the processing worker in headless Chromium", () => {
  let close: (() => Promise<void>) | undefined;
  afterAll(async () => close?.());

  it("blobs of 90 and 400 px on 12 MP and 48 MP, median of 3", async () => {
    const bench = await openBenchPage();
    // Kept before anything is measured, so that afterAll closes the bench page even when a
    // measurement throws. If opening fails, it stays undefined and there is nothing to close.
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
        // Marks rows where the smooth fill stood in for the detail fill; their ratio says nothing
        // about the cost of the detail fill.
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

describe.runIf(runApp)("Smooth and Detail Apply side by side in the app", () => {
  it("one 90 px object on a 12 MP photo, each fill in turn, median of 5", async () => {
    const size = { width: 4000, height: 3000 };
    const photoPath = benchTempPath("clarvane-removal-12mp.jpg");
    // Within this test `photo` is the 12 MP picture and hides the cached loader of that name,
    // which gives the 1600 px version.
    const photo = resized(await loadWallpaper("Path"), size.width, size.height);
    // The app opens a file as a user would, so the picture has to be on disk before the timing
    // starts.
    writeFileSync(photoPath, encodeJpegPortable(photo, 92));
    const app = await startBenchApp(benchTempPath("clarvane-removal-dist"));
    try {
      const timings = await timeFillsInApp(app, photoPath, size, 90, 5);
      const ms = (fill: keyof typeof timings) => median(timings[fill].map((t) => t.ms));
      // The largest value over the runs rather than a median, so a single long stall still shows
      // in the table.
      const worst = (fill: keyof typeof timings) =>
        Math.max(...timings[fill].map((t) => t.worstTaskMs));
      printTable(
        "Apply tap to result on screen, production app at the phone viewport, 12 MP, ms (medians)",
        ["object", "Smooth ms", "Detail ms", "Detail / Smooth", "worst long task (Detail)"],
        [["90 px dab", ms("Smooth"), ms("Detail"), ms("Detail") / ms("Smooth"), worst("Detail")]],
      );
    } finally {
      // In `finally`, so the app is also shut down when a timing run fails.
      await app.close();
    }
  });
});
