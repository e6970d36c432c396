import { IonRange } from "@ionic/react";
import type { RangeCustomEvent } from "@ionic/react";
import { ToolType, type EditingState } from "../../models/editing-state";
import { nearest } from "../../models/nearest";
import { useEditingSelection } from "../use-editing-selection";
import { getPreviewSize, opacityText, sizeText, SUBTRACT_LABEL } from "./brush-readouts";
import { cssColor, toolColor, withOpacity } from "../tool-colors";
import { Tooltip } from "../tooltip/tooltip";
import "./brush-size-slider.css";

/** Ionic's range snaps to its step; a hundredth is as good as continuous for a finger. */
const CONTINUOUS_STEP = 0.01;

/**
 * Ionic types a range's value as a number or, for two knobs, a lower/upper pair. The sliders here
 * have one knob, so the pair branch mainly satisfies the type; it would take the upper end.
 */
function rangeValue(event: RangeCustomEvent): number {
  const value = event.detail.value;
  return typeof value === "number" ? value : value.upper;
}

interface BrushSizeSliderProps {
  state: EditingState;
  /** One strip below the picture (the default), or the sliders stacked beside it. */
  layout?: "row" | "column";
}

/** The tools whose brush paints marks, and so can take them away again. */
const PAINTING_TOOLS: readonly ToolType[] = [
  ToolType.brushRemoval,
  ToolType.cloneStamp,
  ToolType.healing,
  ToolType.eraser,
  ToolType.select,
  ToolType.wire,
];

/**
 * The strip above the tool bar: brush preview, size slider and opacity slider. The preview is
 * also the brush's mode switch: pressed, the brush takes marks away (its dot shows a minus).
 */
export function BrushSizeSlider({ state, layout = "row" }: BrushSizeSliderProps) {
  const [brushSize, brushOpacity, tool, mode] = useEditingSelection(state, (s) => [
    s.brushSize,
    s.brushOpacity,
    s.currentTool,
    s.brushMode,
  ]);
  const preview = getPreviewSize(brushSize);
  const paints = PAINTING_TOOLS.includes(tool);
  const subtracting = paints && mode === "subtract";
  return (
    <div className={`brush-size-slider brush-size-slider-${layout}`}>
      <Tooltip text={SUBTRACT_LABEL}>
        <button
          type="button"
          className={`brush-preview${subtracting ? " brush-preview-subtract" : ""}`}
          aria-label={SUBTRACT_LABEL}
          aria-pressed={subtracting}
          disabled={!paints}
          onClick={() => state.setBrushMode(subtracting ? "add" : "subtract")}
        >
          <span
            className="brush-preview-dot"
            style={{
              width: preview,
              height: preview,
              background: cssColor(withOpacity(toolColor(tool), 0.6)),
            }}
          />
          {subtracting && <span className="brush-preview-minus" aria-hidden="true" />}
        </button>
      </Tooltip>
      <SliderGroup
        label="Size"
        name="size"
        min={5}
        max={150}
        value={brushSize}
        text={sizeText(brushSize)}
        onInput={(v) => state.setBrushSize(v)}
      />
      <SliderGroup
        label="Opac"
        name="opacity"
        min={0}
        max={255}
        value={brushOpacity}
        text={opacityText(brushOpacity)}
        onInput={(v) => state.setBrushOpacity(nearest(v))}
      />
    </div>
  );
}

/** A label, a continuous slider and its readout; each brush setting has one. */
function SliderGroup(props: {
  label: string;
  name: "size" | "opacity";
  min: number;
  max: number;
  value: number;
  text: string;
  /**
   * Receives fractional values because the step is 0.01. The size caller stores them as they come,
   * while the opacity caller rounds first, so opacity goes to the state as a whole number.
   */
  onInput: (value: number) => void;
}) {
  return (
    <div className="brush-slider-group">
      <span className="brush-slider-label">{props.label}</span>
      <IonRange
        className={`brush-range brush-range-${props.name}`}
        aria-label={`Brush ${props.name}`}
        min={props.min}
        max={props.max}
        step={CONTINUOUS_STEP}
        value={props.value}
        onIonInput={(e) => props.onInput(rangeValue(e))}
      />
      <span className="brush-slider-value" data-testid={`brush-${props.name}-value`}>
        {props.text}
      </span>
    </div>
  );
}
