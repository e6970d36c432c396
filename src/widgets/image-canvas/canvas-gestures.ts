import { ToolType } from "../../models/editing-state";
import { clampOr } from "../../models/clamp";
import type { ImageCanvasState } from "./image-canvas-state";
import { zoomScaleOf, type Matrix4, type Vec2 } from "./matrix";
import { keepUnder } from "./viewport";

export type PointerKind = "touch" | "pen" | "mouse";

export interface GesturePointer {
  readonly id: number;
  readonly kind: PointerKind;
  /** In view coordinates. */
  readonly position: Vec2;
}

/**
 * A finger must travel this far (logical pixels) before it starts editing, so a finger that is
 * only the first of a pinch leaves no dab and sets no clone source.
 */
export const TOUCH_SLOP = 6;

/** The zoom range of pinches and the mouse wheel. */
export const GESTURE_ZOOM_MIN = 0.02;
export const GESTURE_ZOOM_MAX = 10;

/** Two taps of the move tool this close in time (ms) and place (logical pixels) are a double tap. */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 30;
/** One wheel event zooms by at most this factor, however far a notch reports it has turned. */
const WHEEL_STEP_MAX = 1.2;

type Gesture =
  | { kind: "idle" }
  /** A finger that has not yet moved beyond the slop: a tap, a stroke or half a pinch. */
  | { kind: "pending"; id: number; at: Vec2 }
  /** One pointer handed to the canvas's pointer rules (stroke, lasso, clone source, split). */
  | { kind: "editing"; id: number }
  /** `moved`: the pointer went beyond the slop, so its lift is no tap. */
  | { kind: "panning"; id: number; from: Vec2; last: Vec2; moved: boolean }
  | { kind: "pinching"; ids: [number, number]; start: Matrix4; focal: Vec2; distance: number }
  /** A pinch has ended but fingers are still down: they do nothing until all are lifted. */
  | { kind: "settling" };

/**
 * Turns raw pointers into the canvas's gestures. The first pointer edits the model through
 * the canvas's pointer rules, or pans the view with the `move` tool. A second finger turns
 * the touch into a pinch with every tool: the fingers zoom about their midpoint and drag the
 * view until they are all lifted. A finger's edit starts once it has moved beyond the slop or
 * is lifted (a tap), at the point where it landed; a pinch that begins later ends the stroke
 * in progress with the dabs it has. The compare split follows a finger at once. Two quick taps
 * with the `move` tool switch between the fitted view and 100 % at the tapped point.
 */
export class CanvasGestures {
  private gesture: Gesture = { kind: "idle" };
  private readonly down = new Map<number, GesturePointer>();
  /** The last tap of the move tool, waiting for a second one. */
  private lastTap: { at: Vec2; time: number } | undefined;

  constructor(
    private readonly canvas: Pick<ImageCanvasState, "model" | "pointer" | "viewport">,
    private readonly now: () => number = () => performance.now(),
  ) {}

  pointerDown(pointer: GesturePointer): void {
    this.down.set(pointer.id, pointer);
    const g = this.gesture;
    if (g.kind === "idle") {
      if (this.canvas.model?.currentTool === ToolType.move) {
        this.gesture = panning(pointer, false);
      } else if (pointer.kind === "touch" && !this.canvas.model?.showComparison) {
        this.gesture = { kind: "pending", id: pointer.id, at: pointer.position };
      } else {
        this.gesture = { kind: "editing", id: pointer.id };
        this.canvas.pointer.handlePointerDown(pointer.position);
      }
      return;
    }
    const first =
      g.kind === "pending" || g.kind === "editing" || g.kind === "panning"
        ? this.down.get(g.id)
        : undefined;
    if (first && first.kind === "touch" && pointer.kind === "touch") {
      this.lastTap = undefined;
      if (g.kind === "editing") this.canvas.pointer.handlePointerUp();
      this.startPinch(first, pointer);
    }
  }

  pointerMove(pointer: GesturePointer): void {
    if (!this.down.has(pointer.id)) return;
    this.down.set(pointer.id, pointer);
    const g = this.gesture;
    if (g.kind === "pending" && g.id === pointer.id) {
      if (distance(g.at, pointer.position) < TOUCH_SLOP) return;
      this.gesture = { kind: "editing", id: pointer.id };
      this.canvas.pointer.handlePointerDown(g.at);
      this.canvas.pointer.handlePointerMove(pointer.position);
    } else if (g.kind === "editing" && g.id === pointer.id) {
      this.canvas.pointer.handlePointerMove(pointer.position);
    } else if (g.kind === "panning" && g.id === pointer.id) {
      this.canvas.viewport.panBy(pointer.position.x - g.last.x, pointer.position.y - g.last.y);
      const moved = g.moved || distance(g.from, pointer.position) >= TOUCH_SLOP;
      this.gesture = { ...g, last: pointer.position, moved };
    } else if (g.kind === "pinching" && g.ids.includes(pointer.id)) {
      this.updatePinch(g);
    }
  }

