import { ToolType, type EditingState } from "../../models/editing-state";
import type { JobName, JobParams } from "../../services/processing-jobs";

export const CLONE_SOURCE_HINT = "Tap the image once to set a clone source first.";
export const LASSO_HINT = "Draw a closed selection first.";

/** How Apply runs one tool: when it may start, what it says otherwise, and the job's inputs. */
export interface ToolApply<N extends JobName = JobName> {
  readonly job: N;
  ready(state: EditingState): boolean;
  /** Shown when not ready; absent means a silent refusal. */
  readonly hint?: string;
  /** Read from the model at the moment the job starts. */
  params(state: EditingState): JobParams<N>;
}

function present<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`No ${name} to work on`);
  return value;
}

type DabsJob = "removeInBg" | "healInBg";

/** A tool that works on the painted dabs alone. */
function dabsTool(job: DabsJob): ToolApply<DabsJob> {
  return {
    job,
    ready: (s) => s.maskPoints.length > 0 && s.workingImage !== undefined,
    params: (s) => ({ image: present(s.workingImage, "picture"), points: s.maskPoints }),
  };
}

export const REMOVAL = dabsTool("removeInBg");
export const HEALING = dabsTool("healInBg");

export const CLONE: ToolApply<"cloneInBg"> = {
  job: "cloneInBg",
  ready: (s) =>
    s.cloneSource.position !== undefined && s.maskPoints.length > 0 && s.workingImage !== undefined,
  hint: CLONE_SOURCE_HINT,
  params: (s) => ({
    image: present(s.workingImage, "picture"),
    points: s.maskPoints,
    brushSize: s.brushSize,
    cloneSource: present(s.cloneSource.position, "clone source"),
  }),
};

export const ERASER: ToolApply<"eraseInBg"> = {
  job: "eraseInBg",
  ready: (s) =>
    s.maskPoints.length > 0 && s.originalImage !== undefined && s.workingImage !== undefined,
  params: (s) => ({
    image: present(s.workingImage, "picture"),
    points: s.maskPoints,
    originalImage: present(s.originalImage, "original picture"),
  }),
};

export const LASSO: ToolApply<"lassoInBg"> = {
  job: "lassoInBg",
  ready: (s) => s.lassoPath.length >= 3 && s.workingImage !== undefined,
  hint: LASSO_HINT,
  params: (s) => ({ image: present(s.workingImage, "picture"), lassoPoints: s.lassoPath }),
};

/** What Apply runs for each tool; the move tool has no job. */
export const APPLY_BY_TOOL: Readonly<Record<ToolType, ToolApply | undefined>> = {
  [ToolType.brushRemoval]: REMOVAL,
  [ToolType.cloneStamp]: CLONE,
  [ToolType.healing]: HEALING,
  [ToolType.eraser]: ERASER,
  [ToolType.lasso]: LASSO,
  [ToolType.move]: undefined,
};
