/*
 * Holds the tutorial's content as data, along with the button label that depends on its length.
 * Array order is page order, and the last page is derived from it, so adding a step moves the
 * finishing label along by itself.
 */
import { brush, colorWand, contrast } from "ionicons/icons";

/** One page of the tutorial; `color` is 0xAARRGGBB. */
export interface Step {
  readonly icon: string;
  readonly color: number;
  readonly title: string;
  readonly body: string;
}

export const STEPS: readonly Step[] = [
  {
    icon: brush,
    color: 0xff6c63ff,
    title: "Paint to Select",
    body: "Brush over any object you want to remove. Increase the brush size for larger areas — the brush always stays the same size on screen regardless of zoom.",
  },
  {
    icon: colorWand,
    color: 0xff00d9ff,
    title: "Tap Apply",
    body: "Press Apply to process your selection. AI-powered inpainting automatically fills the area with the surrounding background — no manual editing needed.",
  },
  {
    icon: contrast,
    color: 0xff8b5cf6,
    title: "Compare & Zoom",
    body: "Drag the Compare slider to reveal the before and after side by side. Pinch or use the zoom buttons for precision work on fine details.",
  },
];

/**
 * Zero-based: three steps give 2.
 */
export const LAST_PAGE = STEPS.length - 1;

/** The finishing button's label on the given page. */
export function buttonLabel(page: number): string {
  // The same `>=` test decides in the tutorial whether a tap finishes, so label and action must
  // change together.
  return page >= LAST_PAGE ? "Let's Go!" : "Next";
}
