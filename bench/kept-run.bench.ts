import { describe, expect, it } from "vitest";
import type { Page } from "@playwright/test";
import { writeBigPhoto } from "../e2e/support/big-photo";
import { paintStroke, type TouchPoint } from "../e2e/support/touch";
import { benchAppWithPhoto, openEditorPage } from "./support/editor-session";
import { paintSquare } from "./support/editor-steps";
import { runNative } from "./support/native-reference";
import { armChangeProbe, changeShown, collectLongTasks } from "./support/screen-probe";
import { printTable, type Cell } from "./support/table";
import { benchTempPath } from "./support/temp-path";

/*
 * The kept editing run on a 12 MP photo in the real editor (production build, headless
 * Chromium at the phone viewport): two Applies, the background write of the run, a reload, the
 * "Continue editing" card, and two undos. Measures the time from the reload to the continued
 * editor showing its picture, the main thread's longest frame while the run is written, and
 * checks that the undone result is the photo's own bytes (so its pixels match exactly).
 *
 * Then, at 12 and 48 MP, an edited run continued again and again: from the tap on "Continue
 * editing" to the first frame that shows its picture, beside native OpenCV's decode of the
 * same photo (python3-opencv) in the same run. KEPT_RUN_PART=keep or =restore runs one part.
 */

const PHOTO = benchTempPath("clarvane-bench-12mp.jpg");
const OUT_DIR = benchTempPath("clarvane-kept-run-bench-dist");
const JOB_MS = 120_000;
const PART = process.env.KEPT_RUN_PART;
const RESTORE_SIZES = [
  { name: "12 MP", width: 4000, height: 3000 },
  { name: "48 MP", width: 8000, height: 6000 },
] as const;
const RESTORE_ROUNDS = 6;

const app = benchAppWithPhoto(OUT_DIR, PHOTO);

interface KeptIds {
  originalId: number;
  workingId: number;
  undoIds: number[];
  redoIds: number[];
  buffers: number;
  bytes: number;
}

/** Bench-side probe: the kept run's record and the size of what is stored, read from IndexedDB. */
function readKept(): Promise<KeptIds | null> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("clarvane-editing-run");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains("run")) return resolve(null);
      const tx = db.transaction(["run", "buffers"]);
      const run = tx.objectStore("run").get("current");
      const all = tx.objectStore("buffers").getAll();
      tx.oncomplete = () => {
        db.close();
        const r = run.result as Omit<KeptIds, "buffers" | "bytes"> | undefined;
        const values = all.result as Blob[];
        const bytes = values.reduce((sum, b) => sum + b.size, 0);
        resolve(r ? { ...r, buffers: values.length, bytes } : null);
      };
    };
  });
}

async function waitForKept(page: Page, done: (k: KeptIds) => boolean): Promise<KeptIds> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const kept = await page.evaluate(readKept);
    if (kept && done(kept)) return kept;
    if (Date.now() > deadline) throw new Error("The run was never kept: " + JSON.stringify(kept));
    await page.waitForTimeout(100);
  }
}

async function strokeAcross(page: Page, row: number): Promise<void> {
  const box = await page.locator(".cv-canvas-box").boundingBox();
  if (!box) throw new Error("No canvas");
  const y = box.y + box.height * row;
  const points: TouchPoint[] = [];
  for (let x = box.x + box.width * 0.3; x <= box.x + box.width * 0.7; x += 12)
    points.push({ x, y });
  await paintStroke(page, points, { movesPerFrame: 1 });
  await page.waitForTimeout(500);
}

async function applyAndWait(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Apply" }).tap();
  await page.getByText("Processing...").waitFor();
  await page.getByText("Processing...").waitFor({ state: "hidden", timeout: JOB_MS });
}

/** Bench-side probe: the longest animation frame from now until `benchFramesStop` is read. */
function watchLongFrames(): void {
  const w = window as unknown as { benchWorst: number };
  w.benchWorst = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchWorst = Math.max(w.benchWorst, e.duration);
  }).observe({ type: "long-animation-frame" });
}

