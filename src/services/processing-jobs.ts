import type { BrushPoint, Point, Stroke } from "../models/editing-state";
import type { RasterImage } from "../models/raster-image";
import type { ImageProcessor, ProgressReport } from "./image-processor";

/** Everything a job may be given, copied from the model when Apply is pressed. */
export interface JobFields {
  /** The working picture to process. */
  readonly image: RasterImage;
  /** The committed brush dabs. */
  readonly points: readonly BrushPoint[];
  /** The model's brush size. */
  readonly brushSize: number;
  /** The clone-stamp source in image pixels. */
  readonly cloneSource: Point;
  /** The picked photo. */
  readonly originalImage: RasterImage;
  /** The closed lasso outline in image pixels. */
  readonly lassoPoints: readonly Point[];
  /** Where the user tapped an object to select, in image pixels. */
  readonly tap: Point;
  /** Which of the detail fill's results: absent for the one an Apply gives, 1, 2, ... for others. */
  readonly seed?: number;
}

/**
 * What every job gives back: the new picture and, from the detail fill, whether the smooth fill
 * stood in because the area was too large for it.
 */
export interface JobReply {
  readonly image: RasterImage;
  readonly smoothInstead?: boolean;
}

/** What a job that proposes marks gives back instead of a picture: the picture is unchanged. */
export interface MarksReply {
  readonly proposal: Stroke;
}

/**
 * One background job: the fields it takes (`fields` it needs, `optional` it may be given), and
 * what the engine makes of them. A long job may report its progress; the others ignore the
 * reporter.
 */
interface JobDeclaration<
  F extends keyof JobFields,
  O extends keyof JobFields = never,
  R extends JobReply | MarksReply = JobReply,
> {
  readonly fields: readonly F[];
  readonly optional: readonly O[];
  run(engine: ImageProcessor, params: Pick<JobFields, F | O>, onProgress?: ProgressReport): R;
}

function job<
  F extends keyof JobFields,
  O extends keyof JobFields = never,
  R extends JobReply | MarksReply = JobReply,
>(
  fields: readonly F[],
  run: (engine: ImageProcessor, params: Pick<JobFields, F | O>, onProgress?: ProgressReport) => R,
  optional: readonly O[] = [],
): JobDeclaration<F, O, R> {
  return { fields, optional, run };
}

/**
 * The background jobs by name. The processing worker serves each of them, the page's client
 * offers each of them, and the screens take their parameter and result types from here: a new
 * job is one more entry (and the engine operation it runs). This module names the engine's type
 * only, so the page can read the table without loading the engine.
 */
const processingJobs = {
  removeInBg: job(["image", "points"], (engine, p) => ({
    image: engine.removeObjects(p.image, p.points),
  })),
  lassoInBg: job(["image", "lassoPoints"], (engine, p) => ({
    image: engine.removeWithLasso(p.image, p.lassoPoints),
  })),
  cloneInBg: job(["image", "cloneSource", "points", "brushSize"], (engine, p) => ({
    image: engine.cloneStamp(p.image, p.cloneSource, p.points, p.brushSize),
  })),
  healInBg: job(["image", "points"], (engine, p) => ({ image: engine.heal(p.image, p.points) })),
  eraseInBg: job(["points", "originalImage", "image"], (engine, p) => ({
    image: engine.eraseObject(p.points, p.originalImage, p.image),
  })),
  removeDetailInBg: job(
    ["image", "points"],
    (engine, p, onProgress) =>
      engine.removeObjectsWithDetail(p.image, p.points, { onProgress, seed: p.seed }),
    ["seed"],
  ),
  lassoDetailInBg: job(
    ["image", "lassoPoints"],
    (engine, p, onProgress) =>
      engine.removeWithLassoDetail(p.image, p.lassoPoints, { onProgress, seed: p.seed }),
    ["seed"],
  ),
  healDetailInBg: job(
    ["image", "points"],
    (engine, p, onProgress) =>
      engine.healWithDetail(p.image, p.points, { onProgress, seed: p.seed }),
    ["seed"],
  ),
  selectInBg: job(["image", "tap"], (engine, p): MarksReply => ({
    proposal: engine.selectObject(p.image, p.tap),
  })),
  selectInsideBg: job(["image", "lassoPoints"], (engine, p): MarksReply => ({
    proposal: engine.selectObjectInside(p.image, p.lassoPoints),
  })),
  wireInBg: job(["image", "points"], (engine, p): MarksReply => ({
    proposal: engine.snapToWire(p.image, p.points),
  })),
};

type Declarations = typeof processingJobs;
export type JobName = keyof Declarations;
/** The jobs that give back a picture; the others propose marks. */
export type PictureJobName = {
  [N in JobName]: ReturnType<Declarations[N]["run"]> extends JobReply ? N : never;
}[JobName];
/** What job `N` gives back. */
export type ReplyOf<N extends JobName> = N extends PictureJobName ? JobReply : MarksReply;

/** What job `N` is given: exactly the fields it declares, the optional ones optional. */
export type JobParams<N extends JobName> = N extends JobName
  ? Pick<JobFields, Declarations[N]["fields"][number] | Declarations[N]["optional"][number]>
  : never;

/**
 * The jobs as a caller starts them: parameters in, the result when the job is done; a long job
 * tells `onProgress` how far it has come. Once `signal` aborts, the job is stopped wherever it
 * is and rejects with the signal's reason.
 */
export type BackgroundJobs = {
  readonly [N in JobName]: (
    params: JobParams<N>,
    onProgress?: ProgressReport,
    signal?: AbortSignal,
  ) => Promise<ReplyOf<N>>;
};

export const jobNames = Object.keys(processingJobs) as JobName[];

/**
 * Runs job `name` on a record that crossed into the worker, where types no longer hold: a
 * missing field fails at once with a readable error, before the engine is asked for.
 */
export async function runJob(
  name: JobName,
  record: Partial<Record<keyof JobFields, unknown>>,
  engine: () => Promise<ImageProcessor>,
  onProgress?: ProgressReport,
): Promise<JobReply | MarksReply> {
  const declaration: JobDeclaration<keyof JobFields, keyof JobFields, JobReply | MarksReply> =
    processingJobs[name];
  for (const field of declaration.fields) {
    const value = record[field];
    if (value === undefined || value === null) throw new TypeError(`${name} needs ${field}`);
  }
  // Every field the job reads is present now; the others it never looks at.
  return declaration.run(await engine(), record as JobFields, onProgress);
}
