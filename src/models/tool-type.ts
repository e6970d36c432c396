/** The editor tools. The member's index is used by other modules for dispatch and colour tables. */
export enum ToolType {
  brushRemoval,
  cloneStamp,
  healing,
  eraser,
  lasso,
  move,
  /** A tap proposes the object under it as marks, which a drag then adds to or takes from. */
  select,
  /** A stroke painted along a thin line (a wire, a cable, a branch) is snapped to the line. */
  wire,
}

export function isToolType(value: number): value is ToolType {
  return typeof ToolType[value] === "string";
}

/** The tool's text form, e.g. "ToolType.brushRemoval". */
export function toolTypeText(tool: ToolType): string {
  if (!isToolType(tool)) throw new RangeError(`Unknown tool ${String(tool)}`);
  return `ToolType.${ToolType[tool]}`;
}
