import { describe, it } from "vitest";
import { devices, type Page } from "@playwright/test";
import { benchAppWithPhoto } from "./support/editor-session";
import { button, canvasBox, paintSquare, settle, spreadOffset } from "./support/editor-steps";
import { runNative } from "./support/native-reference";
import {
  armChangeProbe,
  changeShown,
  collectLongTasks,
  type ScreenTiming,
} from "./support/screen-probe";
import { printTable } from "./support/table";
import { benchTempPath } from "./support/temp-path";

/*
 * Apply with the app's own fill, as a device that cannot run OpenCV gets it: the production
 * build in headless Chromium at the phone viewport, OpenCV's WebAssembly refused, a 12 MP
 * photo. Each Apply paints a square of its own and is timed from the tap to the first frame
 * that shows the change there, beside native OpenCV's decode of the photo (python3-opencv) in
 * the same run as a yardstick of the machine's speed.
 */

const PHOTO = benchTempPath("clarvane-bench-12mp.jpg");
const OUT_DIR = benchTempPath("clarvane-fallback-apply-bench-dist");
const APPLIES = 5;
const REACH = 24;
const FALLBACK_NOTICE = "The usual fill could not start, so a simpler one was used.";

const app = benchAppWithPhoto(OUT_DIR, PHOTO);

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

/** The editor with the photo, OpenCV's WebAssembly refused (and no service worker to serve it). */
async function editorWithoutOpenCv(): Promise<Page> {
  const { browser, url } = app();
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    baseURL: url,
    serviceWorkers: "block",
  });
  await context.route(/\/opencv-[^/]*\.wasm$/, (route) => route.abort());
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem("seen_onboarding", "true");
    localStorage.setItem("editor_tutorial_shown", "true");
    localStorage.setItem(
      "clarvane.localAds",
      JSON.stringify({ interstitial: "no-fill", banner: "no-fill" }),
    );
  });
  await page.goto("/");
  const gallery = button(page, "Choose from Gallery");
  await gallery.waitFor({ timeout: 60_000 });
  const chooser = page.waitForEvent("filechooser");
  await gallery.click();
  await (await chooser).setFiles(PHOTO);
  await page.locator(".cv-zoom-badge").waitFor({ timeout: 120_000 });
  await page.waitForTimeout(2000);
  return page;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

describe("Apply with the fallback fill", () => {
  it("times Apply on a 12 MP photo without OpenCV", async () => {
    const native = runNative<number>(NATIVE_DECODE, [PHOTO]);
    const page = await editorWithoutOpenCv();
    // The smooth fill is the one OpenCV gives; the detail fill is the app's own anyway.
    await page
      .getByRole("group", { name: "Fill" })
      .getByRole("button", { name: "Smooth", exact: true })
      .tap();
    await collectLongTasks(page);
    const box = await canvasBox(page);
    const applies: ScreenTiming[] = [];
    for (let i = 0; i < APPLIES; i++) {
      console.log(`[fallback-apply bench] Apply ${i + 1}`);
      const at = spreadOffset(i + 5, box);
      await paintSquare(page, at.dx, at.dy, REACH);
      await armChangeProbe(page, at);
      await button(page, "Apply").tap();
      applies.push(await changeShown(page));
      if (i === 0) await page.getByText(FALLBACK_NOTICE).waitFor({ timeout: 30_000 });
      await settle(page, 1500);
    }
    await page.context().close();
    const ms = median(applies.map((t) => t.ms));
    printTable(
      "Apply without OpenCV, 12 MP: tap to the result on screen (ms, median)",
      ["step", "app", "native decode", "ratio", "each", "long tasks (worst ms)"],
      [
        [
          "Apply, fallback fill",
          Math.round(ms),
          Math.round(native),
          (ms / native).toFixed(2) + "x",
          applies.map((t) => Math.round(t.ms)).join(" / "),
          `${applies.reduce((n, t) => n + t.longTasks, 0)} (${Math.round(
            Math.max(...applies.map((t) => t.worstTaskMs)),
          )})`,
        ],
      ],
    );
  });
});
