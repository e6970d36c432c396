import { ToolType, type EditingState } from "../../models/editing-state";
import type { ProcessorParams } from "../../services/processing-jobs";
import type { RasterImage } from "../../models/raster-image";

export type JobName = "removeInBg" | "cloneInBg" | "healInBg" | "eraseInBg" | "lassoInBg";
export type BackgroundJobs = Record<JobName, (params: ProcessorParams) => Promise<RasterImage>>;

export const CLONE_SOURCE_HINT = "Tap the image once to set a clone source first.";
export const LASSO_HINT = "Draw a closed selection first.";

/** How Apply runs one tool: when it may start, what it says otherwise, and the job's inputs. */
export interface ToolApply {
  readonly job: JobName;
  ready(state: EditingState): boolean;
  /** Shown when not ready; absent means a silent refusal. */
  readonly hint?: string;
  /** Read from the model at the moment the job starts. */
  params(state: EditingState): ProcessorParams;
}

function brushParams(state: EditingState, image: RasterImage): ProcessorParams {
  return { image, points: state.maskPoints, brushSize: state.brushSize };
}

function present<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`No ${name} to work on`);
  return value;
}

export const REMOVAL: ToolApply = {
  job: "removeInBg",
  ready: (s) => s.maskPoints.length > 0 && s.workingImage !== undefined,
  params: (s) => brushParams(s, present(s.workingImage, "picture")),
};

export const CLONE: ToolApply = {
  job: "cloneInBg",
  ready: (s) =>
    s.cloneSource.position !== undefined && s.maskPoints.length > 0 && s.workingImage !== undefined,
  hint: CLONE_SOURCE_HINT,
  params: (s) => ({
    ...brushParams(s, present(s.workingImage, "picture")),
    cloneSource: present(s.cloneSource.position, "clone source"),
  }),
};

export const HEALING: ToolApply = {
  job: "healInBg",
  ready: (s) => s.maskPoints.length > 0 && s.workingImage !== undefined,
  params: (s) => brushParams(s, present(s.workingImage, "picture")),
};

export const ERASER: ToolApply = {
  job: "eraseInBg",
  ready: (s) =>
    s.maskPoints.length > 0 && s.originalImage !== undefined && s.workingImage !== undefined,
  params: (s) => ({
    ...brushParams(s, present(s.workingImage, "picture")),
    originalImage: present(s.originalImage, "original picture"),
  }),
};

export const LASSO: ToolApply = {
  job: "lassoInBg",
  ready: (s) => s.lassoPath.length >= 3 && s.workingImage !== undefined,
  hint: LASSO_HINT,
  params: (s) => ({
    image: present(s.workingImage, "picture"),
    points: [],
    brushSize: 0,
    lassoPoints: s.lassoPath,
  }),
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
