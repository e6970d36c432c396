import { afterAll, beforeAll, describe, it } from "vitest";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { writeBigPhoto } from "../e2e/support/big-photo";
import { openHomePage, startBenchApp, type BenchApp } from "./support/editor-session";
import {
  button,
  canvasBox,
  paintSquare,
  settle,
  spreadOffset,
  stepShown,
  undoStepShown,
} from "./support/editor-steps";
import { rendererMemory } from "./support/renderer-memory";
import { printTable, type Cell } from "./support/table";
import { benchTempPath } from "./support/temp-path";

/*
 * Where the tab's memory is through a 48 MP run: pick, a few Applies, as many undos and the
 * compare view. For each step, the renderer's resident memory at its peak and after garbage
 * collection (page and workers share the renderer process), beside Chromium's own dumps of its
 * allocators at the step's fullest moment: ArrayBuffers (pictures and encoded bytes as JS holds
 * them), malloc (decoded bitmaps), canvases, discardable memory (the browser's mipmaps and
 * decode caches) and the JS heaps. MEMORY_STEPS sets the number of Applies (3).
 */

const OUT_DIR = benchTempPath("clarvane-memory-breakdown-dist");
const SIZE = { width: 8000, height: 6000 };
const PHOTO = benchTempPath(`clarvane-bench-${SIZE.width}x${SIZE.height}.jpg`);
const STEPS = Number(process.env.MEMORY_STEPS ?? 3);
const MIB = 2 ** 20;

let app: BenchApp;
let browser: Browser;

beforeAll(async () => {
  await writeBigPhoto(PHOTO, SIZE.width, SIZE.height);
  app = await startBenchApp(OUT_DIR);
  // Garbage collection on demand, so that "after GC" shows what is alive.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--js-flags=--expose-gc"],
  });
}, 900_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** The allocator groups of a dump, MiB. */
const GROUPS = {
  "array buffers": ["partition_alloc/partitions/array_buffer"],
  "malloc (bitmaps)": ["malloc"],
  canvases: ["canvas"],
  "discardable (mipmaps)": ["discardable"],
  "JS heaps": ["v8"],
} as const;
type Group = keyof typeof GROUPS;

interface Dump {
  ts: number;
  pid: number;
  sizes: Record<Group, number>;
}

interface Trace {
  dumps: Dump[];
  /** Steps by name: their start in trace time. */
  marks: { name: string; ts: number }[];
}

type AllocatorDump = { attrs?: { size?: { value: string } } };

function groupSizes(allocators: Record<string, AllocatorDump>): Record<Group, number> {
  const size = (name: string) => parseInt(allocators[name]?.attrs?.size?.value ?? "0", 16);
  const entries = Object.entries(GROUPS).map(([group, names]) => [
    group,
    names.reduce((sum, name) => sum + size(name), 0) / MIB,
  ]);
  return Object.fromEntries(entries) as Record<Group, number>;
}

/** Chromium's tracing with periodic detailed memory dumps and the page's performance marks. */
async function startTracing(session: CDPSession): Promise<() => Promise<Trace>> {
  const events: Record<string, unknown>[] = [];
  session.on("Tracing.dataCollected", (e: { value: Record<string, unknown>[] }) => {
    events.push(...e.value);
  });
  await session.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: {
      recordMode: "recordAsMuchAsPossible",
      includedCategories: ["disabled-by-default-memory-infra", "blink.user_timing"],
      excludedCategories: ["*"],
      memoryDumpConfig: { triggers: [{ mode: "light", periodic_interval_ms: 250 }] },
    },
  } as never);
  return async () => {
    const complete = new Promise<void>((resolve) => {
      session.once("Tracing.tracingComplete", () => resolve());
    });
    await session.send("Tracing.end");
    await complete;
    const dumps: Dump[] = [];
    const marks: Trace["marks"] = [];
    for (const e of events) {
      const args = e.args as { dumps?: { allocators?: Record<string, AllocatorDump> } };
      if (e.ph === "v" && args?.dumps?.allocators) {
        dumps.push({
          ts: e.ts as number,
          pid: e.pid as number,
          sizes: groupSizes(args.dumps.allocators),
        });
      } else if (typeof e.name === "string" && e.name.startsWith("step:") && e.ph !== "e") {
        marks.push({ name: e.name.slice(5), ts: e.ts as number });
      }
    }
    marks.sort((a, b) => a.ts - b.ts);
    return { dumps, marks };
  };
}

