import type { Page } from "@playwright/test";

/** Page times (ms) of one Apply: the tap, the processing overlay going, the result on screen. */
export interface ApplyTiming {
  tap: number;
  overlayGone: number;
  shown: number;
}

interface ScreenPoint {
  x: number;
  y: number;
}

/**
 * Bench-side probe, nothing of the app's: notes the tap on Apply, the moment the processing
 * overlay goes, and the first frame whose picture layer differs at `at` (a point on screen, the
 * layer's centre when absent) from before.
 */
function watchApply(at: ScreenPoint | undefined): void {
  const canvas = document.querySelector<HTMLCanvasElement>(".cv-canvas-box canvas");
  const ctx = canvas?.getContext("2d");
  if (!canvas || !ctx) throw new Error("No picture layer");
  const box = canvas.getBoundingClientRect();
  const x = at ? Math.round(((at.x - box.left) / box.width) * canvas.width) : canvas.width >> 1;
  const y = at ? Math.round(((at.y - box.top) / box.height) * canvas.height) : canvas.height >> 1;
  const sample = () => ctx.getImageData(x, y, 1, 1).data.join();
  const initial = sample();
  const timing = { tap: 0, overlayGone: 0, shown: 0 };
  let overlaySeen = false;
  document.addEventListener("click", () => (timing.tap ||= performance.now()), {
    capture: true,
    once: true,
  });
  const w = window as unknown as { benchApply: Promise<ApplyTiming> };
  const start = performance.now();
  w.benchApply = new Promise((resolve, reject) => {
    const poll = () => {
      if (!timing.tap && performance.now() - start > 10_000) {
        reject(new Error("Apply was not tapped"));
        return;
      }
      const overlay = document.querySelector(".editor-processing") !== null;
      overlaySeen ||= overlay;
      if (overlaySeen && !overlay && !timing.overlayGone) timing.overlayGone = performance.now();
      if (timing.tap && sample() !== initial) resolve({ ...timing, shown: performance.now() });
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}

/** Taps Apply and waits until the picture layer shows the result at `at`. */
export async function applyOnScreen(page: Page, at?: ScreenPoint): Promise<ApplyTiming> {
  const apply = await page.getByRole("button", { name: "Apply" }).boundingBox();
  if (!apply) throw new Error("No Apply button");
  await page.evaluate(watchApply, at);
  await page.touchscreen.tap(apply.x + apply.width / 2, apply.y + apply.height / 2);
  return page.evaluate(
    () => (window as unknown as { benchApply: Promise<ApplyTiming> }).benchApply,
  );
}
