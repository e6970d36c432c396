import {
  bandage,
  brush,
  checkmarkCircleOutline,
  colorWand,
  copy,
  cut,
  magnet,
  move,
  scan,
} from "ionicons/icons";
import { ToolType } from "../../models/editing-state";

export interface ToolButtonSpec {
  readonly icon: string;
  readonly label: string;
  readonly tool: ToolType;
  /** Said by the tooltip and to screen readers where the label alone says too little. */
  readonly description?: string;
}

/**
 * The tool bar's buttons, left to right. Lasso sits beside Remove because it is the other way
 * to remove an object: cut around it instead of painting it, and Select beside them, the third:
 * tap it. Wire follows, for the thin lines a finger cannot trace.
 */
export const TOOL_BUTTONS: readonly ToolButtonSpec[] = [
  { icon: brush, label: "Remove", tool: ToolType.brushRemoval },
  { icon: cut, label: "Lasso", tool: ToolType.lasso },
  {
    icon: scan,
    label: "Select",
    tool: ToolType.select,
    description: "Tap an object to select it, or draw a loop around it",
  },
  {
    icon: magnet,
    label: "Wire",
    tool: ToolType.wire,
    description: "Paint along a wire or thin line to snap to it",
  },
  { icon: copy, label: "Clone", tool: ToolType.cloneStamp },
  { icon: bandage, label: "Heal", tool: ToolType.healing },
  { icon: colorWand, label: "Eraser", tool: ToolType.eraser },
  { icon: move, label: "Move", tool: ToolType.move },
];

export const APPLY_ICON = checkmarkCircleOutline;

/** Apply needs a mark to work on and no job already running. */
export function isApplyEnabled(hasMask: boolean, isProcessing: boolean): boolean {
  return hasMask && !isProcessing;
}
