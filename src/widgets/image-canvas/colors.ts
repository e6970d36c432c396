import { ToolType } from "../../models/editing-state";
import { toolColor, withOpacity } from "../tool-colors";

/** Colours of the canvas marks, as 32-bit ARGB values. */
export const CHECKER_DARK = 0xff333333;
export const CHECKER_LIGHT = 0xff444444;
export const LASSO_STROKE = 0xe69c27b0;
export const LASSO_FILL = 0x389c27b0;
export const VERTEX_DOT = 0xffffffff;
export const CLONE_MARKER = 0xff00bcd4;
export const PREVIEW_RING = 0xe6ffffff;
export const SPLIT_LINE = 0xffffffff;
export const HANDLE_FILL = 0xffffffff;
export const ACCENT = 0xff6c63ff;
export const LABEL_COLOR = 0xd9ffffff;

const MASK_OPACITY = 0.4;
/** Panning over the marks keeps them in sight without hiding the picture. */
const MOVE_MASK_OPACITY = 0.25;

/** The dabs' colour: that of the tool selected now, at 0.4 opacity; dimmed grey for `move`. */
export function getMaskColor(tool: ToolType): number {
  return tool === ToolType.move
    ? withOpacity(toolColor(tool), MOVE_MASK_OPACITY)
    : withOpacity(toolColor(tool), MASK_OPACITY);
}
