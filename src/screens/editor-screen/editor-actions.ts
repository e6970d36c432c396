import { marksSomething } from "../../models/brush-point";
import { type EditingState, type Point, type Stroke, ToolType } from "../../models/editing-state";
import type { RasterImage } from "../../models/raster-image";
import { logFailure } from "../../platform/log";
import { nextTask } from "../../services/workers/hand-over";
import {
  applyFor,
  CLONE,
  DETAIL_TOO_LARGE_HINT,
  ERASER,
  FALLBACK_FILL_NOTICE,
  NO_WIRE_HINT,
  NOTHING_TO_SELECT_HINT,
  type ToolApply,
} from "./apply-flow";
import type {
  BackgroundJobs,
  JobParams,
  MarksReply,
  PictureJobName,
} from "../../services/processing-jobs";

export interface EditorActionsDeps {
  state: EditingState;
  jobs: BackgroundJobs;
  /** False once the editor has been closed. */
  isShown(): boolean;
  showHint(text: string): void;
  showError(error: unknown): void;
  /** Whether a job's result was made by the app's own fill because OpenCV could not be used. */
  madeWithFallbackFill(result: RasterImage): boolean;
  /** A tool's result is stored. */
  onApplied(tool: ToolApply): void;
}

export interface EditorActions {
  onApplyPressed(): Promise<void>;
  processRemoval(): Promise<void>;
  processClone(): Promise<void>;
  processHealing(): Promise<void>;
  processEraser(): Promise<void>;
  processLasso(): Promise<void>;
  /**
   * Gives up the running job: the picture, the marks and the history are again exactly as they
   * were before Apply. Does nothing once the job's result is being stored, or when none runs.
   */
  cancelApply(): void;
  /**
   * Proposes the object under `at` as one more stroke of marks, which Undo takes back like any
   * stroke; the picture and history stay as they are. Cancel gives it up like an Apply.
   */
  selectAt(at: Point): Promise<void>;
  /** The same for the object inside `outline`, a rough loop drawn around it. */
  selectInside(outline: readonly Point[]): Promise<void>;
  /**
   * Snaps `stroke`, just painted along a thin line, to that line: the stroke is replaced by
   * marks covering the line (one stroke still, for Undo), or stays as painted when no line runs
   * along it. Cancel gives it up like an Apply, leaving the stroke as painted.
   */
  snapToWire(stroke: Stroke): Promise<void>;
  undo(): void;
  redo(): void;
  /**
   * Fills the last Apply's marks again with the detail fill's next seed, in place of its result:
   * the history stays as that Apply left it. Does nothing unless `anotherResultOffered`.
   */
  anotherResult(): Promise<void>;
  /** The last action was a detail-fill Apply and nothing has changed since. */
  anotherResultOffered(): boolean;
}

/**
 * A detail-fill Apply whose result may still be replaced: the job and what it was given (the
 * picture before it, the marks copied, since the model has cleared its own), the seed its result
 * was made with (0 for the fill's own) and that result.
 */
interface ReplaceableStep<N extends PictureJobName = PictureJobName> {
  readonly tool: ToolApply<N>;
  readonly params: JobParams<N>;
  readonly seed: number;
  readonly result: RasterImage;
}

/** The job's parameters with lists copied: the model installs new lists, but keeps no promise. */
function keptParams<P extends object>(params: P): P {
  const entries = Object.entries(params).map(([k, v]) => [k, Array.isArray(v) ? v.slice() : v]);
  return Object.fromEntries(entries) as P;
}

/**
 * Apply, undo and redo of one editor. One of them runs at a time: a second Apply tapped in the
 * same frame is dropped, undo and redo are ignored while a tool runs, and an Apply tapped while
 * an undo is still under way waits for it and for the pixels of the step it restored, so each
 * history entry is the picture before one tool.
 * An Apply that fails or is cancelled leaves the history exactly as it found it. The first
 * result of the run that had to be made without OpenCV is followed by a notice, the later ones
 * are not.
 *
 * Another result takes its turn like an Apply, and only while the picture is still the one the
 * detail-fill Apply (or the previous Another result) installed, with no marks drawn since: any
 * other change, an undo or a stroke, ends the offer for good.
 */
