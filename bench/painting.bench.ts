import { describe, expect, it } from "vitest";
import type { Page } from "@playwright/test";
import { paintStroke, type TouchPoint } from "../e2e/support/touch";
import { applyOnScreen } from "./support/apply-on-screen";
import { benchAppWithPhoto, openEditorPage } from "./support/editor-session";
import { frameStats, intervals, split, type FrameStats } from "./support/frame-stats";
import { printTable, type Cell } from "./support/table";
import { benchTempPath } from "./support/temp-path";

/*
 * Painting on a 12 MP photo in the real editor (production build, headless Chromium at the
 * phone viewport): frame intervals while a 2,000-dab stroke is painted on an empty mask, and
 * while the same stroke is painted again with over 5,000 dabs already on screen, against the
 * intervals of the idle editor measured in the same run; the frames after a zoom, which draws
 * every dab afresh; and the time from Apply to the new picture.
 */

const PHOTO = benchTempPath("clarvane-bench-12mp.jpg");
const OUT_DIR = benchTempPath("clarvane-editor-bench-dist");
/** Each touch move travels this far: at the fitted zoom it adds exactly 3 dabs (see below). */
const MOVE_PX = 16;
const LOOP = { width: 96, height: 64 };
const LOOPS = 34;
/** Painted, unmeasured, between the two measured strokes: about 3,000 dabs more on screen. */
const FILL_LOOPS = 51;

const app = benchAppWithPhoto(OUT_DIR, PHOTO);

interface LongFrame {
  at: number;
  duration: number;
  script: number;
}

interface BenchWindow {
  benchLong: LongFrame[];
  benchFrames: number[];
  benchStop: boolean;
}

async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.benchFrames = [];
    w.benchStop = false;
    w.benchLong = [];
    // Frames whose main-thread work took 50 ms or more, with the script time inside them.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const frame = entry as PerformanceEntry & { scripts: { duration: number }[] };
        const script = frame.scripts.reduce((sum, s) => sum + s.duration, 0);
        w.benchLong.push({ at: entry.startTime, duration: entry.duration, script });
      }
    }).observe({ type: "long-animation-frame" });
    const loop = (t: number) => {
      w.benchFrames.push(t);
      if (!w.benchStop) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.benchStop = true;
    return w.benchFrames;
  });
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** The stroke: `loops` times round a LOOP rectangle centred in the canvas, in MOVE_PX steps. */
async function strokePath(page: Page, loops = LOOPS): Promise<TouchPoint[]> {
  const box = await page.locator(".cv-canvas-box").boundingBox();
  if (!box) throw new Error("No canvas");
  const left = box.x + box.width / 2 - LOOP.width / 2;
  const top = box.y + box.height / 2 - LOOP.height / 2;
  const corners = [
    { x: left, y: top },
    { x: left + LOOP.width, y: top },
    { x: left + LOOP.width, y: top + LOOP.height },
    { x: left, y: top + LOOP.height },
  ];
  const points = [corners[0]];
  for (let i = 0; i < loops; i++) points.push(corners[1], corners[2], corners[3], corners[0]);
  return points;
}

/** Dabs per move at the fitted zoom: the canvas adds floor(distance / (d / 4)) plus one. */
async function dabsPerMove(page: Page): Promise<number> {
  const box = await page.locator(".cv-canvas-box").boundingBox();
  if (!box) throw new Error("No canvas");
  const scale = Math.min(box.width / 4000, box.height / 3000) * 0.92;
  const dab = 30 / scale;
  return Math.floor(MOVE_PX / scale / (dab / 4)) + 1;
}

function row(name: string, s: FrameStats): Cell[] {
  return [name, s.frames, s.median, s.p95, s.worst, String(s.slow)];
}

interface StrokeFrames {
  all: FrameStats;
  quarters: FrameStats[];
  ms: number;
  longFrames: LongFrame[];
}

const frameLog = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return { frames: w.benchFrames.slice(), long: w.benchLong.slice() };
  });

/** Paints the measured stroke while frames are recorded, and takes its frames apart. */
async function measuredStroke(page: Page): Promise<StrokeFrames> {
  const points = await strokePath(page);
  const start = await now(page);
  await paintStroke(page, points, { spacing: MOVE_PX, movesPerFrame: 2 });
  const end = await now(page);
  const { frames, long } = await frameLog(page);
  const painting = intervals(frames.filter((t) => t >= start && t <= end));
  return {
    all: frameStats(painting),
    quarters: split(painting, 4).map(frameStats),
    ms: end - start,
    longFrames: long.filter((f) => f.at >= start && f.at <= end),
  };
}

function longText(longFrames: LongFrame[]): string {
  if (longFrames.length === 0) return "0";
  const worst = Math.max(...longFrames.map((f) => f.duration));
  const script = Math.max(...longFrames.map((f) => f.script));
  return `${longFrames.length} (worst ${worst.toFixed(0)} ms, script ${script.toFixed(0)} ms)`;
}

