import type { RemovalFill } from "../../models/editing-state";
import "./fill-choice.css";

const CHOICES: readonly { fill: RemovalFill; label: string }[] = [
  { fill: "smooth", label: "Smooth" },
  { fill: "detail", label: "Detail" },
];

interface FillChoiceProps {
  fill: RemovalFill;
  onChoose(fill: RemovalFill): void;
}

/**
 * The removal tools' fill as a two-way switch, "Smooth | Detail", small enough to sit over a
 * corner of the picture, so the slider strip and the tool bar keep their room.
 */
export function FillChoice({ fill, onChoose }: FillChoiceProps) {
  return (
    <div className="fill-choice" role="group" aria-label="Fill">
      {CHOICES.map((choice) => (
        <button
          key={choice.fill}
          type="button"
          className={`fill-choice-option${fill === choice.fill ? " fill-choice-selected" : ""}`}
          aria-pressed={fill === choice.fill}
          onClick={() => onChoose(choice.fill)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}
