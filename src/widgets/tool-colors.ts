import { ToolType } from "../models/editing-state";

/** Each tool's hue as 0xAARRGGBB: the brush preview dot, and the canvas's mask tint. */
const TOOL_COLORS: Record<ToolType, number> = {
  [ToolType.brushRemoval]: 0xfff44336,
  [ToolType.cloneStamp]: 0xff2196f3,
  [ToolType.healing]: 0xff4caf50,
  [ToolType.eraser]: 0xffffeb3b,
  [ToolType.lasso]: 0xff9c27b0,
  [ToolType.move]: 0xff9e9e9e,
  // The marks it proposes are removed as the brush's are, so they look the same.
  [ToolType.select]: 0xfff44336,
  [ToolType.wire]: 0xfff44336,
};

export function toolColor(tool: ToolType): number {
  return TOOL_COLORS[tool];
}

/** The colour keeps red, green and blue and takes alpha round(opacity × 255). */
export function withOpacity(color: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

export function alphaOf(color: number): number {
  return color >>> 24;
}

/** A 0xAARRGGBB colour as CSS. */
export function cssColor(color: number): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alphaOf(color) / 255})`;
}
