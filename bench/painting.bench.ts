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
 * phone viewport): frame intervals while a 2,000-dab stroke is painted, against the intervals
 * of the idle editor measured in the same run, and the time from Apply to the new picture.
 */

const PHOTO = benchTempPath("clarvane-bench-12mp.jpg");
const OUT_DIR = benchTempPath("clarvane-editor-bench-dist");
/** Each touch move travels this far: at the fitted zoom it adds exactly 3 dabs (see below). */
const MOVE_PX = 16;
const LOOP = { width: 96, height: 64 };
const LOOPS = 34;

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

/** The stroke: LOOPS times round a LOOP rectangle centred in the canvas, in MOVE_PX steps. */
async function strokePath(page: Page): Promise<TouchPoint[]> {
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
  for (let i = 0; i < LOOPS; i++) points.push(corners[1], corners[2], corners[3], corners[0]);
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

describe("painting on a 12 MP photo", () => {
  it("keeps frames short along a 2,000-dab stroke; Apply brings the result", async () => {
    const step = (what: string) => console.log(`[painting bench] ${what}`);
    step("opening the editor");
    const page = await openEditorPage(app(), PHOTO);
    // The fit happens after the first frame with the picture; let it and the decodes settle.
    await page.waitForTimeout(2000);

    step("idle reference");
    await recordFrames(page);
    const idleStart = await now(page);
    await page.waitForTimeout(2000);
    const strokeStart = await now(page);
    step("painting");
    const points = await strokePath(page);
    await paintStroke(page, points, { spacing: MOVE_PX, movesPerFrame: 2 });
    const strokeEnd = await now(page);
    const frames = await stopFrames(page);
    const longFrames = (
      await page.evaluate(() => (window as unknown as BenchWindow).benchLong)
    ).filter((f) => f.at >= strokeStart && f.at <= strokeEnd);

    const moves = (LOOPS * 2 * (LOOP.width + LOOP.height)) / MOVE_PX;
    const dabs = 1 + moves * (await dabsPerMove(page));
    const idle = intervals(frames.filter((t) => t >= idleStart && t < strokeStart));
    const painting = intervals(frames.filter((t) => t >= strokeStart && t <= strokeEnd));
    const quarters = split(painting, 4).map(frameStats);
    const idleStats = frameStats(idle);
    const paintStats = frameStats(painting);

    // Apply: from the tap to the first frame whose picture layer shows the new result.
    // A tap right after a fast drag is taken by Chromium for a fling stop: let it settle.
    await page.waitForTimeout(1000);
    step("applying");
    const t = await applyOnScreen(page);

    console.log(
      `\nStroke: ${moves} touch moves, ${dabs} dabs, ${(strokeEnd - strokeStart).toFixed(0)} ms`,
    );
    printTable(
      "Frame intervals (ms), from requestAnimationFrame timestamps",
      ["phase", "frames", "median", "p95", "worst", "frames > 20 ms"],
      [
        row("idle editor (reference)", idleStats),
        row("whole stroke", paintStats),
        ...quarters.map((q, i) => row(`stroke quarter ${i + 1}`, q)),
      ],
    );
    console.log(
      `Median frame while painting / idle: ${(paintStats.median / idleStats.median).toFixed(2)}; ` +
        `worst frame, last quarter / first quarter: ${(quarters[3].worst / quarters[0].worst).toFixed(2)}`,
    );
    console.log(
      `Long animation frames (>= 50 ms of main-thread work) while painting: ${longFrames.length}` +
        (longFrames.length
          ? `, worst ${Math.max(...longFrames.map((f) => f.duration)).toFixed(0)} ms of which ` +
            `script ${Math.max(...longFrames.map((f) => f.script)).toFixed(0)} ms`
          : ""),
    );
    console.log(
      `Apply to new picture on screen: ${(t.shown - t.tap).toFixed(0)} ms ` +
        `(job and encoding until the overlay went: ${(t.overlayGone - t.tap).toFixed(0)} ms, ` +
        `then decode and paint: ${(t.shown - t.overlayGone).toFixed(0)} ms)`,
    );
    expect(dabs).toBeGreaterThanOrEqual(2000);
    await page.context().close();
  });
});
