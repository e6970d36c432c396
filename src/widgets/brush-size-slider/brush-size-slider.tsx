import { IonRange } from "@ionic/react";
import type { RangeCustomEvent } from "@ionic/react";
import type { EditingState } from "../../models/editing-state";
import { nearest } from "../../models/nearest";
import { useEditingSelection } from "../use-editing-selection";
import { getPreviewSize, opacityText, sizeText } from "./brush-readouts";
import { cssColor, toolColor, withOpacity } from "../tool-colors";
import "./brush-size-slider.css";

/** Ionic's range snaps to its step; a hundredth is as good as continuous for a finger. */
const CONTINUOUS_STEP = 0.01;

function rangeValue(event: RangeCustomEvent): number {
  const value = event.detail.value;
  return typeof value === "number" ? value : value.upper;
}

/** The strip above the tool bar: brush preview, size slider and opacity slider. */
export function BrushSizeSlider({ state }: { state: EditingState }) {
  const [brushSize, brushOpacity, tool] = useEditingSelection(state, (s) => [
    s.brushSize,
    s.brushOpacity,
    s.currentTool,
  ]);
  const preview = getPreviewSize(brushSize);
  return (
    <div className="brush-size-slider">
      <div className="brush-preview" aria-hidden="true">
        <div
          className="brush-preview-dot"
          style={{
            width: preview,
            height: preview,
            background: cssColor(withOpacity(toolColor(tool), 0.6)),
          }}
        />
      </div>
      <div className="brush-slider-group">
        <span className="brush-slider-label">Size</span>
        <IonRange
          className="brush-range brush-range-size"
          aria-label="Brush size"
          min={5}
          max={150}
          step={CONTINUOUS_STEP}
          value={brushSize}
          onIonInput={(e) => state.setBrushSize(rangeValue(e))}
        />
        <span className="brush-slider-value" data-testid="brush-size-value">
          {sizeText(brushSize)}
        </span>
      </div>
      <div className="brush-slider-group">
        <span className="brush-slider-label">Opac</span>
        <IonRange
          className="brush-range brush-range-opacity"
          aria-label="Brush opacity"
          min={0}
          max={255}
          step={CONTINUOUS_STEP}
          value={brushOpacity}
          onIonInput={(e) => state.setBrushOpacity(nearest(rangeValue(e)))}
        />
        <span className="brush-slider-value" data-testid="brush-opacity-value">
          {opacityText(brushOpacity)}
        </span>
      </div>
    </div>
  );
}
