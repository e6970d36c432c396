import { afterAll, beforeAll, describe, it } from "vitest";
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { writeBigPhoto } from "../e2e/support/big-photo";
import { openHomePage, startBenchApp, type BenchApp } from "./support/editor-session";
import {
  button,
  canvasBox,
  paintFingerStroke,
  paintSquare,
  settle,
  spreadOffset,
  stepShown,
  undoStepShown,
} from "./support/editor-steps";
import {
  mixedSteps,
  runMixedApplies,
  traceProcessingWorker,
  type WorkerTrace,
} from "./support/mixed-applies";
import { runNative } from "./support/native-reference";
import { rendererMemory } from "./support/renderer-memory";
import {
  armChangeProbe,
  changeShown,
  collectLongTasks,
  type ScreenTiming,
} from "./support/screen-probe";
import { printTable, type Cell } from "./support/table";
import { benchTempPath } from "./support/temp-path";

/*
 * The editor as a user meets it (production build, headless Chromium at the phone viewport) on
 * a 12 MP and a 48 MP photo: pick to picture on screen (from the file choice, and from the end of
 * the interstitial gate's fixed wait, which follows the photo's check), Apply tap to result on
 * screen, undo and redo to screen, Save JPEG of a redone step at quality 95 (tapped as the sheet
 * opens, and once its file is made) and 90, and at quality 95 right after an Apply, with the
 * main thread's long tasks of each, beside native OpenCV (python3-opencv) on the same photo in
 * the same run. Then the tab's memory through 20 Applies on the 48 MP photo and all the way back.
 */

const OUT_DIR = benchTempPath("clarvane-app-speed-dist");
const SIZES = [
  { name: "12 MP", width: 4000, height: 3000, rounds: 3 },
  { name: "48 MP", width: 8000, height: 6000, rounds: 2 },
] as const;
type Size = (typeof SIZES)[number];
const photoOf = (size: Size) => benchTempPath(`clarvane-bench-${size.width}x${size.height}.jpg`);
/** Half the side of the painted square, in CSS pixels, and the brush's default size. */
const REACH = 40;
const BRUSH = 30;
/** An ordinary finger stroke's length, in CSS pixels, with the default brush. */
const FINGER = 40;
/**
 * Where the finger strokes go across the photo's horizon (at 45 % of its height), in CSS pixels
 * from the canvas centre: left and right of the squares, each on a spot of its own.
 */
const FINGER_DX = [-140, 95, -95, 140];
const HISTORY_STEPS = 20;
/** Applies in the mixed run on the 12 MP photo. */
const MIXED_APPLIES = 100;
/** An Apply this slow on a small mark is a stall, counted apart (ms). */
const STALL_MS = 10_000;
/** APP_SPEED_PART=steps, =memory, =mixed or =pick runs one part alone. */
const PART = process.env.APP_SPEED_PART;
/** Picks per round of a size in the pick part. */
const PICKS_ALONE = 3;

/** Native OpenCV medians on the same photo, in milliseconds. */
interface NativeReference {
  decode: number;
  encode: number;
  decodeEncode: number;
  /** The same with JPEG quality 90. */
  decodeEncode90: number;
  /** Full-picture Telea inpaint of the painted rectangle, then JPEG q95. */
  inpaintEncode: number;
  /** The same for the finger stroke's mask. */
  strokeInpaintEncode: number;
}

const NATIVE_SCRIPT = readFileSync(
  new URL("./support/app-speed-native.py", import.meta.url),
  "utf8",
);

function nativeReference(
  photo: string,
  rect: { x: number; y: number; width: number; height: number },
  stroke: { x0: number; y0: number; x1: number; y1: number; brush: number },
): NativeReference {
  return runNative(NATIVE_SCRIPT, [
    photo,
    ...[rect.x, rect.y, rect.width, rect.height].map(String),
    ...[stroke.x0, stroke.y0, stroke.x1, stroke.y1, stroke.brush].map(String),
  ]);
}

let app: BenchApp;

beforeAll(async () => {
  for (const size of SIZES) await writeBigPhoto(photoOf(size), size.width, size.height);
  app = await startBenchApp(OUT_DIR);
}, 900_000);

