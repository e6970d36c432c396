/**
 * Steps of the editor's browser tests: open the editor on the meadow photo, find places of the
 * photo on screen, run a tool, and read the working picture back through the real save flow.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { decode } from "fast-png";
import { GATE_MS, openEditorWith, startApp, type StartOptions } from "./app-driver";
import { saveSheet } from "./save-sheet-driver";
import { paintStroke, tap, type TouchPoint } from "./touch";

/** A meadow with a red ball (see e2e/fixtures/editor/make-scene.mjs). */
export const SCENE_PHOTO = "e2e/fixtures/editor/scene.jpg";
export const SCENE = { width: 640, height: 480 };
export const BALL = { x: 320, y: 330, r: 46 };

/**
 * A hedge with a dark cable across it (see e2e/fixtures/editor/make-wire.mjs), as large as the
 * meadow: the cable's middle at column x and its thickness, in photo pixels.
 */
export const WIRE_PHOTO = "e2e/fixtures/editor/wire.jpg";
export const WIRE = {
  y: (x: number) => 230 + 45 * Math.sin((Math.PI * x) / SCENE.width) - 0.05 * x,
  width: 3,
};

const FLING_PAUSE_MS = 400;
/** The first Apply also loads OpenCV in its worker. */
const JOB_TIMEOUT_MS = 60_000;

export interface Picture {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel. */
  data: Uint8Array;
}

/**
 * Opens the editor on the meadow photo (or `photo`) with no interstitials. A rating given long ago keeps
 * the save sheet's prompt out of the way.
 */
export async function openEditor(
  page: Page,
  options: StartOptions = {},
  photo = SCENE_PHOTO,
): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("clarvane_has_rated_positive", "true"));
  await startApp(page, {
    seenOnboarding: true,
    tutorialShown: true,
    ads: { interstitial: "no-fill", banner: "no-fill" },
    ...options,
  });
  await openEditorWith(page, photo);
  // The badge reads 100% until the picture is fitted, after its first frame; the meadow is
  // larger than a phone's view, so the fit always shows less.
  await expect(page.locator(".cv-zoom-badge")).toBeVisible();
  await expect(page.locator(".cv-zoom-badge")).not.toHaveText("100%");
}

export function topButton(
  page: Page,
  name: "Undo" | "Redo" | "Compare" | "Clear" | "Save" | "Keyboard shortcuts",
) {
  return page.locator("ion-header").getByRole("button", { name, exact: true });
}

export function toolButton(page: Page, name: string): Locator {
  return page.getByRole("navigation", { name: "Tools" }).getByRole("button", { name });
}

/** One side of the removal tools' fill switch over the picture. */
export function fillOption(page: Page, name: "Smooth" | "Detail"): Locator {
  return page.getByRole("group", { name: "Fill" }).getByRole("button", { name, exact: true });
}

/** Where a photo pixel is on screen while the picture is fitted (as it is when it opens). */
export async function onScreen(page: Page, p: TouchPoint): Promise<TouchPoint> {
  return (await screenPlaces(page))(p);
}

/** Where photo pixels are on screen while the picture is fitted, the view looked at once. */
async function screenPlaces(page: Page): Promise<(p: TouchPoint) => TouchPoint> {
  const box = await page.locator(".cv-canvas-box").boundingBox();
  if (!box) throw new Error("The editor shows no picture");
  const s = Math.min(box.width / SCENE.width, box.height / SCENE.height) * 0.92;
  const left = box.x + (box.width - SCENE.width * s) / 2;
  const top = box.y + (box.height - SCENE.height * s) / 2;
  return (p) => ({ x: left + p.x * s, y: top + p.y * s });
}

