import { overCanvas } from "./over-canvas";
import { nearest } from "../../models/nearest";

/** The zoom as a whole percentage, halves away from zero: 0.125 gives "13%". */
export function zoomPercentText(scale: number): string {
  return `${nearest(scale * 100)}%`;
}

export interface ZoomBadgeProps {
  /** The view's zoom scale; 1 is one image pixel per logical pixel. */
  scale: number;
}

export function ZoomBadge({ scale }: ZoomBadgeProps) {
  return (
    <div className="cv-zoom-badge" {...overCanvas}>
      {zoomPercentText(scale)}
    </div>
  );
}
