import type { EditingState } from "../../models/editing-state";
import {
  APPLY_BY_TOOL,
  CLONE,
  ERASER,
  HEALING,
  LASSO,
  REMOVAL,
  type ToolApply,
} from "./apply-flow";
import type { BackgroundJobs, JobName } from "../../services/processing-jobs";

export interface EditorActionsDeps {
  state: EditingState;
  jobs: BackgroundJobs;
  /** False once the editor has been closed. */
  isShown(): boolean;
  showHint(text: string): void;
  showError(error: unknown): void;
}

export interface EditorActions {
  onApplyPressed(): Promise<void>;
  processRemoval(): Promise<void>;
  processClone(): Promise<void>;
  processHealing(): Promise<void>;
  processEraser(): Promise<void>;
  processLasso(): Promise<void>;
  undo(): void;
  redo(): void;
}

/**
 * Apply, undo and redo of one editor. One of them runs at a time: a second Apply tapped in the
 * same frame is dropped, undo and redo are ignored while a tool runs, and an Apply tapped while
 * an undo is still decoding waits for it, so each history entry is the picture before one tool.
 */
export function createEditorActions(deps: EditorActionsDeps): EditorActions {
  const { state } = deps;
  let applying = false;
  let historyDone: Promise<void> = Promise.resolve();

  async function process(tool: ToolApply): Promise<void> {
    if (applying) return;
    applying = true;
    try {
      await historyDone;
      await runTool(tool);
    } finally {
      applying = false;
    }
  }

  // Generic in the job so that the type checker pairs the job with its own parameters.
  async function runTool<N extends JobName>(tool: ToolApply<N>): Promise<void> {
    if (!tool.ready(state)) {
      if (tool.hint !== undefined && deps.isShown()) deps.showHint(tool.hint);
      return;
    }
    try {
      await state.saveToUndo();
      state.setProcessing(true);
      const result = await deps.jobs[tool.job](tool.params(state));
      await state.updateWorkingImage(result);
      state.clearMask();
    } catch (error) {
      if (deps.isShown()) deps.showError(error);
    } finally {
      state.setProcessing(false);
    }
  }

  function step(run: () => Promise<void>): void {
    if (applying || state.isProcessing) return;
    // Apply waits on this; a failed step must not hold it back.
    historyDone = run().catch(() => undefined);
  }

  return {
    onApplyPressed: async () => {
      const tool = APPLY_BY_TOOL[state.currentTool];
      if (tool) await process(tool);
    },
    processRemoval: () => process(REMOVAL),
    processClone: () => process(CLONE),
    processHealing: () => process(HEALING),
    processEraser: () => process(ERASER),
    processLasso: () => process(LASSO),
    undo: () => step(() => state.undo()),
    redo: () => step(() => state.redo()),
  };
}