/** Back-and-forth rows that cover a photo rectangle; `step` is in photo pixels. */
export async function coverRect(
  page: Page,
  rect: { left: number; top: number; right: number; bottom: number },
  step = 14,
): Promise<TouchPoint[]> {
  const points: TouchPoint[] = [];
  for (let y = rect.top, forward = true; y <= rect.bottom; y += step, forward = !forward) {
    const ends = [rect.left, rect.right];
    if (!forward) ends.reverse();
    points.push(await onScreen(page, { x: ends[0], y }), await onScreen(page, { x: ends[1], y }));
  }
  return points;
}

/** The photo rectangle the ball-removal stroke runs through (dabs reach further). */
export const BALL_STROKE = {
  left: BALL.x - BALL.r,
  top: BALL.y - BALL.r,
  right: BALL.x + BALL.r,
  bottom: BALL.y + BALL.r + 20,
};

/**
 * A finger drag, lifted after a pause without moving: Chromium drops the click of a tap that
 * lands while it still takes the drag for a fling, so the finger settles before it lifts and
 * the next tap waits a moment.
 */
export async function stroke(page: Page, points: TouchPoint[]): Promise<void> {
  const last = points[points.length - 1];
  const settle = [1, 2, 3].map((i) => ({ x: last.x + i * 0.25, y: last.y }));
  await paintStroke(page, [...points, ...settle], { movesPerFrame: 1 });
  await page.waitForTimeout(FLING_PAUSE_MS);
}

/** A finger drag across `target`, from `from` to `to` (fractions of its box). */
export async function drag(
  page: Page,
  target: Locator,
  from: TouchPoint,
  to: TouchPoint,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("Nothing to drag on");
  const at = (f: TouchPoint) => ({ x: box.x + box.width * f.x, y: box.y + box.height * f.y });
  await stroke(page, [at(from), at(to)]);
}

export async function paintOverBall(page: Page): Promise<void> {
  await stroke(page, await coverRect(page, BALL_STROKE));
}

/** Taps Apply and waits until the job has ended. */
export async function apply(page: Page): Promise<void> {
  await runJob(page, () => page.getByRole("button", { name: "Apply" }).tap());
}

export function anotherResultButton(page: Page): Locator {
  return page.getByRole("button", { name: "Another result" });
}

/** Taps Another result and waits until its fill has ended. */
export async function anotherResult(page: Page): Promise<void> {
  await runJob(page, () => anotherResultButton(page).tap());
}

/** With Select chosen, taps a photo point and waits until the proposal for it has come. */
export async function selectAt(page: Page, p: TouchPoint): Promise<void> {
  const at = await onScreen(page, p);
  await runJob(page, () => tap(page, at));
}

/** With Wire chosen, paints a stroke through photo points and waits until it is snapped. */
export async function paintWire(page: Page, points: TouchPoint[]): Promise<void> {
  const on = points.map(await screenPlaces(page));
  await runJob(page, () => stroke(page, on));
}

/**
 * Whether the marks cover each photo point, read from the marks' own layer over the picture
 * (where its pixel there is not clear) while the picture is fitted.
 */
export async function markedAt(page: Page, points: TouchPoint[]): Promise<boolean[]> {
  const on = points.map(await screenPlaces(page));
  return page.evaluate((on) => {
    const mask = document.querySelectorAll<HTMLCanvasElement>(".cv-canvas-box canvas")[1];
    const rect = mask.getBoundingClientRect();
    const data = mask.getContext("2d")?.getImageData(0, 0, mask.width, mask.height).data;
    if (!data) throw new Error("The marks layer cannot be read");
    return on.map(({ x, y }) => {
      const px = Math.floor(((x - rect.left) * mask.width) / rect.width);
      const py = Math.floor(((y - rect.top) * mask.height) / rect.height);
      return data[(py * mask.width + px) * 4 + 3] > 0;
    });
  }, on);
}

/**
 * With Select chosen, draws a loop through photo points with one finger and waits until the
 * proposal for what it encloses has come.
 */
export async function selectInsideLoop(page: Page, points: TouchPoint[]): Promise<void> {
  const onPage: TouchPoint[] = [];
  for (const p of points) onPage.push(await onScreen(page, p));
  await runJob(page, () => paintStroke(page, onPage));
}

