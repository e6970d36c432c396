/**
 * Bench-side probes run inside the page, nothing of the app's: the moment of a user's action
 * and the first frame whose picture layer shows a change, and the long tasks in between.
 */
import type { Page } from "@playwright/test";

export interface ScreenTiming {
  /** From the action (tap, click or file choice) to the first changed frame, ms. */
  ms: number;
  /** Main-thread tasks over 50 ms reported between the two. */
  longTasks: number;
  worstTaskMs: number;
  /**
   * The same from the end of the interstitial gate's wait (its "Please wait" spinner gone),
   * when the action passed through the gate.
   */
  sinceGate?: ScreenTiming;
  /**
   * The same without the gate's wait (from its "Please wait" spinner shown to gone): what the
   * user would wait if the gate passed at once.
   */
  withoutGate?: ScreenTiming;
}

interface ProbeWindow {
  benchTasks: { start: number; duration: number }[];
  benchChange: Promise<{ action: number; shown: number; gateStart: number; gateEnd: number }>;
}

/** Starts collecting the page's long tasks (the observer reports tasks of 50 ms and more). */
export async function collectLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    w.benchTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.benchTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask" });
  });
}

/**
 * Arms the probe: the next click, touch end or file choice counts as the action; the result is
 * the first animation frame after it whose picture layer differs at its centre (or `at`, in CSS
 * pixels from the centre) from now (or, before the editor exists, whose picture layer shows
 * anything there). The moment the gate's wait ends, if it shows meanwhile, is noted too.
 */
export async function armChangeProbe(page: Page, at = { dx: 0, dy: 0 }): Promise<void> {
  await page.evaluate((at) => {
    const layer = () => document.querySelector<HTMLCanvasElement>(".cv-canvas-box canvas");
    const centre = () => {
      const canvas = layer();
      const ctx = canvas?.getContext("2d");
      if (!canvas || !ctx || canvas.width === 0) return "none";
      const perCss = canvas.width / (canvas.clientWidth || canvas.width);
      const x = Math.round((canvas.width >> 1) + at.dx * perCss);
      const y = Math.round((canvas.height >> 1) + at.dy * perCss);
      const px = ctx.getImageData(x, y, 1, 1).data;
      return px[3] === 0 ? "none" : px.join();
    };
    const initial = centre();
    let action = 0;
    const note = () => (action ||= performance.now());
    for (const type of ["click", "touchend", "change"])
      document.addEventListener(type, note, { capture: true, once: true });
    const gateShown = () => document.querySelector(".cv-gate-wait") !== null;
    let gateStart = gateShown() ? performance.now() : 0;
    let gateEnd = 0;
    const gate = new MutationObserver(() => {
      if (gateShown()) gateStart ||= performance.now();
      else if (gateStart) gateEnd ||= performance.now();
    });
    gate.observe(document.body, { childList: true, subtree: true });
    const w = window as unknown as ProbeWindow;
    w.benchChange = new Promise((resolve) => {
      const poll = () => {
        if (action && centre() !== initial) {
          gate.disconnect();
          resolve({ action, shown: performance.now(), gateStart, gateEnd });
        } else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
  }, at);
}

/** Waits for the armed probe's change and reports it with the long tasks of its window. */
export async function changeShown(page: Page): Promise<ScreenTiming> {
  return page.evaluate(async () => {
    const w = window as unknown as ProbeWindow;
    const { action, shown, gateStart, gateEnd } = await w.benchChange;
    // Let the observer deliver the tasks that ended with the frame.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const timing = (from: number, wait = { from: 0, to: 0 }) => {
      const tasks = w.benchTasks.filter(
        (t) =>
          t.start + t.duration > from &&
          t.start < shown &&
          !(t.start >= wait.from && t.start + t.duration <= wait.to),
      );
      return {
        ms: shown - from - (wait.to - wait.from),
        longTasks: tasks.length,
        worstTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
      };
    };
    if (!gateEnd) return timing(action);
    const withoutGate = timing(action, { from: gateStart, to: gateEnd });
    return { ...timing(action), sinceGate: timing(gateEnd), withoutGate };
  });
}

/** A cheap fingerprint of the whole picture layer, to see that a step has been shown. */
export function pictureFingerprint(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(".cv-canvas-box canvas");
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return "none";
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let hash = 0;
    for (let i = 0; i < data.length; i += 28) hash = (hash * 31 + data[i]) | 0;
    return String(hash);
  });
}
