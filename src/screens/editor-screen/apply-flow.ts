import { marksSomething } from "../../models/brush-point";
import { ToolType, type EditingState, type RemovalFill } from "../../models/editing-state";
import type { JobParams, PictureJobName } from "../../services/processing-jobs";

export const CLONE_SOURCE_HINT = "Tap the image once to set a clone source first.";
export const LASSO_HINT = "Draw a closed selection first.";
export const NOTHING_TO_SELECT_HINT = "Nothing stands out there to select. Paint over it instead.";
export const NO_WIRE_HINT = "No thin line found along the stroke. It stays as painted.";
export const DETAIL_TOO_LARGE_HINT = "Area too large for Detail: filled smoothly.";
/** Said after "Error: " instead of a worker's own words when Apply could not be carried out. */
export const APPLY_FAILED_TEXT = "the edit could not be finished. Your photo is unchanged.";
/** Told once per editing run, when a fill had to do without the usual inpainting. */
export const FALLBACK_FILL_NOTICE =
  "The usual fill could not start, so a simpler one was used. It may look less smooth.";

/** How Apply runs one tool: when it may start, what it says otherwise, and the job's inputs. */
export interface ToolApply<N extends PictureJobName = PictureJobName> {
  readonly job: N;
  /** The fill a removal tool runs with; absent for the tools without a choice of fill. */
  readonly fill?: RemovalFill;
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

type DabsJob = "removeInBg" | "healInBg" | "removeDetailInBg" | "healDetailInBg";

/** A tool that works on the painted dabs alone. */
function dabsTool(job: DabsJob, fill: RemovalFill): ToolApply<DabsJob> {
  return {
    job,
    fill,
    ready: (s) => marksSomething(s.maskPoints) && s.workingImage !== undefined,
    params: (s) => ({ image: present(s.workingImage, "picture"), points: s.maskPoints }),
  };
}

export const REMOVAL = dabsTool("removeInBg", "smooth");
export const HEALING = dabsTool("healInBg", "smooth");

export const CLONE: ToolApply<"cloneInBg"> = {
  job: "cloneInBg",
  ready: (s) =>
    s.cloneSource.position !== undefined &&
    marksSomething(s.maskPoints) &&
    s.workingImage !== undefined,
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
    marksSomething(s.maskPoints) && s.originalImage !== undefined && s.workingImage !== undefined,
  params: (s) => ({
    image: present(s.workingImage, "picture"),
    points: s.maskPoints,
    originalImage: present(s.originalImage, "original picture"),
  }),
};

type LassoJob = "lassoInBg" | "lassoDetailInBg";

/** The lasso tool: the inside of the closed outline. */
function lassoTool(job: LassoJob, fill: RemovalFill): ToolApply<LassoJob> {
  return {
    job,
    fill,
    ready: (s) => s.lassoPath.length >= 3 && s.workingImage !== undefined,
    hint: LASSO_HINT,
    params: (s) => ({ image: present(s.workingImage, "picture"), lassoPoints: s.lassoPath }),
  };
}

export const LASSO = lassoTool("lassoInBg", "smooth");

/** What Apply runs for each tool; the move tool has no job. */
export const APPLY_BY_TOOL: Readonly<Record<ToolType, ToolApply | undefined>> = {
  [ToolType.brushRemoval]: REMOVAL,
  [ToolType.cloneStamp]: CLONE,
  [ToolType.healing]: HEALING,
  [ToolType.eraser]: ERASER,
  [ToolType.lasso]: LASSO,
  [ToolType.move]: undefined,
  [ToolType.select]: REMOVAL,
  [ToolType.wire]: REMOVAL,
};

/** The removal tools with the detail fill; every other tool is the same with either fill. */
const WITH_DETAIL_FILL: Readonly<Partial<Record<ToolType, ToolApply>>> = {
  [ToolType.brushRemoval]: dabsTool("removeDetailInBg", "detail"),
  [ToolType.healing]: dabsTool("healDetailInBg", "detail"),
  [ToolType.lasso]: lassoTool("lassoDetailInBg", "detail"),
  [ToolType.select]: dabsTool("removeDetailInBg", "detail"),
  [ToolType.wire]: dabsTool("removeDetailInBg", "detail"),
};

/** Whether the fill choice applies to the tool (Remove, Lasso, Select, Wire and Heal). */
export function usesRemovalFill(tool: ToolType): boolean {
  return WITH_DETAIL_FILL[tool] !== undefined;
}

/** What Apply runs for the tool with the chosen fill. */
export function applyFor(tool: ToolType, fill: RemovalFill): ToolApply | undefined {
  return (fill === "detail" ? WITH_DETAIL_FILL[tool] : undefined) ?? APPLY_BY_TOOL[tool];
}
