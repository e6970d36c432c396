import { ToolType, type EditingState } from "../../models/editing-state";

/** The tools whose pointer paints dabs; the lasso and the move tool have no brush to show. */
const BRUSH_TOOLS: ReadonlySet<ToolType> = new Set([
  ToolType.brushRemoval,
  ToolType.cloneStamp,
  ToolType.healing,
  ToolType.eraser,
]);

/**
 * Where a mouse would paint: a ring of the dab's size under the pointer. A dab is `brushSize`
 * view pixels across at every zoom, so the ring needs no view transform. Touch has no hover
 * and gets none. Returns what removes the listeners.
 */
export function showBrushOutline(
  box: HTMLElement,
  outline: HTMLElement,
  model: () => EditingState | undefined,
): () => void {
  const hide = () => (outline.style.display = "none");
  const follow = (e: PointerEvent) => {
    const state = model();
    if (e.pointerType !== "mouse" || !state) return hide();
    if (!BRUSH_TOOLS.has(state.currentTool) || state.showComparison) return hide();
    const rect = box.getBoundingClientRect();
    const d = state.brushSize;
    outline.style.display = "block";
    outline.style.width = `${d}px`;
    outline.style.height = `${d}px`;
    outline.style.transform = `translate(${e.clientX - rect.left - d / 2}px, ${e.clientY - rect.top - d / 2}px)`;
  };
  hide();
  box.addEventListener("pointermove", follow);
  box.addEventListener("pointerdown", follow);
  box.addEventListener("pointerleave", hide);
  return () => {
    box.removeEventListener("pointermove", follow);
    box.removeEventListener("pointerdown", follow);
    box.removeEventListener("pointerleave", hide);
  };
}
