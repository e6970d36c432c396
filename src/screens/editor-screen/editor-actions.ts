import { type EditingState, ToolType } from "../../models/editing-state";
import { RasterImage } from "../../models/raster-image";
import { applyFor, CLONE, DETAIL_TOO_LARGE_HINT, ERASER, type ToolApply } from "./apply-flow";
import type { BackgroundJobs, JobName, JobOutput } from "../../services/processing-jobs";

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
      const output: JobOutput = await deps.jobs[tool.job](tool.params(state), (done) =>
        state.setProcessingProgress(done),
      );
      const detailed = output instanceof RasterImage ? undefined : output;
      await state.updateWorkingImage(detailed?.image ?? (output as RasterImage));
      state.clearMask();
      if (detailed?.smoothInstead && deps.isShown()) deps.showHint(DETAIL_TOO_LARGE_HINT);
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

  /** A tool with a job, as the fill chosen now runs it. */
  const chosen = (tool: ToolType) => applyFor(tool, state.removalFill) as ToolApply;

  return {
    onApplyPressed: async () => {
      const tool = applyFor(state.currentTool, state.removalFill);
      if (tool) await process(tool);
    },
    processRemoval: () => process(chosen(ToolType.brushRemoval)),
    processClone: () => process(CLONE),
    processHealing: () => process(chosen(ToolType.healing)),
    processEraser: () => process(ERASER),
    processLasso: () => process(chosen(ToolType.lasso)),
    undo: () => step(() => state.undo()),
    redo: () => step(() => state.redo()),
  };
}
