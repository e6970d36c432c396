import { afterAll, beforeAll, describe, it } from "vitest";
import type { Page } from "@playwright/test";
import { writeBigPhoto } from "../e2e/support/big-photo";
import { paintStroke, tap, type TouchPoint } from "../e2e/support/touch";
import { openEditorPage, startBenchApp, type BenchApp } from "./support/editor-session";
import { button, canvasBox, paintSquare, settle } from "./support/editor-steps";
import { longMainTasks, traced, tracingSession } from "./support/main-thread-trace";
import { benchTempPath } from "./support/temp-path";

/*
 * Each tool's Apply on the 48 MP photo traced with Chromium's own tracing (production build,
 * headless, phone viewport): every main-thread task of TRACE_MS (default 40) and more from the
 * Apply tap until the result has settled (its bytes stored, the kept run written), with the
 * trace's events inside it. TRACE_TOOLS picks the tools (default
 * Remove,Clone,Heal,Eraser,Lasso,Detail,Select,Undone; Detail is Remove with the detail fill,
 * Select a tap on the photo's disc, traced too, then Apply, Undone an Apply on a step reached by
 * undo, whose pixels are read first, Steps the Undo and the Redo click after an Apply, each
 * traced from the click); TRACE_ROUNDS the Applies of each
 * (default 2); TRACE_PROFILE=1 adds the sampling profiler's functions (which slows the page);
 * TRACE_SIZE=12 takes the 12 MP photo.
 */

const OUT_DIR = benchTempPath("clarvane-apply-trace-dist");
const SIZE = process.env.TRACE_SIZE === "12" ? [4000, 3000] : [8000, 6000];
const PHOTO = benchTempPath(`clarvane-bench-${SIZE[0]}x${SIZE[1]}.jpg`);
const MIN_MS = Number(process.env.TRACE_MS ?? 40);
const TOOLS = (
  process.env.TRACE_TOOLS ?? "Remove,Clone,Heal,Eraser,Lasso,Detail,Select,Undone"
).split(",");
const ROUNDS = Number(process.env.TRACE_ROUNDS ?? 2);
const PROFILE = process.env.TRACE_PROFILE === "1";
/** Half the side of the painted square, in CSS pixels, as in the app-speed bench. */
const REACH = 40;

let app: BenchApp;

beforeAll(async () => {
  await writeBigPhoto(PHOTO, SIZE[0], SIZE[1]);
  app = await startBenchApp(OUT_DIR, true);
}, 900_000);

afterAll(async () => {
  await app?.close();
});

const toolButton = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Tools" }).getByRole("button", { name, exact: true });

/** The tool's mark for the round-th Apply, each on a spot of its own across the middle. */
async function mark(page: Page, tool: string, round: number): Promise<void> {
  const box = await canvasBox(page);
  const dx = (round - 0.5) * 120;
  const centre: TouchPoint = { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 };
  if (tool === "Lasso") {
    const outline = Array.from({ length: 25 }, (_, k) => {
      const a = (k / 24) * 2 * Math.PI;
      return { x: centre.x + REACH * Math.cos(a), y: centre.y + REACH * Math.sin(a) };
    });
    await paintStroke(page, outline);
    await page.waitForTimeout(800);
  } else if (tool === "Select") {
    await tap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  } else {
    if (tool === "Clone") await tap(page, { x: centre.x + 30, y: centre.y - 3 * REACH });
    await paintSquare(page, dx, 0, REACH);
  }
}

/**
 * Brings the picture to a step reached by undo, as the app-speed bench's later Applies meet it:
 * an Apply, then undo, redo and undo again; its pixels are then read for the next Apply.
 */
async function undoneStep(page: Page, round: number): Promise<void> {
  await paintSquare(page, (round - 0.5) * 120, -3 * REACH, REACH);
  await button(page, "Apply").tap();
  await settle(page, 2000);
  for (const step of ["Undo", "Redo", "Undo"]) {
    await button(page, step).click();
    await settle(page, 1000);
  }
}

/** An Apply, then its Undo and its Redo, each traced from its click until it has settled. */
async function undoAndRedo(page: Page, round: number): Promise<void> {
  await paintSquare(page, (round - 0.5) * 120, 3 * REACH, REACH);
  await button(page, "Apply").tap();
  await settle(page, 2500);
  for (const step of ["Undo", "Redo"])
    await report(page, `${step} ${round + 1} (from the click)`, async () => {
      await button(page, step).click();
      await settle(page, 1500);
    });
}

async function report(page: Page, label: string, action: () => Promise<void>): Promise<void> {
  const trace = await traced(await tracingSession(page), action, PROFILE);
  const tasks = longMainTasks(trace, MIN_MS, OUT_DIR);
  const lines = [`${label}: ${tasks.length} main-thread tasks of ${MIN_MS} ms and more`];
  for (const task of tasks) {
    lines.push(`  at +${task.at.toFixed(0)} ms: ${task.ms.toFixed(1)} ms`);
    lines.push(...task.inside.slice(0, 40).map((l) => `      ${l}`));
    if (task.functions.length) lines.push("    functions (ms, inclusive):");
    lines.push(...task.functions.map((l) => `      ${l}`));
  }
  console.log(lines.join("\n"));
}

describe("each tool's Apply at 48 MP, traced", () => {
  it("lists the main thread's long tasks from the tap to the settled result", async () => {
    const page = await openEditorPage(app, PHOTO);
    await page.waitForTimeout(3000);
    for (const tool of TOOLS) {
      if (tool === "Steps") {
        for (let round = 0; round < ROUNDS; round++) await undoAndRedo(page, round);
        continue;
      }
      const smooth = tool === "Remove" || tool === "Undone";
      await toolButton(page, smooth || tool === "Detail" ? "Remove" : tool).tap();
      if (smooth || tool === "Detail")
        await page
          .getByRole("group", { name: "Fill" })
          .getByRole("button", { name: smooth ? "Smooth" : "Detail", exact: true })
          .tap();
      for (let round = 0; round < ROUNDS; round++) {
        if (tool === "Undone") await undoneStep(page, round);
        if (tool === "Select")
          await report(page, `${tool} tap ${round + 1}`, async () => {
            await mark(page, tool, round);
            await settle(page, 1500);
          });
        // On a step reached by undo, the stroke starts reading its pixels: traced from there.
        const fromMark = tool === "Undone";
        if (!fromMark && tool !== "Select") await mark(page, tool, round);
        const from = fromMark ? "stroke" : "tap";
        await report(page, `${tool} Apply ${round + 1} (from the ${from})`, async () => {
          if (fromMark) await mark(page, tool, round);
          await button(page, "Apply").tap();
          await settle(page, 2500);
        });
        // The disc is taken once: each Select tap finds it again.
        if (tool === "Select") {
          await button(page, "Undo").click();
          await settle(page, 1500);
        }
      }
    }
    await page.context().close();
  });
});
