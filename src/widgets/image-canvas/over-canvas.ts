import type { ViewRect } from "./compare-layout";

/**
 * Marks a control that lies over the picture, so that what the canvas draws in view
 * coordinates (the compare labels) keeps out from under it: spread it onto the element.
 */
export const overCanvas = { "data-over-canvas": "" } as const;

/** The boxes of the shown controls over `box`, in its view coordinates. */
export function controlsOver(box: HTMLElement): ViewRect[] {
  const area = box.getBoundingClientRect();
  const rects: ViewRect[] = [];
  for (const el of box.ownerDocument.querySelectorAll("[data-over-canvas]")) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.right <= area.left || r.left >= area.right) continue;
    if (r.bottom <= area.top || r.top >= area.bottom) continue;
    rects.push({
      left: r.left - area.left,
      top: r.top - area.top,
      right: r.right - area.left,
      bottom: r.bottom - area.top,
    });
  }
  return rects;
}