/**
 * Starts a job (say by tapping its button) and waits until the job has ended. A quick job's
 * overlay may come and go between two looks at the page, so an observer armed before the tap
 * notes that it was shown.
 */
async function runJob(page: Page, start: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const page = window as { processingShown?: Promise<void> };
    page.processingShown = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(".editor-processing")) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await start();
  await page.evaluate(() => (window as { processingShown?: Promise<void> }).processingShown);
  await expect(page.getByText("Processing...")).toBeHidden({ timeout: JOB_TIMEOUT_MS });
}

/**
 * The working picture as the save sheet exports it in PNG: lossless, so these are exactly the
 * pixels of the bytes the editor holds. Leaves the sheet closed again.
 */
export async function exportedPicture(page: Page): Promise<Picture> {
  await topButton(page, "Save").tap();
  await page.clock.fastForward(GATE_MS);
  const sheet = saveSheet(page);
  await expect(sheet.getByText("Save & Export")).toBeVisible();
  await sheet.getByRole("button", { name: "PNG", exact: true }).tap();
  const download = page.waitForEvent("download");
  await sheet.getByRole("button", { name: "Download", exact: true }).tap();
  const bytes = await readFile(await (await download).path());
  await sheet.getByRole("button", { name: "Cancel" }).tap();
  await expect(sheet).toHaveCount(0);
  const png = decode(bytes);
  expect(png.depth).toBe(8);
  return { width: png.width, height: png.height, data: rgba(png.data, png.channels) };
}

function rgba(data: ArrayLike<number>, channels: number): Uint8Array {
  if (channels === 4) return Uint8Array.from(data);
  const count = data.length / channels;
  const out = new Uint8Array(count * 4);
  for (let i = 0; i < count; i++) {
    out[i * 4] = data[i * channels];
    out[i * 4 + 1] = data[i * channels + (channels >= 3 ? 1 : 0)];
    out[i * 4 + 2] = data[i * channels + (channels >= 3 ? 2 : 0)];
    out[i * 4 + 3] = 255;
  }
  return out;
}

/** Mean of red minus green over the disc: strongly positive for the ball, negative for grass. */
export function redness(picture: Picture, disc: { x: number; y: number; r: number }): number {
  let sum = 0;
  let count = 0;
  for (let y = disc.y - disc.r; y <= disc.y + disc.r; y++) {
    for (let x = disc.x - disc.r; x <= disc.x + disc.r; x++) {
      if (Math.hypot(x - disc.x, y - disc.y) > disc.r) continue;
      const i = (y * picture.width + x) * 4;
      sum += picture.data[i] - picture.data[i + 1];
      count += 1;
    }
  }
  return sum / count;
}

/**
 * How two pictures differ outside a rectangle: the mean channel difference and the share of
 * pixels off by more than 24 in some channel.
 */
export function differenceOutside(
  a: Picture,
  b: Picture,
  rect: { left: number; top: number; right: number; bottom: number },
): { mean: number; outliers: number } {
  let sum = 0;
  let channels = 0;
  let outliers = 0;
  let pixels = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) continue;
      const i = (y * a.width + x) * 4;
      let worst = 0;
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(a.data[i + c] - b.data[i + c]);
        sum += d;
        worst = Math.max(worst, d);
      }
      channels += 3;
      pixels += 1;
      if (worst > 24) outliers += 1;
    }
  }
  return { mean: sum / channels, outliers: outliers / pixels };
}

/** The colour on screen at a point of the page (from a screenshot, as the user sees it). */
export async function screenColor(page: Page, p: TouchPoint): Promise<[number, number, number]> {
  const shot = decode(
    await page.screenshot({
      clip: { x: Math.round(p.x), y: Math.round(p.y), width: 1, height: 1 },
      scale: "css",
    }),
  );
  const d = shot.data;
  return [d[0], d[1], d[2]];
}
