import type { BrushPoint, Point, Stroke } from "./brush-point";
import type { ToolType } from "./tool-type";

/**
 * How Remove, Lasso and Heal fill: "detail" (patches that rebuild the texture around the area,
 * the default) or "smooth" (inpainting, which blends the colours of the border inwards).
 */
export type RemovalFill = "smooth" | "detail";

/**
 * The marks a history step was taken with: those its tool was applied to, or those on screen
 * when it was left by undo or redo. Going back to the step brings them back.
 */
export interface StepMarks {
  readonly strokes: readonly Stroke[];
  readonly lassoPath: readonly Point[];
}

/** What the user set in an editing run besides the pictures: tool, brush, marks, comparison. */
export interface RunSettings {
  readonly tool: ToolType;
  readonly brushSize: number;
  readonly brushOpacity: number;
  readonly cloneSource: Point | undefined;
  readonly maskPoints: readonly BrushPoint[];
  /** `maskPoints` stroke by stroke; a run kept without them has its dabs as one stroke. */
  readonly strokes?: readonly Stroke[];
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
  /** The marks of each undo step; a run kept without them gets none for every step. */
  readonly undoMarks?: readonly StepMarks[];
  readonly redoMarks?: readonly StepMarks[];
  readonly settings: RunSettings;
}
