import { ToolType } from "../../models/editing-state";
import { clampOr } from "../../models/clamp";
import type { DrawablePicture } from "./displayed-picture";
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

type Gesture =
  | { kind: "idle" }
  /** A finger that has not yet moved beyond the slop: a tap, a stroke or half a pinch. */
  | { kind: "pending"; id: number; at: Vec2 }
  /** One pointer handed to the canvas's pointer rules (stroke, lasso, clone source, split). */
  | { kind: "editing"; id: number }
  | { kind: "panning"; id: number; last: Vec2 }
  | { kind: "pinching"; ids: [number, number]; start: Matrix4; focal: Vec2; distance: number }
  /** A pinch has ended but fingers are still down: they do nothing until all are lifted. */
  | { kind: "settling" };

/**
 * Turns raw pointers into the canvas's gestures. The first pointer edits the model through
 * the canvas's pointer rules, or pans the view with the `move` tool. A second finger turns
 * the touch into a pinch with every tool: the fingers zoom about their midpoint and drag the
 * view until they are all lifted. A finger's edit starts once it has moved beyond the slop or
 * is lifted (a tap), at the point where it landed; a pinch that begins later ends the stroke
 * in progress with the dabs it has. The compare split follows a finger at once.
 */
export class CanvasGestures {
  private gesture: Gesture = { kind: "idle" };
  private readonly down = new Map<number, GesturePointer>();

  constructor(private readonly canvas: ImageCanvasState<DrawablePicture>) {}

  pointerDown(pointer: GesturePointer): void {
    this.down.set(pointer.id, pointer);
    const g = this.gesture;
    if (g.kind === "idle") {
      if (this.canvas.model?.currentTool === ToolType.move) {
        this.gesture = { kind: "panning", id: pointer.id, last: pointer.position };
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
      this.gesture = { ...g, last: pointer.position };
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
      this.gesture = this.down.size > 0 ? { kind: "settling" } : { kind: "idle" };
    } else if (g.kind === "pinching" && g.ids.includes(pointerId)) {
      const rest = [...this.down.values()];
      if (rest.length === 1 && this.canvas.model?.currentTool === ToolType.move) {
        this.gesture = { kind: "panning", id: rest[0].id, last: rest[0].position };
      } else {
        this.gesture = rest.length > 0 ? { kind: "settling" } : { kind: "idle" };
      }
    } else if (this.down.size === 0) {
      this.gesture = { kind: "idle" };
    }
  }

  /** Mouse-wheel zoom about the cursor, in the pinch's range; deltaY > 0 zooms out. */
  wheel(position: Vec2, deltaY: number): void {
    const view = this.canvas.viewport.viewTransform;
    const c = zoomScaleOf(view.value);
    const s = clampGestureScale(c * Math.exp(-deltaY * 0.002), c);
    if (s === c) return;
    view.value = keepUnder(view.value, position, position, s);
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

function midpoint(a: Vec2, b: Vec2): Vec2 {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function distance(a: Vec2, b: Vec2): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
