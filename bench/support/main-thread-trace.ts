import type { CDPSession, Page } from "@playwright/test";
import { existsSync, readFileSync } from "node:fs";
import { SourceMap } from "node:module";
import { join } from "node:path";

/**
 * Chromium's own tracing of a page through the DevTools protocol, read back as the page's
 * long main-thread tasks: each with the trace's events nested inside it and, with the sampling
 * profiler on, the functions its time went to, named through the build's source maps.
 */

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> } & Record<string, unknown>;
}

/** The timeline alone: what the browser's performance panel records. */
const TIMELINE = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink",
  "disabled-by-default-v8.gc",
];
/** With the sampling profiler, which costs the page some time of its own. */
const PROFILED = [...TIMELINE, "v8.execute", "disabled-by-default-v8.cpu_profiler"];

export interface Trace {
  events: TraceEvent[];
}

/** Traces `action` on `page`'s renderer (its workers included). */
export async function traced(
  session: CDPSession,
  action: () => Promise<void>,
  profile: boolean,
): Promise<Trace> {
  const events: TraceEvent[] = [];
  const onData = (payload: { value: object[] }) => events.push(...(payload.value as TraceEvent[]));
  session.on("Tracing.dataCollected", onData);
  await session.send("Tracing.start", {
    traceConfig: { includedCategories: profile ? PROFILED : TIMELINE },
    transferMode: "ReportEvents",
  });
  try {
    await action();
  } finally {
    const complete = new Promise<void>((resolve) =>
      session.once("Tracing.tracingComplete", () => resolve()),
    );
    await session.send("Tracing.end");
    await complete;
    session.off("Tracing.dataCollected", onData);
  }
  return { events };
}

export const tracingSession = (page: Page) => page.context().newCDPSession(page);

export interface LongTask {
  /** From the trace's first touch (the tap, or the stroke), ms. */
  at: number;
  ms: number;
  /** The events inside it of 1 ms and more, nested by indentation, with their ms. */
  inside: string[];
  /** With the profiler: the functions with the most time inside the task (ms, inclusive). */
  functions: string[];
}

const TASK_NAMES = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);

/** The renderer main thread's tasks of `minMs` and more from the trace's first touch on. */
export function longMainTasks(trace: Trace, minMs: number, outDir: string): LongTask[] {
  const { events } = trace;
  const main = events.find((e) => e.ph === "M" && e.args?.name === "CrRendererMain");
  if (!main) return [];
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tap = onMain.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "touchstart");
  const from = tap?.ts ?? onMain[0]?.ts ?? 0;
  const tasks = onMain.filter(
    (e) => TASK_NAMES.has(e.name) && e.ts >= from && (e.dur ?? 0) >= minMs * 1000,
  );
  const outer = tasks.filter((t) => !tasks.some((o) => o !== t && contains(o, t)));
  const samples = samplesOf(events, main, outDir);
  return outer.map((task) => ({
    at: (task.ts - from) / 1000,
    ms: (task.dur ?? 0) / 1000,
    inside: nested(onMain.filter((e) => e !== task && contains(task, e) && (e.dur ?? 0) >= 1000)),
    functions: hottest(samples, task),
  }));
}

const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);
const contains = (outer: TraceEvent, inner: TraceEvent) =>
  outer.ts <= inner.ts && end(outer) >= end(inner);

function nested(inside: TraceEvent[]): string[] {
  const lines: string[] = [];
  const open: TraceEvent[] = [];
  for (const e of inside) {
    while (open.length && end(open[open.length - 1]) <= e.ts) open.pop();
    if (open.length < 6) lines.push(`${"  ".repeat(open.length)}${ms(e.dur)} ${described(e)}`);
    open.push(e);
  }
  return lines;
}

const ms = (us = 0) => (us / 1000).toFixed(1);

function described(e: TraceEvent): string {
  const data = e.args?.data ?? {};
  const bits = ["type", "functionName", "url"]
    .map((key) => data[key])
    .filter((v) => v !== undefined && v !== "")
    .map((v) => String(v).replace(/^.*\//, ""));
  const heap = (key: string) => e.args?.[key] ?? data[key];
  const before = heap("usedHeapSizeBefore");
  const after = heap("usedHeapSizeAfter");
  if (typeof before === "number" && typeof after === "number")
    bits.push(`heap ${(before / 2 ** 20).toFixed(0)} -> ${(after / 2 ** 20).toFixed(0)} MiB`);
  return bits.length ? `${e.name} (${bits.join(" ")})` : e.name;
}

interface Sample {
  ts: number;
  stack: string[];
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** The main thread's profiler samples, each with its stack of named frames. */
function samplesOf(events: TraceEvent[], main: TraceEvent, outDir: string): Sample[] {
  const name = sourceNames(outDir);
  const profile = events.find(
    (e) => e.name === "Profile" && e.pid === main.pid && e.tid === main.tid,
  );
  if (!profile) return [];
  const frames = new Map<number, { frame: string; parent?: number }>();
  const samples: Sample[] = [];
  let clock = Number(profile.args?.data?.startTime ?? 0);
  for (const e of events) {
    if (e.name !== "ProfileChunk" || e.pid !== profile.pid || e.id !== profile.id) continue;
    const data = e.args?.data as
      | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      const { functionName, url, lineNumber, columnNumber } = node.callFrame;
      const frame = url ? name(url, lineNumber, columnNumber, functionName) : functionName;
      frames.set(node.id, { frame: frame || "(native)", parent: node.parent });
    }
    (data?.cpuProfile?.samples ?? []).forEach((id, i) => {
      clock += data?.timeDeltas?.[i] ?? 0;
      const stack: string[] = [];
      for (let at: number | undefined = id; at !== undefined; at = frames.get(at)?.parent) {
        const node = frames.get(at);
        if (!node) break;
        stack.push(node.frame);
      }
      samples.push({ ts: clock, stack });
    });
  }
  return samples;
}

function hottest(samples: Sample[], task: TraceEvent): string[] {
  const inside = samples.filter((s) => s.ts >= task.ts && s.ts <= end(task));
  if (inside.length < 2) return [];
  const each = (task.dur ?? 0) / 1000 / inside.length;
  const time = new Map<string, number>();
  for (const s of inside) for (const f of new Set(s.stack)) time.set(f, (time.get(f) ?? 0) + 1);
  time.delete("(root)");
  return [...time]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
    .map(([frame, count]) => `${(count * each).toFixed(1)} ${frame}`);
}

/** Names a bundle's position by the source it was built from, where the build has its map. */
function sourceNames(outDir: string) {
  const maps = new Map<string, SourceMap | undefined>();
  return (url: string, line: number, column: number, fallback: string) => {
    const file = url.replace(/^.*?\/assets\//, "assets/");
    if (!maps.has(file)) {
      const path = join(outDir, `${file}.map`);
      maps.set(
        file,
        existsSync(path) ? new SourceMap(JSON.parse(readFileSync(path, "utf8"))) : undefined,
      );
    }
    const entry = maps.get(file)?.findEntry(line, column);
    if (!entry || !("originalSource" in entry)) return `${fallback} ${file.replace(/^.*\//, "")}`;
    const source = entry.originalSource.replace(/^.*\/(src|node_modules)\//, "");
    const named = (entry as { name?: string }).name;
    return `${named ?? fallback} ${source}:${entry.originalLine + 1}`;
  };
}