describe.skipIf(PART === "restore")("the kept run of a 12 MP photo", () => {
  it("comes back after a reload, and two undos give the photo's own bytes", async () => {
    const step = (what: string) => console.log(`[kept-run bench] ${what}`);
    step("opening the editor");
    const page = await openEditorPage(app(), PHOTO);
    const first = await waitForKept(page, (k) => k.undoIds.length === 0);

    step("two Applies");
    await strokeAcross(page, 0.4);
    await applyAndWait(page);
    await strokeAcross(page, 0.6);
    // The second write, of the first Apply's result, is watched from the end of its job.
    await page.evaluate(watchLongFrames);
    const writeStart = Date.now();
    const afterFirst = await waitForKept(page, (k) => k.undoIds.length === 1);
    const firstWriteMs = Date.now() - writeStart;
    const worstFrame = await page.evaluate(
      () => (window as unknown as { benchWorst: number }).benchWorst,
    );
    await applyAndWait(page);
    const kept = await waitForKept(page, (k) => k.undoIds.length === 2);

    step("reload and continue");
    const reloadAt = Date.now();
    await page.reload();
    const card = page.getByRole("region", { name: "Continue editing" });
    await card.waitFor({ timeout: 30_000 });
    const cardAt = Date.now();
    await card.getByRole("button", { name: "Continue editing" }).tap();
    await page.locator(".cv-zoom-badge").waitFor({ timeout: 60_000 });
    const shownAt = Date.now();

    step("two undos");
    const undo = page.locator("ion-header").getByRole("button", { name: "Undo", exact: true });
    await undo.tap();
    await page.waitForTimeout(300);
    await undo.tap();
    const undone = await waitForKept(page, (k) => k.redoIds.length === 2);
    const sameAsPhoto = undone.workingId === undone.originalId;

    printTable(
      "Kept run, 12 MP photo (4000 x 3000)",
      ["what", "value"],
      [
        [
          "photo kept on opening: buffers / MB",
          `${first.buffers} / ${(first.bytes / 1e6).toFixed(1)}`,
        ],
        ["after 2 Applies: buffers / MB", `${kept.buffers} / ${(kept.bytes / 1e6).toFixed(1)}`],
        ["buffers after 1 Apply", String(afterFirst.buffers)],
        ["first Apply's result written, from the next stroke's end (ms)", firstWriteMs],
        ["longest frame of 50 ms or more meanwhile (ms; 0: none)", worstFrame],
        ["reload to card on home (ms, incl. 5 s splash)", cardAt - reloadAt],
        ["tap on Continue to picture shown (ms)", shownAt - cardAt],
        ["reload to continued editor (ms)", shownAt - reloadAt],
        ["after 2 undos the result is the photo's bytes", String(sameAsPhoto)],
      ],
    );
    expect(sameAsPhoto).toBe(true);
  });
});

const NATIVE_DECODE = `
import json, statistics, sys, time
import cv2
import numpy as np
cv2.setNumThreads(1)
data = np.fromfile(sys.argv[1], dtype=np.uint8)
times = []
for _ in range(5):
    start = time.perf_counter()
    cv2.imdecode(data, cv2.IMREAD_COLOR)
    times.append((time.perf_counter() - start) * 1000)
print(json.dumps(statistics.median(times)))
`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

describe.skipIf(PART === "keep")("continuing a kept edited run", () => {
  it("times the tap on Continue to its picture on screen beside native decode", async () => {
    const rows: Cell[][] = [];
    for (const size of RESTORE_SIZES) {
      const photo = benchTempPath(`clarvane-bench-${size.width}x${size.height}.jpg`);
      await writeBigPhoto(photo, size.width, size.height);
      const native = runNative<number>(NATIVE_DECODE, [photo]);
      console.log(`[kept-run bench] ${size.name}: one Apply, then continued`);
      const page = await openEditorPage(app(), photo);
      await waitForKept(page, (k) => k.undoIds.length === 0);
      await paintSquare(page, 0, 0, 40);
      await applyAndWait(page);
      await waitForKept(page, (k) => k.undoIds.length === 1);
      const times: number[] = [];
      let longTasks = 0;
      let worstTask = 0;
      for (let round = 0; round < RESTORE_ROUNDS; round++) {
        await page.reload();
        const card = page.getByRole("region", { name: "Continue editing" });
        await card.waitFor({ timeout: 30_000 });
        await collectLongTasks(page);
        await armChangeProbe(page);
        await card.getByRole("button", { name: "Continue editing" }).tap();
        const shown = await changeShown(page);
        times.push(shown.ms);
        longTasks += shown.longTasks;
        worstTask = Math.max(worstTask, shown.worstTaskMs);
        // The continued run is written again before the next reload finds it.
        await page.locator(".cv-zoom-badge").waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1500);
      }
      await page.context().close();
      const ms = median(times);
      rows.push([
        size.name,
        Math.round(ms),
        Math.round(native),
        (ms / native).toFixed(2) + "x",
        times.map(Math.round).join(" / "),
        `${longTasks} (worst ${Math.round(worstTask)})`,
      ]);
    }
    printTable(
      "Kept edited run: tap on Continue to its picture on screen (ms, median) beside native decode",
      ["photo", "continue", "native decode", "ratio", "rounds", "long tasks"],
      rows,
    );
  });
});
