import { afterAll, beforeAll, it } from "vitest";
import { expect, type Page } from "@playwright/test";
import { preview, type PreviewServer } from "vite";
import { writeBigPhoto } from "../e2e/support/big-photo";
import { writeHugePng } from "../e2e/support/huge-png";
import { openHomePage, startBenchApp, type BenchApp } from "./support/editor-session";
import { button, paintSquare, settle } from "./support/editor-steps";
import { rendererMemory } from "./support/renderer-memory";
import { printTable, type Cell } from "./support/table";
import { benchTempPath } from "./support/temp-path";

/*
 * The tab's memory (peak rise of the renderer's resident memory: page and workers) when a
 * picture larger than a phone can edit is opened and given one Apply, in the production build:
 * a 292 KB PNG declaring 10000 x 10000 (honest, highly compressible) and a 48 MP photo, as this
 * machine's browser says its memory (8 GB) and as a 2 GB and a 1 GB phone's would. A build to
 * compare with (an older commit's `vite build` output) is measured in the same run when
 * REFERENCE_DIST names its folder.
 */

const OUT_DIR = benchTempPath("clarvane-picture-budget-dist");
const PHOTO_48MP = benchTempPath("clarvane-bench-8000x6000.jpg");

let app: BenchApp;
let reference: PreviewServer | undefined;

beforeAll(async () => {
  await writeBigPhoto(PHOTO_48MP, 8000, 6000);
  app = await startBenchApp(OUT_DIR);
  const dist = process.env.REFERENCE_DIST;
  if (dist) {
    reference = await preview({
      logLevel: "warn",
      build: { outDir: dist },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
    });
  }
}, 900_000);

afterAll(async () => {
  await reference?.httpServer.close();
  await app?.close();
});

interface Run {
  openMb: number;
  openS: number;
  applyMb: number;
  applyS: number;
  said: string;
}

/** The text of the first snackbar shown from now on (empty if none shows). */
function nextToast(page: Page): Promise<string> {
  const toast = page.locator("ion-toast").first();
  return toast
    .waitFor({ state: "attached", timeout: 180_000 })
    .then(() =>
      toast.evaluate((el) => String((el as HTMLElement & { message?: string }).message ?? "")),
    )
    .catch(() => "");
}

/** Taps Apply and waits until its job has ended and Undo is offered. */
async function applyDone(page: Page): Promise<void> {
  await button(page, "Apply").tap();
  await page
    .locator(".editor-processing")
    .waitFor({ state: "visible", timeout: 10_000 })
    .catch(() => undefined);
  await settle(page, 0);
  await expect(button(page, "Undo")).toBeEnabled({ timeout: 180_000 });
}

async function run(url: string, photo: string, deviceMemory: number | undefined): Promise<Run> {
  const page = await openHomePage({ ...app, url });
  if (deviceMemory !== undefined) {
    await page.addInitScript((gb) => {
      Object.defineProperty(Navigator.prototype, "deviceMemory", { get: () => gb });
    }, deviceMemory);
    await page.reload();
    await button(page, "Choose from Gallery").waitFor({ timeout: 60_000 });
  }
  const crashed = page.waitForEvent("crash", { timeout: 0 }).then(() => "crash");
  const open = await rendererMemory();
  const chooser = page.waitForEvent("filechooser");
  await button(page, "Choose from Gallery").click();
  const openStart = performance.now();
  await (await chooser).setFiles(photo);
  const notice = nextToast(page);
  const opened = await Promise.race([
    page
      .locator(".cv-zoom-badge")
      .waitFor({ timeout: 180_000 })
      .then(() => "open"),
    crashed,
  ]).catch(() => "no editor");
  if (opened !== "open") {
    const result = {
      openMb: (await open.peakRise()).megabytes,
      openS: NaN,
      applyMb: NaN,
      applyS: NaN,
      said: opened,
    };
    await page.context().close();
    return result;
  }
  const openS = (performance.now() - openStart) / 1000;
  await page.waitForTimeout(3000);
  const said = await Promise.race([notice, page.waitForTimeout(2000).then(() => "")]);
  const openMb = (await open.peakRise()).megabytes;
  await paintSquare(page, 0, 0, 16);
  const apply = await rendererMemory();
  const applyStart = performance.now();
  const applied = await Promise.race([applyDone(page).then(() => "applied"), crashed]).catch(
    () => "no result",
  );
  const applyS = (performance.now() - applyStart) / 1000;
  const applyMb = (await apply.peakRise()).megabytes;
  await page.context().close();
  return { openMb, openS, applyMb, applyS, said: applied === "applied" ? said : applied };
}

it("opens pictures too large for the device within its memory", async () => {
  const hugePng = await writeHugePng();
  const builds: [string, string][] = [["this build", app.url]];
  const referenceUrl = reference?.resolvedUrls?.local[0];
  if (referenceUrl) builds.unshift(["reference", referenceUrl]);
  const photos: [string, string][] = [
    ["10000 x 10000 PNG (292 KB)", hugePng],
    ["48 MP JPEG (8000 x 6000)", PHOTO_48MP],
  ];
  const memories: [string, number | undefined][] = [
    ["as the browser says (8 GB)", undefined],
    ["a 2 GB phone", 2],
    ["a 1 GB phone", 1],
  ];
  const rows: Cell[][] = [];
  for (const [memoryName, memory] of memories) {
    for (const [photoName, photo] of photos) {
      // The reference knows no budget: it is measured once, as the browser says.
      for (const [buildName, url] of builds.filter(([b]) => b !== "reference" || !memory)) {
        console.log(`[picture budget] ${buildName}, ${photoName}, ${memoryName}`);
        const r = await run(url, photo, memory);
        rows.push([
          buildName,
          photoName,
          memoryName,
          r.openMb,
          r.openS,
          r.applyMb,
          r.applyS,
          r.said.slice(0, 60),
        ]);
      }
    }
  }
  printTable(
    "Pictures too large for the device: peak rise of the renderer's resident memory",
    ["build", "picture", "device", "open MB", "open s", "Apply MB", "Apply s", "said"],
    rows,
  );
});
