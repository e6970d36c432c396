import type { Page } from "@playwright/test";
import { paintStroke, tap, type TouchPoint } from "../../e2e/support/touch";
import { button, canvasBox, paintSquare, spreadOffset } from "./editor-steps";

/**
 * A run of Applies as a user mixes the tools: one short mark and Apply after another, every
 * tool and both fills, timed from the Apply tap to the end of the job's overlay (the result on
 * the model with its bytes).
 */

export type MixedTool = "Remove" | "Lasso" | "Clone" | "Heal" | "Eraser";
export type Fill = "Detail" | "Smooth";

export interface MixedStep {
  readonly tool: MixedTool;
  /** For the tools with a fill choice (Remove, Lasso, Heal). */
  readonly fill?: Fill;
}

export interface TimedApply extends MixedStep {
  readonly ms: number;
}

const WITH_FILL: readonly MixedTool[] = ["Remove", "Lasso", "Heal"];
const TOOLS: readonly MixedTool[] = ["Remove", "Lasso", "Clone", "Heal", "Eraser"];

/**
 * `count` steps: first the sequence that once stalled (Remove, Heal, Eraser, Clone, Remove, the
 * app's default fill), then tools and fills in a seeded shuffle, so every run is the same mix.
 */
export function mixedSteps(count: number, defaultFill: Fill): MixedStep[] {
  const opening: MixedStep[] = (["Remove", "Heal", "Eraser", "Clone", "Remove"] as const).map(
    (tool) => ({ tool, fill: WITH_FILL.includes(tool) ? defaultFill : undefined }),
  );
  let seed = 11;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const steps = opening.slice(0, count);
  while (steps.length < count) {
    const tool = TOOLS[Math.floor(random() * TOOLS.length)];
    const fill = WITH_FILL.includes(tool) ? (random() < 0.5 ? "Detail" : "Smooth") : undefined;
    steps.push({ tool, fill });
  }
  return steps;
}

const toolButton = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Tools" }).getByRole("button", { name, exact: true });

/** Arms a note of the Apply tap and of the overlay's end, read by `applyTime`. */
async function armApplyTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchApply: Promise<number> };
    w.benchApply = new Promise((resolve) => {
      let tapped = 0;
      let shown = false;
      document.addEventListener("touchend", () => (tapped ||= performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        const overlay = document.querySelector(".editor-processing");
        if (overlay) shown = true;
        else if (shown && tapped) {
          observer.disconnect();
          resolve(performance.now() - tapped);
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
}

/** One step: the tool (and fill) chosen, a short mark at the i-th spot, Apply, its time. */
export async function timedApply(page: Page, step: MixedStep, i: number): Promise<number> {
  await toolButton(page, step.tool).tap();
  if (step.fill) {
    const fills = page.getByRole("group", { name: "Fill" });
    await fills.getByRole("button", { name: step.fill, exact: true }).tap();
  }
  const box = await canvasBox(page);
  const { dx, dy } = spreadOffset(i % 20, box);
  const centre: TouchPoint = { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 + dy };
  if (step.tool === "Lasso") {
    const outline: TouchPoint[] = [];
    for (let k = 0; k <= 16; k++) {
      const a = (k / 16) * 2 * Math.PI;
      outline.push({ x: centre.x + 14 * Math.cos(a), y: centre.y + 14 * Math.sin(a) });
    }
    await paintStroke(page, outline);
    await page.waitForTimeout(800);
  } else {
    if (step.tool === "Clone") await tap(page, { x: centre.x + 30, y: centre.y - 40 });
    await paintSquare(page, dx, dy, 10);
  }
  await armApplyTimer(page);
  await button(page, "Apply").tap();
  const ms = await page.evaluate(
    () => (window as unknown as { benchApply: Promise<number> }).benchApply,
  );
  // A user looks at the result a moment before the next mark.
  await page.waitForTimeout(500);
  return ms;
}

/** The steps run one after another on the open editor. */
export async function runMixedApplies(
  page: Page,
  steps: readonly MixedStep[],
  onStep: (done: number, apply: TimedApply) => void = () => undefined,
): Promise<TimedApply[]> {
  const applies: TimedApply[] = [];
  for (const [i, step] of steps.entries()) {
    const apply = { ...step, ms: await timedApply(page, step, i) };
    applies.push(apply);
    onStep(i + 1, apply);
  }
  return applies;
}

/**
 * What a stalled Apply could be waiting for, counted over a run: processing workers started (a
 * restart loads and compiles OpenCV again), OpenCV binaries fetched, and the calls the page
 * posted to processing workers by method (a job posted twice for one Apply is a working
 * picture the worker did not hold; every `hold` is a whole picture handed over).
 */
export interface WorkerTrace {
  workersStarted(): number;
  openCvFetches(): number;
  posted(): Promise<Record<string, number>>;
}

/** Sets the trace up on a page before its first script runs. */
export async function traceProcessingWorker(page: Page): Promise<WorkerTrace> {
  let started = 0;
  let fetched = 0;
  page.on("worker", (worker) => {
    if (worker.url().includes("processing.worker")) started += 1;
  });
  page.on("request", (request) => {
    if (/\/opencv-[^/]*\.wasm$/.test(new URL(request.url()).pathname)) fetched += 1;
  });
  await page.addInitScript(() => {
    const counts: Record<string, number> = {};
    (window as unknown as { benchPosted: Record<string, number> }).benchPosted = counts;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const method = (message as { method?: unknown } | null)?.method;
      if (typeof method === "string") counts[method] = (counts[method] ?? 0) + 1;
      return post.call(this, message, ...rest);
    } as typeof post;
  });
  return {
    workersStarted: () => started,
    openCvFetches: () => fetched,
    posted: () =>
      page.evaluate(() => ({
        ...(window as unknown as { benchPosted: Record<string, number> }).benchPosted,
      })),
  };
}