afterAll(async () => {
  await app?.close();
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** CSS pixels per image pixel in the fitted view (the fit leaves a small margin). */
async function fittedScale(page: Page, size: Size) {
  const box = await canvasBox(page);
  return Math.min(box.width / size.width, box.height / size.height) * 0.92;
}

/** The horizon's offset from the canvas centre, in CSS pixels. */
async function horizonDy(page: Page, size: Size) {
  return -0.05 * size.height * (await fittedScale(page, size));
}

/** The finger stroke in image pixels, for the native reference's mask. */
async function fingerStroke(page: Page, size: Size, at: { dx: number; dy: number }) {
  const scale = await fittedScale(page, size);
  const y = Math.round(size.height / 2 + at.dy / scale);
  const x = size.width / 2 + at.dx / scale;
  return {
    x0: Math.round(x - FINGER / 2 / scale),
    y0: y,
    x1: Math.round(x + FINGER / 2 / scale),
    y1: y,
    brush: Math.round(BRUSH / scale),
  };
}

/** The painted square in image pixels, for the native reference's mask. */
async function paintedRect(page: Page, size: Size) {
  const scale = await fittedScale(page, size);
  const side = Math.round((2 * REACH + BRUSH) / scale);
  return {
    x: Math.round(size.width / 2 - side / 2),
    y: Math.round(size.height / 2 - side / 2),
    width: side,
    height: side,
  };
}

async function timed(
  page: Page,
  action: () => Promise<void>,
  at?: { dx: number; dy: number },
): Promise<ScreenTiming> {
  await armChangeProbe(page, at);
  await action();
  return changeShown(page);
}

async function pickPhoto(page: Page, photo: string): Promise<ScreenTiming> {
  const chooser = page.waitForEvent("filechooser");
  await button(page, "Choose from Gallery").click();
  const choose = await chooser;
  return timed(page, () => choose.setFiles(photo));
}

/** Opens the save sheet and waits `settleMs`, by default long enough for its file to be made. */
async function openSaveSheet(page: Page, settleMs = 1500): Promise<void> {
  await button(page, "Save").click();
  await page.locator(".cv-save").getByText("Save & Export").waitFor({ timeout: 30_000 });
  await page.waitForTimeout(settleMs);
}

/** The quality slider moved down by keyboard to `quality`, from the sheet's 95. */
async function chooseQuality(page: Page, quality: number): Promise<void> {
  const slider = page.locator(".cv-save__slider [role=slider]");
  await slider.focus();
  for (let q = 95; q > quality; q--) await slider.press("ArrowLeft");
  await page.locator(".cv-save__quality-value").getByText(`${quality}%`).waitFor();
  await page.waitForTimeout(500);
}

/** Save at JPG at the chosen quality in the open sheet, from the tap to the file handed over. */
async function saveJpeg(page: Page): Promise<ScreenTiming> {
  const sheet = page.locator(".cv-save");
  const start = await page.evaluate(() => performance.now());
  const download = page.waitForEvent("download", { timeout: 120_000 });
  await sheet.getByRole("button", { name: /^(Save to Gallery|Download)$/ }).tap();
  await download;
  return page.evaluate(async (from) => {
    const to = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const w = window as unknown as { benchTasks: { start: number; duration: number }[] };
    const tasks = w.benchTasks.filter((t) => t.start + t.duration > from && t.start < to);
    return {
      ms: to - from,
      longTasks: tasks.length,
      worstTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
    };
  }, start);
}

interface SizeRun {
  pick: ScreenTiming;
  applies: ScreenTiming[];
  undos: ScreenTiming[];
  redos: ScreenTiming[];
  /** Applies of an ordinary finger stroke, each on a spot of its own. */
  fingerApplies: ScreenTiming[];
  /** Save tapped as soon as the sheet shows: the making of its file is waited for. */
  saveAtOnce: ScreenTiming;
  save: ScreenTiming;
  save90: ScreenTiming;
  saveAfterApply: ScreenTiming;
  native: NativeReference;
}

async function runSize(size: Size): Promise<SizeRun> {
  const step = (what: string) => console.log(`[app-speed bench] ${size.name}: ${what}`);
  const page = await openHomePage(app);
  // Several saves in a row: the rating prompt would cover the sheet after the first.
  await page.evaluate(() => localStorage.setItem("clarvane_has_rated_positive", "true"));
  await collectLongTasks(page);
  step("pick");
  const pick = await pickPhoto(page, photoOf(size));
  await page.waitForTimeout(2000);
  const applies: ScreenTiming[] = [];
  const undos: ScreenTiming[] = [];
  const redos: ScreenTiming[] = [];
  for (let round = 0; round < size.rounds; round++) {
    step(`round ${round + 1}`);
    await paintSquare(page, 0, 0, REACH);
    applies.push(await timed(page, () => button(page, "Apply").tap()));
    await settle(page, 2000);
    undos.push(await timed(page, () => button(page, "Undo").click()));
    await settle(page, 1000);
    redos.push(await timed(page, () => button(page, "Redo").click()));
    await settle(page, 1000);
    if (round < size.rounds - 1) {
      await timed(page, () => button(page, "Undo").click());
      await settle(page, 1000);
    }
  }
  step("save as the sheet opens");
  await openSaveSheet(page, 0);
  const saveAtOnce = await saveJpeg(page);
  await button(page, "Cancel").click();
  await page.locator(".cv-save").waitFor({ state: "hidden" });
  step("save");
  await openSaveSheet(page);
  const save = await saveJpeg(page);
  await chooseQuality(page, 90);
  const save90 = await saveJpeg(page);
  await button(page, "Cancel").click();
  await page.locator(".cv-save").waitFor({ state: "hidden" });
  step("save after an Apply");
  await paintSquare(page, 0, -REACH * 2, REACH);
  await button(page, "Apply").tap();
  await settle(page, 2000);
  await openSaveSheet(page);
  const saveAfterApply = await saveJpeg(page);
  await button(page, "Cancel").click();
  await page.locator(".cv-save").waitFor({ state: "hidden" });
  // The smooth fill is Telea, as the native reference is.
  await page
    .getByRole("group", { name: "Fill" })
    .getByRole("button", { name: "Smooth", exact: true })
    .tap();
  const fingerApplies: ScreenTiming[] = [];
  const dy = await horizonDy(page, size);
  for (let round = 0; round < size.rounds + 1; round++) {
    step(`finger stroke ${round + 1}`);
    // The change is looked for at the stroke's middle, where sky and ground meet.
    const at = { dx: FINGER_DX[round], dy };
    await paintFingerStroke(page, at.dx, at.dy, FINGER);
    fingerApplies.push(await timed(page, () => button(page, "Apply").tap(), at));
    await settle(page, 2000);
  }
  const native = nativeReference(
    photoOf(size),
    await paintedRect(page, size),
    await fingerStroke(page, size, { dx: FINGER_DX[0], dy }),
  );
  await page.context().close();
  return {
    pick,
    applies,
    undos,
    redos,
    fingerApplies,
    saveAtOnce,
    save,
    save90,
    saveAfterApply,
    native,
  };
}

/**
 * Picks of the photo alone, each from a fresh home page, with the native decode: the pick rows
 * of a steps run from more picks than one, and the long tasks of each.
 */
async function picksOnly(size: Size): Promise<{ picks: ScreenTiming[]; decode: number }> {
  const picks: ScreenTiming[] = [];
  for (let i = 0; i < PICKS_ALONE * size.rounds; i++) {
    const page = await openHomePage(app);
    await collectLongTasks(page);
    picks.push(await pickPhoto(page, photoOf(size)));
    await page.context().close();
  }
  const { width, height } = size;
  const rect = { x: width / 2, y: height / 2, width: 16, height: 16 };
  const stroke = { x0: width / 2, y0: height / 4, x1: width / 2 + 16, y1: height / 4, brush: 8 };
  return { picks, decode: nativeReference(photoOf(size), rect, stroke).decode };
}

/** The renderer's peak memory rise through 20 Applies and 20 undos on the 48 MP photo, MB. */
async function historyWalk(size: Size): Promise<{ forward: number; back: number }> {
  const page = await openHomePage(app);
  await collectLongTasks(page);
  const memory = await rendererMemory();
  await pickPhoto(page, photoOf(size));
  await page.waitForTimeout(2000);
  const box = await canvasBox(page);
  for (let i = 0; i < HISTORY_STEPS; i++) {
    const { dx, dy } = spreadOffset(i, box);
    await paintSquare(page, dx, dy, 12);
    await stepShown(page, "Apply", true);
    await settle(page, 300);
    console.log(`[app-speed bench] ${size.name}: applied ${i + 1}`);
  }
  const forward = (await memory.peakRise()).megabytes;
  for (let i = 0; i < HISTORY_STEPS; i++) {
    await undoStepShown(page);
  }
  await page.waitForTimeout(1000);
  const back = (await memory.peakRise()).megabytes;
  await page.context().close();
  return { forward, back };
}

/** The part of a pick after the interstitial gate's fixed wait, or all of it but that wait. */
function aroundGate(pick: ScreenTiming, part: "sinceGate" | "withoutGate"): ScreenTiming[] {
  const timing = pick[part];
  if (!timing) throw new Error("The pick never showed the gate's wait");
  return [timing];
}

function row(step: string, app: ScreenTiming[], native: number, nativeName: string): Cell[] {
  const ms = median(app.map((t) => t.ms));
  const tasks = app.reduce((n, t) => n + t.longTasks, 0);
  const worst = Math.max(...app.map((t) => t.worstTaskMs));
  return [step, ms, nativeName, native, (ms / native).toFixed(2) + "x", tasks, worst];
}

/** 100 Applies on the 12 MP photo, every tool and both fills, one short mark each. */
async function mixedRun(size: Size) {
  let trace: WorkerTrace | undefined;
  const page = await openHomePage(app, app.browser, async (fresh) => {
    trace = await traceProcessingWorker(fresh);
  });
  await collectLongTasks(page);
  await pickPhoto(page, photoOf(size));
  await page.waitForTimeout(2000);
  const steps = mixedSteps(MIXED_APPLIES, "Detail");
  const applies = await runMixedApplies(page, steps, (done, apply) => {
    if (process.env.APP_SPEED_EVERY_APPLY || done % 10 === 0 || apply.ms > STALL_MS)
      console.log(
        `[app-speed bench] mixed: ${done} Applies, last ${apply.tool} ${apply.ms.toFixed(0)} ms`,
      );
  });
  const posted = (await trace?.posted()) ?? {};
  const jobsPosted = Object.entries(posted)
    .filter(([method]) => method.endsWith("InBg"))
    .reduce((n, [, count]) => n + count, 0);
  const traced = {
    workersStarted: trace?.workersStarted() ?? 0,
    openCvFetches: trace?.openCvFetches() ?? 0,
    jobsPosted,
    holds: posted.hold ?? 0,
  };
  await page.context().close();
  return { applies, traced };
}

describe("the editor on big photos", () => {
  it.skipIf(PART !== "pick")("times picks alone beside the native decode", async () => {
    const rows: Cell[][] = [];
    for (const size of SIZES) {
      const { picks, decode } = await picksOnly(size);
      const around = (part: "sinceGate" | "withoutGate") =>
        picks.flatMap((p) => aroundGate(p, part));
      rows.push(
        row(`${size.name} pick to screen, from the tap`, picks, decode, "decode"),
        row(`${size.name} pick, gate passing at once`, around("withoutGate"), decode, "decode"),
        row(`${size.name} pick, from the gate's end`, around("sinceGate"), decode, "decode"),
      );
      const each = picks.map((p) => `${p.withoutGate?.ms.toFixed(0)} ms (${p.worstTaskMs} ms)`);
      console.log(`${size.name} picks, gate passing at once (worst task): ${each.join(", ")}`);
    }
    printTable(
      `Picks alone (ms, medians of ${PICKS_ALONE} per round) beside native OpenCV on the same photo`,
      ["step", "app", "native", "native ms", "ratio", "long tasks", "worst task"],
      rows,
    );
  });

  it.skipIf(PART === "mixed" || PART === "pick")(
    "measures each step to the screen beside native OpenCV, and the memory of a long run",
    async () => {
      const rows: Cell[][] = [];
      for (const size of PART === "memory" ? [] : SIZES) {
        const r = await runSize(size);
        const n = r.native;
        const later = r.applies.slice(1);
        rows.push(
          row(`${size.name} pick to screen, from the tap`, [r.pick], n.decode, "decode"),
          row(
            `${size.name} pick, gate passing at once`,
            aroundGate(r.pick, "withoutGate"),
            n.decode,
            "decode",
          ),
          row(
            `${size.name} pick, from the gate's end`,
            aroundGate(r.pick, "sinceGate"),
            n.decode,
            "decode",
          ),
          row(`${size.name} first Apply`, r.applies.slice(0, 1), n.inpaintEncode, "inpaint + q95"),
          row(`${size.name} later Apply`, later, n.inpaintEncode, "inpaint + q95"),
          row(
            `${size.name} Apply, finger stroke (later ones)`,
            r.fingerApplies.slice(1),
            n.strokeInpaintEncode,
            "stroke inpaint + q95",
          ),
          row(`${size.name} undo`, r.undos, n.decode, "decode"),
          row(`${size.name} redo`, r.redos, n.decode, "decode"),
          row(
            `${size.name} Save JPEG q95, tapped as the sheet opens`,
            [r.saveAtOnce],
            n.decodeEncode,
            "decode + encode",
          ),
          row(`${size.name} Save JPEG q95`, [r.save], n.decodeEncode, "decode + encode"),
          row(`${size.name} Save JPEG q90`, [r.save90], n.decodeEncode90, "decode + encode q90"),
          row(
            `${size.name} Save JPEG q95 after an Apply`,
            [r.saveAfterApply],
            n.decodeEncode,
            "decode + encode",
          ),
        );
      }
      if (rows.length)
        printTable(
          "App steps to the screen (ms, medians) beside native OpenCV on the same photo",
          ["step", "app", "native", "native ms", "ratio", "long tasks", "worst task"],
          rows,
        );
      const big = SIZES[1];
      if (PART === "steps") return;
      const walk = await historyWalk(big);
      printTable(
        `${big.name}, ${HISTORY_STEPS} Applies then all the way back: renderer peak memory rise (MB)`,
        ["phase", "MB"],
        [
          ["after the Applies", walk.forward],
          ["after walking back", walk.back],
        ],
      );
    },
  );

  it.skipIf(PART !== undefined && PART !== "mixed")(
    "times 100 mixed Applies at 12 MP: median and worst per tool and fill",
    async () => {
      const size = SIZES[0];
      const { applies, traced } = await mixedRun(size);
      const groups = new Map<string, number[]>();
      for (const apply of applies) {
        const name = apply.fill ? `${apply.tool} (${apply.fill})` : apply.tool;
        groups.set(name, [...(groups.get(name) ?? []), apply.ms]);
      }
      const all = applies.map((a) => a.ms);
      const rows: Cell[][] = [...groups].map(([name, ms]) => [
        name,
        String(ms.length),
        median(ms),
        Math.max(...ms),
        String(ms.filter((t) => t > STALL_MS).length),
      ]);
      rows.push([
        "all",
        all.length,
        median(all),
        Math.max(...all),
        String(all.filter((t) => t > STALL_MS).length),
      ]);
      printTable(
        `${size.name}, ${applies.length} mixed Applies (a short mark each): Apply tap to the end of the overlay (ms)`,
        ["tool", "Applies", "median", "worst", `over ${STALL_MS / 1000} s`],
        rows,
      );
      const first5 = applies.slice(0, 5).map((a) => `${a.tool} ${a.ms.toFixed(0)}`);
      console.log(`The opening sequence: ${first5.join(", ")} ms`);
      printTable(
        `What the ${applies.length} Applies cost the processing worker`,
        ["count", "n"],
        [
          ["processing workers started", String(traced.workersStarted)],
          ["OpenCV binaries fetched", String(traced.openCvFetches)],
          ["jobs posted (one per Apply unless a picture was resent)", String(traced.jobsPosted)],
          ["working pictures handed over (hold)", String(traced.holds)],
        ],
      );
    },
  );
});