export function createEditorActions(deps: EditorActionsDeps): EditorActions {
  const { state } = deps;
  let applying = false;
  let fallbackTold = false;
  let historyDone: Promise<void> = Promise.resolve();
  /** Gives up the job that runs now; absent when none can be given up. */
  let cancelJob: (() => void) | undefined;

  let replaceable: ReplaceableStep | undefined;

  const isCurrent = (step: ReplaceableStep) =>
    state.workingImage === step.result && !state.hasMask && state.currentLasso.length === 0;
  state.subscribe(() => {
    if (replaceable && !isCurrent(replaceable)) replaceable = undefined;
  });

  async function process(tool: ToolApply): Promise<void> {
    if (applying) return;
    applying = true;
    try {
      await historyDone;
      if (await pixelsRead()) await runTool(tool);
    } finally {
      applying = false;
    }
  }

  /**
   * The picture's pixels, read first if an undo or redo left them unread (the job's overlay
   * shows meanwhile: on a big photo that takes a moment); false if they could not be.
   */
  async function pixelsRead(): Promise<boolean> {
    if (!state.pixelsUnread) return true;
    state.setProcessing(true);
    try {
      await state.workingPixels();
      return true;
    } catch (error) {
      if (deps.isShown()) deps.showError(error);
      return false;
    } finally {
      state.setProcessing(false);
    }
  }

  // Generic in the job so that the type checker pairs the job with its own parameters.
  async function runTool<N extends PictureJobName>(tool: ToolApply<N>): Promise<void> {
    if (!tool.ready(state)) {
      if (tool.hint !== undefined && deps.isShown()) deps.showHint(tool.hint);
      return;
    }
    replaceable = undefined;
    let saved = false;
    const giveUp = new AbortController();
    try {
      // The overlay and the job start in the tap's own task; the undo step's copy of the
      // picture's bytes (about 20 MB at 48 MP) follows in the next, while the worker runs: in
      // one task they held the interface thread for 40-53 ms at 48 MP. Nothing edits in
      // between: the overlay is up, and history steps wait while an Apply runs.
      state.setProcessing(true);
      const params = tool.params(state);
      const kept = tool.fill === "detail" ? keptParams(params) : undefined;
      const job = cancellable(giveUp, () =>
        deps.jobs[tool.job](params, (done) => state.setProcessingProgress(done), giveUp.signal),
      );
      job.catch(() => undefined);
      await nextTask();
      await state.saveToUndo();
      saved = true;
      const { image, smoothInstead } = await job;
      await state.updateWorkingImage(image);
      state.clearMask();
      if (kept && !smoothInstead) replaceable = { tool, params: kept, seed: 0, result: image };
      deps.onApplied(tool);
      if (smoothInstead && deps.isShown()) deps.showHint(DETAIL_TOO_LARGE_HINT);
      else if (!fallbackTold && deps.madeWithFallbackFill(image) && deps.isShown()) {
        fallbackTold = true;
        deps.showHint(FALLBACK_FILL_NOTICE);
      }
    } catch (error) {
      // The step taken for this edit would only restore the same picture, and it ended redo.
      if (saved) await state.rollbackUndo();
      // No step was taken: the job's result must not follow.
      else cancelJob?.();
      // Given up on purpose: nothing went wrong, so nothing is said.
      if (!giveUp.signal.aborted && deps.isShown()) deps.showError(error);
    } finally {
      state.setProcessing(false);
    }
  }

  /**
   * Runs the job until it ends or is given up through `cancelApply`: then this rejects at once,
   * whatever the job is doing (its own end, which stops the worker, follows unwaited).
   */
  async function cancellable<T>(giveUp: AbortController, job: () => Promise<T>): Promise<T> {
    const givenUp = new Promise<never>((_, reject) => {
      cancelJob = () => {
        cancelJob = undefined;
        giveUp.abort(new DOMException("The edit was cancelled", "AbortError"));
        reject(giveUp.signal.reason as Error);
      };
    });
    state.setProcessingCancellable(true);
    const running = job();
    running.catch(() => undefined);
    try {
      return await Promise.race([running, givenUp]);
    } finally {
      cancelJob = undefined;
      state.setProcessingCancellable(false);
    }
  }

  async function replaceResult<N extends PictureJobName>(step: ReplaceableStep<N>): Promise<void> {
    const seed = step.seed + 1;
    const next: ReplaceableStep<N> = { ...step, seed };
    const giveUp = new AbortController();
    try {
      state.setProcessing(true);
      const { image } = await cancellable(giveUp, () =>
        deps.jobs[step.tool.job](
          { ...step.params, seed },
          (done) => state.setProcessingProgress(done),
          giveUp.signal,
        ),
      );
      // Offered from the moment it is shown, so that the model's notice of it keeps the offer.
      replaceable = { ...next, result: image };
      await state.updateWorkingImage(image);
      deps.onApplied(step.tool);
    } catch (error) {
      // The picture is the step's own again, so that it may be tried once more.
      replaceable = isCurrent(step) ? step : undefined;
      if (!giveUp.signal.aborted && deps.isShown()) deps.showError(error);
    } finally {
      state.setProcessing(false);
    }
  }

  /**
   * Runs a job that proposes marks for the working picture, once the history is still, and
   * hands a proposal on to `take` while the picture is the one it was made for; an empty one
   * says `hint`. Cancel or a failure leaves the marks as they are.
   */
  async function propose(
    ask: (image: RasterImage, signal: AbortSignal) => Promise<MarksReply>,
    take: (proposal: Stroke) => void,
    hint: string,
  ): Promise<void> {
    if (applying || state.isProcessing) return;
    applying = true;
    const giveUp = new AbortController();
    try {
      await historyDone;
      if (!(await pixelsRead())) return;
      const image = state.workingImage;
      if (!image) return;
      state.setProcessing(true);
      const { proposal } = await cancellable(giveUp, () => ask(image, giveUp.signal));
      if (proposal.length === 0) {
        if (deps.isShown()) deps.showHint(hint);
      } else if (state.workingImage === image) {
        take(proposal);
      }
    } catch (error) {
      if (!giveUp.signal.aborted && deps.isShown()) deps.showError(error);
    } finally {
      state.setProcessing(false);
      applying = false;
    }
  }

  function step(run: () => Promise<void>): void {
    if (applying || state.isProcessing) return;
    // Apply waits on this; a failed step must not hold it back.
    historyDone = run().catch(logFailure("History step failed"));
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
    cancelApply: () => cancelJob?.(),
    selectAt: (at) =>
      propose(
        (image, signal) => deps.jobs.selectInBg({ image, tap: at }, undefined, signal),
        (proposal) => state.addStroke(proposal),
        NOTHING_TO_SELECT_HINT,
      ),
    selectInside: (outline) =>
      propose(
        (image, signal) =>
          deps.jobs.selectInsideBg({ image, lassoPoints: outline }, undefined, signal),
        (proposal) => state.addStroke(proposal),
        NOTHING_TO_SELECT_HINT,
      ),
    snapToWire: async (stroke) => {
      if (!marksSomething(stroke)) return;
      await propose(
        (image, signal) => deps.jobs.wireInBg({ image, points: stroke }, undefined, signal),
        (proposal) => state.replaceNewestStroke(stroke, proposal),
        NO_WIRE_HINT,
      );
    },
    undo: () => step(() => state.undoEdit()),
    redo: () => step(() => state.redoEdit()),
    anotherResult: async () => {
      if (applying || !replaceable) return;
      applying = true;
      try {
        await historyDone;
        // An undo tapped just before may have been decoding: it ended the offer.
        if (replaceable && isCurrent(replaceable) && !state.isProcessing) {
          await replaceResult(replaceable);
        }
      } finally {
        applying = false;
      }
    },
    anotherResultOffered: () => replaceable !== undefined && !state.isProcessing,
  };
}
