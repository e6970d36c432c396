/** Ionic's overlays that hold the screen (toasts never take Back, so they are not here). */
const BLOCKING_OVERLAYS =
  "ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker-legacy";

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Back while a sheet or dialog is open closes that first, as Ionic does for the hardware back
 * button, instead of closing the page beneath it. An overlay that a tap outside cannot close
 * (a must-finish sheet) keeps Back from doing anything. True when an overlay took the Back.
 */
export function backClosesTopOverlay(doc: Document = document): boolean {
  let top: OverlayElement | undefined;
  let topLayer = -Infinity;
  for (const overlay of doc.querySelectorAll<OverlayElement>(BLOCKING_OVERLAYS)) {
    if (overlay.classList.contains("overlay-hidden")) continue;
    const layer = Number(overlay.style.zIndex) || 0;
    if (layer >= topLayer) {
      top = overlay;
      topLayer = layer;
    }
  }
  if (!top) return false;
  if (top.backdropDismiss !== false) void top.dismiss(undefined, "backdrop");
  return true;
}