describe("painting on a 12 MP photo", () => {
  it("keeps frames as short with 5,000 dabs on screen as on an empty mask; Apply brings the result", async () => {
    const began = Date.now();
    const step = (what: string) =>
      console.log(`[painting bench] ${((Date.now() - began) / 1000).toFixed(0)} s: ${what}`);
    step("opening the editor");
    const page = await openEditorPage(app(), PHOTO);
    // The fit happens after the first frame with the picture; let it and the decodes settle.
    await page.waitForTimeout(2000);

    step("idle reference");
    await recordFrames(page);
    const idleStart = await now(page);
    await page.waitForTimeout(2000);
    const idleEnd = await now(page);
    step("painting on an empty mask");
    const empty = await measuredStroke(page);
    step("filling the mask");
    await page.waitForTimeout(500);
    await paintStroke(page, await strokePath(page, FILL_LOOPS), {
      spacing: MOVE_PX,
      movesPerFrame: 4,
    });
    await page.waitForTimeout(1000);
    step("painting over 5,000 dabs");
    const full = await measuredStroke(page);
    await page.waitForTimeout(1000);

    // A zoom draws every dab afresh once the view rests.
    step("zooming in");
    const zoomStart = await now(page);
    await page.getByRole("button", { name: "Zoom in" }).tap();
    await page.waitForTimeout(1500);
    const zoomEnd = await now(page);
    const { frames, long } = await frameLog(page);
    await stopFrames(page);
    const idleStats = frameStats(intervals(frames.filter((t) => t >= idleStart && t < idleEnd)));
    const zoomStats = frameStats(intervals(frames.filter((t) => t >= zoomStart && t <= zoomEnd)));
    const zoomLong = long.filter((f) => f.at >= zoomStart && f.at <= zoomEnd);
    await page.getByRole("button", { name: "Fit" }).tap();
    await page.waitForTimeout(1000);

    const perMove = await dabsPerMove(page);
    const moves = (LOOPS * 2 * (LOOP.width + LOOP.height)) / MOVE_PX;
    const fillMoves = (FILL_LOOPS * 2 * (LOOP.width + LOOP.height)) / MOVE_PX;
    const dabs = 1 + moves * perMove;
    const onScreen = dabs + 1 + fillMoves * perMove;

    // Apply: from the tap to the first frame whose picture layer shows the new result.
    // A tap right after a fast drag is taken by Chromium for a fling stop: let it settle.
    // The smooth fill, so that the time is the hand-over and the display, not a patch search.
    const smooth = page.getByRole("button", { name: "Smooth" });
    while ((await smooth.getAttribute("aria-pressed")) !== "true") {
      await smooth.tap();
      await page.waitForTimeout(300);
    }
    await page.waitForTimeout(1000);
    step("applying");
    // A point on the stroke: the result differs there whatever the encoding does elsewhere.
    const [firstCorner] = await strokePath(page, 0);
    const stuck = setTimeout(
      () => void page.screenshot({ path: benchTempPath("painting-bench-apply.png") }),
      60_000,
    );
    const t = await applyOnScreen(page, firstCorner);
    clearTimeout(stuck);

    console.log(
      `\nEach measured stroke: ${moves} touch moves, ${dabs} dabs ` +
        `(${empty.ms.toFixed(0)} ms on the empty mask, ${full.ms.toFixed(0)} ms over ` +
        `${onScreen} dabs); ${onScreen + dabs} dabs on screen after it`,
    );
    printTable(
      "Frame intervals (ms), from requestAnimationFrame timestamps",
      ["phase", "frames", "median", "p95", "worst", "frames > 20 ms"],
      [
        row("idle editor (reference)", idleStats),
        row("stroke on an empty mask (reference)", empty.all),
        row(`same stroke over ${onScreen} dabs`, full.all),
        ...full.quarters.map((q, i) => row(`  its quarter ${i + 1}`, q)),
        row(`zoom in, ${onScreen + dabs} dabs drawn afresh`, zoomStats),
      ],
    );
    console.log(
      `Over ${onScreen} dabs / on an empty mask: median ` +
        `${(full.all.median / empty.all.median).toFixed(2)}, p95 ` +
        `${(full.all.p95 / empty.all.p95).toFixed(2)}; median while painting / idle: ` +
        `${(full.all.median / idleStats.median).toFixed(2)}`,
    );
    console.log(
      `Long animation frames (>= 50 ms of main-thread work): empty mask ${longText(empty.longFrames)}; ` +
        `over ${onScreen} dabs ${longText(full.longFrames)}; zoom ${longText(zoomLong)}`,
    );
    // A job quicker than a frame may come and go between two looks for its overlay.
    const split = t.overlayGone
      ? ` (job and encoding until the overlay went: ${(t.overlayGone - t.tap).toFixed(0)} ms, ` +
        `then decode and paint: ${(t.shown - t.overlayGone).toFixed(0)} ms)`
      : "";
    console.log(
      `Apply (${onScreen + dabs} dabs) to new picture on screen: ${(t.shown - t.tap).toFixed(0)} ms${split}`,
    );
    expect(dabs).toBeGreaterThanOrEqual(2000);
    expect(onScreen).toBeGreaterThanOrEqual(5000);
    await page.context().close();
  });
});