const total = (d: Dump) => Object.values(d.sizes).reduce((a, b) => a + b, 0);

/** Collects garbage in the page and every worker, so a dump shows what is alive. */
async function collectEverywhere(page: Page): Promise<void> {
  const gc = () => (globalThis as unknown as { gc?: () => void }).gc?.();
  await page.evaluate(gc);
  for (const worker of page.workers()) await worker.evaluate(gc).catch(() => undefined);
  await page.waitForTimeout(1500);
}

interface StepMemory {
  name: string;
  peakMb: number;
  afterGcMb: number;
}

describe("where the memory of a 48 MP run is", () => {
  it("dumps the renderer's memory by allocator at every step", async () => {
    const page = await openHomePage(app, browser);
    const endTracing = await startTracing(await browser.newBrowserCDPSession());
    const steps: StepMemory[] = [];
    /** Runs a step after its mark, then measures its peak and what stays after GC. */
    const step = async (name: string, action: () => Promise<void>) => {
      console.log(`[memory bench] ${name}`);
      const memory = await rendererMemory();
      await page.evaluate((n) => performance.mark(`step:${n}`), name);
      await action();
      const peakMb = (await memory.peak()).megabytes;
      await collectEverywhere(page);
      steps.push({ name, peakMb, afterGcMb: (await memory.resident()).megabytes });
    };
    await step("pick", async () => {
      const chooser = page.waitForEvent("filechooser");
      await button(page, "Choose from Gallery").click();
      await (await chooser).setFiles(PHOTO);
      await page.locator(".cv-zoom-badge").waitFor({ timeout: 120_000 });
      await page.waitForTimeout(3000);
    });
    const box = await canvasBox(page);
    for (let i = 0; i < STEPS; i++) {
      const { dx, dy } = spreadOffset(i, box);
      await paintSquare(page, dx, dy, 12);
      await step(`Apply ${i + 1}`, async () => {
        await stepShown(page, "Apply", true);
        await settle(page, 2500);
      });
    }
    for (let i = 0; i < STEPS; i++) {
      await step(`undo ${i + 1}`, async () => {
        await undoStepShown(page);
        await page.waitForTimeout(1500);
      });
    }
    await step("compare view", async () => {
      await button(page, "Compare").click();
      await page.waitForTimeout(3000);
    });
    await page.evaluate(() => performance.mark("step:end"));
    const trace = await endTracing();
    await page.context().close();
    console.log(
      `[memory bench] ${trace.dumps.length} dumps, marks: ${trace.marks.map((m) => m.name).join(", ")}`,
    );

    // The renderer that grew the most is the page's (its workers live in it).
    const pids = [...new Set(trace.dumps.map((d) => d.pid))];
    const grown = (pid: number) =>
      Math.max(0, ...trace.dumps.filter((d) => d.pid === pid).map(total));
    const renderer = pids.reduce((a, b) => (grown(b) > grown(a) ? b : a));
    const ours = trace.dumps.filter((d) => d.pid === renderer);
    const rows: Cell[][] = steps.map((s, i) => {
      const from = trace.marks[i]?.ts ?? 0;
      const to = trace.marks[i + 1]?.ts ?? Infinity;
      const inStep = ours.filter((d) => d.ts >= from && d.ts < to);
      const fullest = inStep.reduce<Dump | undefined>(
        (a, d) => (!a || total(d) > total(a) ? d : a),
        undefined,
      );
      const last = inStep.at(-1);
      const at = (d: Dump | undefined) =>
        (Object.keys(GROUPS) as Group[]).map((g) => (d ? Math.round(d.sizes[g]) : "-"));
      return [s.name, Math.round(s.peakMb), Math.round(s.afterGcMb), ...at(fullest), ...at(last)];
    });
    const groups = Object.keys(GROUPS);
    printTable(
      "48 MP run: renderer resident memory (MB, /proc) and its allocators (MiB, Chromium's dumps) at each step's fullest dump and at its end (after GC)",
      [
        "step",
        "peak",
        "after GC",
        ...groups.map((g) => `${g} @peak`),
        ...groups.map((g) => `${g} @end`),
      ],
      rows,
    );
  });
});
