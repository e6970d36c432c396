import type { BrushPoint, Point } from "./brush-point";
import type { ToolType } from "./tool-type";

/**
 * How Remove, Lasso and Heal fill: "detail" (patches that rebuild the texture around the area,
 * the default) or "smooth" (inpainting, which blends the colours of the border inwards).
 */
export type RemovalFill = "smooth" | "detail";

/** What the user set in an editing run besides the pictures: tool, brush, marks, comparison. */
export interface RunSettings {
  readonly tool: ToolType;
  readonly brushSize: number;
  readonly brushOpacity: number;
  readonly cloneSource: Point | undefined;
  readonly maskPoints: readonly BrushPoint[];
  readonly lassoPath: readonly Point[];
  readonly showComparison: boolean;
  readonly comparePosition: number;
  readonly removalFill: RemovalFill;
}

/**
 * Everything needed to take up an editing run again where it was: the photo as picked, the
 * current result, both history stacks (oldest first, as the model keeps them) and the settings.
 * Buffers are never changed in place, so a run shares them with the model it was taken from.
 */
export interface EditingRun {
  readonly originalBytes: Uint8Array;
  readonly workingBytes: Uint8Array;
  readonly undoStack: readonly Uint8Array[];
  readonly redoStack: readonly Uint8Array[];
  readonly settings: RunSettings;
}