  /** Also for a cancelled pointer: whatever it drew so far is kept. */
  pointerUp(pointerId: number): void {
    if (!this.down.delete(pointerId)) return;
    const g = this.gesture;
    if (g.kind === "pending" && g.id === pointerId) {
      this.canvas.pointer.handlePointerDown(g.at);
      this.canvas.pointer.handlePointerUp();
      this.gesture = this.down.size > 0 ? { kind: "settling" } : { kind: "idle" };
    } else if (g.kind === "editing" && g.id === pointerId) {
      this.canvas.pointer.handlePointerUp();
      this.gesture = this.down.size > 0 ? { kind: "settling" } : { kind: "idle" };
    } else if (g.kind === "panning" && g.id === pointerId) {
      if (g.moved) this.lastTap = undefined;
      else this.tapped(g.last);
      this.gesture = this.down.size > 0 ? { kind: "settling" } : { kind: "idle" };
    } else if (g.kind === "pinching" && g.ids.includes(pointerId)) {
      const rest = [...this.down.values()];
      if (rest.length === 1 && this.canvas.model?.currentTool === ToolType.move) {
        this.gesture = panning(rest[0], true);
      } else {
        this.gesture = rest.length > 0 ? { kind: "settling" } : { kind: "idle" };
      }
    } else if (this.down.size === 0) {
      this.gesture = { kind: "idle" };
    }
  }

  /**
   * Wheel and touchpad zoom about the cursor, in the pinch's range; `deltaY` in pixels, > 0
   * zooms out. A mouse notch (about 100 pixels) is one small step; a touchpad's stream of small
   * deltas zooms smoothly with the fingers.
   */
  wheel(position: Vec2, deltaY: number): void {
    const view = this.canvas.viewport.viewTransform;
    const c = zoomScaleOf(view.value);
    const factor = clampOr(Math.exp(-deltaY * 0.0015), 1 / WHEEL_STEP_MAX, WHEEL_STEP_MAX, 1);
    const s = clampGestureScale(c * factor, c);
    if (s === c) return;
    view.value = keepUnder(view.value, position, position, s);
  }

  private tapped(at: Vec2): void {
    const time = this.now();
    const last = this.lastTap;
    if (last && time - last.time <= DOUBLE_TAP_MS && distance(last.at, at) <= DOUBLE_TAP_DISTANCE) {
      this.lastTap = undefined;
      this.canvas.viewport.toggleActualSize(at);
    } else {
      this.lastTap = { at, time };
    }
  }

  private startPinch(a: GesturePointer, b: GesturePointer): void {
    this.gesture = {
      kind: "pinching",
      ids: [a.id, b.id],
      start: this.canvas.viewport.viewTransform.value,
      focal: midpoint(a.position, b.position),
      distance: distance(a.position, b.position),
    };
  }

  private updatePinch(g: Extract<Gesture, { kind: "pinching" }>): void {
    const a = this.down.get(g.ids[0]);
    const b = this.down.get(g.ids[1]);
    if (!a || !b) return;
    const c = zoomScaleOf(g.start);
    // Fingers that landed on one spot give no usable ratio: they only drag.
    const ratio = g.distance >= 1 ? distance(a.position, b.position) / g.distance : 1;
    const s = clampGestureScale(c * ratio, c);
    this.canvas.viewport.viewTransform.value = keepUnder(
      g.start,
      g.focal,
      midpoint(a.position, b.position),
      s,
    );
  }
}

/**
 * Held between 0.02 and 10. A view that the zoom buttons took beyond that range stays where
 * it is rather than jumping: a gesture starting there may only move it back into the range.
 */
function clampGestureScale(s: number, start: number): number {
  const lo = Math.min(GESTURE_ZOOM_MIN, start);
  const hi = Math.max(GESTURE_ZOOM_MAX, start);
  return clampOr(s, lo, hi, start);
}

function panning(pointer: GesturePointer, moved: boolean): Gesture {
  return { kind: "panning", id: pointer.id, from: pointer.position, last: pointer.position, moved };
}

function midpoint(a: Vec2, b: Vec2): Vec2 {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function distance(a: Vec2, b: Vec2): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
