import { ToolType } from "../../models/editing-state";

/** Colours of the canvas marks, as 32-bit ARGB values. */
export const CHECKER_DARK = 0xff333333;
export const CHECKER_LIGHT = 0xff444444;
export const RING_COLOR = 0x73ffffff;
export const LASSO_STROKE = 0xe69c27b0;
export const LASSO_FILL = 0x389c27b0;
export const VERTEX_DOT = 0xffffffff;
export const CLONE_MARKER = 0xff00bcd4;
export const SPLIT_LINE = 0xffffffff;
export const HANDLE_FILL = 0xffffffff;
export const ACCENT = 0xff6c63ff;
export const LABEL_COLOR = 0xd9ffffff;

const TOOL_COLORS: Record<ToolType, number> = {
  [ToolType.brushRemoval]: 0xfff44336,
  [ToolType.cloneStamp]: 0xff2196f3,
  [ToolType.healing]: 0xff4caf50,
  [ToolType.eraser]: 0xffffeb3b,
  [ToolType.lasso]: 0xff9c27b0,
  [ToolType.move]: 0x00000000,
};

const MASK_OPACITY = 0.4;

/** The colour keeps red, green and blue and takes alpha round(opacity × 255). */
export function withOpacity(color: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

export function alphaOf(color: number): number {
  return color >>> 24;
}

/** The dabs' colour: that of the tool selected now, at 0.4 opacity; none for `move`. */
export function getMaskColor(tool: ToolType): number {
  const base = TOOL_COLORS[tool];
  return alphaOf(base) === 0 ? 0 : withOpacity(base, MASK_OPACITY);
}

export function cssColor(color: number): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alphaOf(color) / 255})`;
}
