import type { EditingState } from "../../models/editing-state";
import type { Matrix4 } from "./matrix";
import type { Viewport } from "./viewport";

/**
 * The middle of the part of a picture `imageWidth` wide that a view `viewWidth` wide shows
 * through `m` (translate · scale), as a fraction of the picture's width; the picture's own
 * middle when none of it is in view.
 */
export function visibleMiddle(m: Matrix4, imageWidth: number, viewWidth: number): number {
  const s = m[0];
  if (imageWidth <= 0 || s <= 0) return 0.5;
  const left = Math.max(0, -m[12] / s);
  const right = Math.min(imageWidth, (viewWidth - m[12]) / s);
  return right > left ? (left + right) / 2 / imageWidth : 0.5;
}

/**
 * When the compare view opens, its split goes to the middle of what the view shows of the
 * picture, so that a zoomed-in view does not open it at the picture's middle, at the edge of
 * the screen or beyond it. Returns what stops this.
 */
export function centreSplitWhenOpened(model: EditingState, viewport: Viewport): () => void {
  let comparing = model.showComparison;
  let stopped = false;
  const unsubscribe = model.subscribe(() => {
    const opened = model.showComparison && !comparing;
    comparing = model.showComparison;
    const size = viewport.viewSize;
    if (!opened || !size) return;
    // Not from inside the model's own notification: the split moves right after it.
    queueMicrotask(() => {
      if (stopped || !model.showComparison) return;
      const m = viewport.viewTransform.value;
      model.updateComparePosition(visibleMiddle(m, model.imageWidth, size.width));
    });
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}
