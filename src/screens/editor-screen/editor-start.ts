import type { ToolType } from "../../models/tool-type";

/** How a new editing run begins when home's feature tiles start it on a tool. */
export interface EditorStart {
  readonly tool: ToolType;
  /** The before/after split opens once the first Apply's result is in. */
  readonly compareAfterFirstApply: boolean;
}
