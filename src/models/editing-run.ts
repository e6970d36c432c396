import type { BrushPoint, Point } from "./brush-point";
import type { EditingState, RemovalFill } from "./editing-state";
import type { ToolType } from "./tool-type";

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

/** The run as the model holds it now; undefined before a photo was loaded. */
export function runOf(state: EditingState): EditingRun | undefined {
  const { originalBytes, workingBytes } = state;
  if (!originalBytes || !workingBytes) return undefined;
  return {
    originalBytes,
    workingBytes,
    undoStack: state.undoStack.slice(),
    redoStack: state.redoStack.slice(),
    settings: {
      tool: state.currentTool,
      brushSize: state.brushSize,
      brushOpacity: state.brushOpacity,
      cloneSource: state.cloneSource.isSet ? state.cloneSource.position : undefined,
      maskPoints: state.maskPoints,
      lassoPath: state.lassoPath,
      showComparison: state.showComparison,
      comparePosition: state.comparePosition,
      removalFill: state.removalFill,
    },
  };
}
