import { nearest } from "../../models/nearest";

const PREVIEW_MIN = 4;
const PREVIEW_MAX = 36;

/** Diameter in logical pixels of the dot that previews the brush inside its 40 px ring. */
export function getPreviewSize(brushSize: number): number {
  return Math.min(PREVIEW_MAX, Math.max(PREVIEW_MIN, (brushSize / 150) * PREVIEW_MAX));
}

export function sizeText(brushSize: number): string {
  return String(nearest(brushSize));
}

export function opacityText(brushOpacity: number): string {
  return `${nearest((brushOpacity / 255) * 100)}%`;
}

/** The name and tooltip of the brush preview, which switches the brush to taking marks away. */
export const SUBTRACT_LABEL = "Take marks away";
