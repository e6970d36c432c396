/*
 * Renders the tool bar from the shared button table and keeps no selection of its own. The
 * highlighted tool and the state of Apply are both read from the editing model; pressing a tool
 * calls the model directly, while Apply is left to the caller's callback.
 */
import { IonIcon } from "@ionic/react";
import type { EditingState, ToolType } from "../../models/editing-state";
import { APPLY_ICON, TOOL_BUTTONS, isApplyEnabled } from "./tool-buttons";
import { useEditingSelection } from "../use-editing-selection";
import { Tooltip } from "../tooltip/tooltip";
import "./tool-panel.css";

interface ToolPanelProps {
  state: EditingState;
  onApply: () => void;
  /** A row below the picture (the default), or a column of button rows beside it. */
  layout?: "row" | "column";
}

/** The tool bar: one button per tool, then Apply. */
export function ToolPanel({ state, onApply, layout = "row" }: ToolPanelProps) {
  // The selector builds a new array on each call, but the hook compares it item by item, so a
  // notification that leaves these three values alone causes no re-render. The order must match
  // the names on the left.
  const [currentTool, hasMask, isProcessing] = useEditingSelection(state, (s) => [
    s.currentTool,
    s.hasMask,
    s.isProcessing,
  ]);

  const buildToolButton = (icon: string, label: string, tool: ToolType, description?: string) => {
    const selected = currentTool === tool;
    const button = (
      <button
        key={label}
        type="button"
        className={`tool-button${selected ? " tool-button-selected" : ""}`}
        aria-pressed={selected}
        onClick={() => state.setTool(tool)}
      >
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{label}</span>
      </button>
    );
    // With a description, the tooltip becomes the outermost element of the list, so it needs the
    // key itself; the key on the button inside no longer serves the list.
    return description === undefined ? (
      button
    ) : (
      <Tooltip key={label} text={description}>
        {button}
      </Tooltip>
    );
  };

  const buildApplyButton = () => {
    const enabled = isApplyEnabled(hasMask, isProcessing);
    return (
      <button
        type="button"
        className={`tool-button apply-button${enabled ? "" : " apply-button-disabled"}`}
        disabled={!enabled}
        onClick={enabled ? onApply : undefined}
      >
        <IonIcon icon={APPLY_ICON} aria-hidden="true" />
        <span>Apply</span>
      </button>
    );
  };

  return (
    <nav className={`tool-panel tool-panel-${layout}`} aria-label="Tools">
      {TOOL_BUTTONS.map((b) => buildToolButton(b.icon, b.label, b.tool, b.description))}
      {buildApplyButton()}
    </nav>
  );
}
