/**
 * Real multi-touch for browser tests, sent through the DevTools protocol (Playwright's own
 * touchscreen can only tap). Points are in CSS pixels of the page's viewport.
 *
 *   await paintStroke(page, [{ x: 100, y: 300 }, { x: 250, y: 320 }]);
 *   await tap(page, { x: 120, y: 400 });
 *   await pinch(page, { x: 200, y: 350 }, 2); // fingers spread to twice their distance
 */
import type { CDPSession, Locator, Page } from "@playwright/test";

export interface TouchPoint {
  x: number;
  y: number;
}

type TouchType = "touchStart" | "touchMove" | "touchEnd";

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** One touch event; `fingers` are all the touches that are down after it (none for the end). */
async function send(page: Page, type: TouchType, fingers: TouchPoint[]): Promise<void> {
  const session = await sessionOf(page);
  await session.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: fingers.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 2, radiusY: 2, force: 1 })),
  });
}

/** Longer than the browser's "pointer has stopped" time (40 ms), so a lift carries no speed. */
const REST_BEFORE_LIFT_MS = 100;

/** Lets the page handle a frame's worth of input before the next event. */
function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );
}

function lerp(a: TouchPoint, b: TouchPoint, f: number): TouchPoint {
  return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
}

export interface StrokeOptions {
  /** Largest distance between two consecutive touch moves, in CSS pixels (default 8). */
  spacing?: number;
  /** Wait for a frame after every this many moves (default 4); 0 sends them all at once. */
  movesPerFrame?: number;
  /** Keep the finger down at the last point (default false); `lift` ends the stroke. */
  hold?: boolean;
}

/** One finger down at the first point, moved through the others, lifted at the last. */
export async function paintStroke(
  page: Page,
  points: TouchPoint[],
  options: StrokeOptions = {},
): Promise<void> {
  if (points.length === 0) throw new Error("A stroke needs at least one point");
  const { spacing = 8, movesPerFrame = 4, hold = false } = options;
  await send(page, "touchStart", [points[0]]);
  let moves = 0;
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    const steps = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / spacing));
    for (let s = 1; s <= steps; s++) {
      await send(page, "touchMove", [lerp(a, b, s / steps)]);
      moves += 1;
      if (movesPerFrame > 0 && moves % movesPerFrame === 0) await nextFrame(page);
    }
  }
  if (!hold) await lift(page);
}

/** Lifts the finger a stroke held down. */
export async function lift(page: Page): Promise<void> {
  // The finger rests before it lifts, as a painting finger does: lifted while still moving,
  // the browser starts a fling, and a fling swallows the next tap (Apply, say).
  await page.waitForTimeout(REST_BEFORE_LIFT_MS);
  await send(page, "touchEnd", []);
  await nextFrame(page);
}

/** A finger down and up on one spot. */
export async function tap(page: Page, point: TouchPoint): Promise<void> {
  await send(page, "touchStart", [point]);
  await send(page, "touchEnd", []);
  await nextFrame(page);
}

/** A finger held on the centre of `target` for `ms`, then lifted. */
export async function longPress(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("Nothing to press");
  await send(page, "touchStart", [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
  await page.waitForTimeout(ms);
  await send(page, "touchEnd", []);
  await nextFrame(page);
}

export interface PinchOptions {
  /** The fingers' distance at the start, in CSS pixels (default 100). */
  startDistance?: number;
  /** Number of moves from the start to the end distance (default 10). */
  steps?: number;
}

/**
 * Two fingers land together, level with each other either side of `center`, spread (factor
 * above 1) or close (below 1) to `factor` times their distance, and lift.
 */
export async function pinch(
  page: Page,
  center: TouchPoint,
  factor: number,
  options: PinchOptions = {},
): Promise<void> {
  const { startDistance = 100, steps = 10 } = options;
  const fingersAt = (distance: number): TouchPoint[] => [
    { x: center.x - distance / 2, y: center.y },
    { x: center.x + distance / 2, y: center.y },
  ];
  await send(page, "touchStart", fingersAt(startDistance));
  for (let s = 1; s <= steps; s++) {
    const distance = startDistance * (1 + ((factor - 1) * s) / steps);
    await send(page, "touchMove", fingersAt(distance));
    await nextFrame(page);
  }
  await send(page, "touchEnd", []);
  await nextFrame(page);
}
