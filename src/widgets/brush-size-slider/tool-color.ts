import { ToolType } from "../../models/editing-state";

/** Each tool's hue as 0xAARRGGBB, in tool order; the canvas paints masks in the same hues. */
const TOOL_COLORS: Record<ToolType, number> = {
  [ToolType.brushRemoval]: 0xfff44336,
  [ToolType.cloneStamp]: 0xff2196f3,
  [ToolType.healing]: 0xff4caf50,
  [ToolType.eraser]: 0xffffeb3b,
  [ToolType.lasso]: 0xff9c27b0,
  [ToolType.move]: 0xff9e9e9e,
};

export function toolColor(tool: ToolType): number {
  return TOOL_COLORS[tool];
}

/** The colour as CSS, its alpha replaced by the given opacity. */
export function cssColor(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
