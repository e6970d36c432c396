import type { ReactNode } from "react";
import type { RemovalFill } from "../../models/editing-state";
import { overCanvas } from "../image-canvas/over-canvas";
import { Tooltip } from "../tooltip/tooltip";
import "./fill-choice.css";

/** What each fill does, in the words the switch uses for it. */
export const FILL_DOES: Readonly<Record<RemovalFill, string>> = {
  detail: "Detail rebuilds texture",
  smooth: "Smooth blends colour",
};

/** Shown once, after a first removal, under the switch: what was used and where to change it. */
export const FILL_CHOICE_INTRO: Readonly<Record<RemovalFill, string>> = {
  detail: "Detail rebuilds texture. Tap Smooth to blend colour instead.",
  smooth: "Smooth blends colour. Tap Detail to rebuild texture instead.",
};

const CHOICES: readonly { fill: RemovalFill; label: string }[] = [
  { fill: "detail", label: "Detail" },
  { fill: "smooth", label: "Smooth" },
];

interface FillChoiceProps {
  fill: RemovalFill;
  onChoose(fill: RemovalFill): void;
  /** A line under the switch, pointing at it; absent: none. */
  hint?: string;
  /** What goes with the fill, in a row beside the switch. */
  children?: ReactNode;
}

/**
 * The removal tools' fill as a two-way switch, "Detail | Smooth", small enough to sit over a
 * corner of the picture, so the slider strip and the tool bar keep their room. Touch has no
 * hover, so the line under it says what a fill does when it is picked.
 */
export function FillChoice({ fill, onChoose, hint, children }: FillChoiceProps) {
  return (
    <div className="fill-choice-corner">
      <div className="fill-choice-row">
        <div className="fill-choice" role="group" aria-label="Fill" {...overCanvas}>
          {CHOICES.map((choice) => (
            <Tooltip key={choice.fill} text={FILL_DOES[choice.fill]}>
              <button
                type="button"
                className={`fill-choice-option${fill === choice.fill ? " fill-choice-selected" : ""}`}
                aria-pressed={fill === choice.fill}
                aria-description={FILL_DOES[choice.fill]}
                onClick={() => onChoose(choice.fill)}
              >
                {choice.label}
              </button>
            </Tooltip>
          ))}
        </div>
        {children}
      </div>
      <div className="fill-choice-hint" role="status">
        {hint && (
          <span className="fill-choice-hint-line" {...overCanvas}>
            {hint}
          </span>
        )}
      </div>
    </div>
  );
}
