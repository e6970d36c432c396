import type { BrushPoint, Point } from "../models/editing-state";
import type { RasterImage } from "../models/raster-image";
import type { DetailedRemoval, ImageProcessor, ProgressReport } from "./image-processor";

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
}

/** What a job gives back: a picture, or a removal asked of the detail fill. */
export type JobOutput = RasterImage | DetailedRemoval;

/**
 * One background job: the fields it takes, and what the engine makes of them. A long job may
 * report its progress; the others ignore the reporter.
 */
interface JobDeclaration<F extends keyof JobFields, R extends JobOutput> {
  readonly fields: readonly F[];
  run(engine: ImageProcessor, params: Pick<JobFields, F>, onProgress?: ProgressReport): R;
}

function job<F extends keyof JobFields, R extends JobOutput>(
  fields: readonly F[],
  run: (engine: ImageProcessor, params: Pick<JobFields, F>, onProgress?: ProgressReport) => R,
): JobDeclaration<F, R> {
  return { fields, run };
}

/**
 * The background jobs by name. The processing worker serves each of them, the page's client
 * offers each of them, and the screens take their parameter and result types from here: a new
 * job is one more entry (and the engine operation it runs). This module names the engine's type
 * only, so the page can read the table without loading the engine.
 */
const processingJobs = {
  removeInBg: job(["image", "points"], (engine, p) => engine.removeObjects(p.image, p.points)),
  lassoInBg: job(["image", "lassoPoints"], (engine, p) =>
    engine.removeWithLasso(p.image, p.lassoPoints),
  ),
  cloneInBg: job(["image", "cloneSource", "points", "brushSize"], (engine, p) =>
    engine.cloneStamp(p.image, p.cloneSource, p.points, p.brushSize),
  ),
  healInBg: job(["image", "points"], (engine, p) => engine.heal(p.image, p.points)),
  eraseInBg: job(["points", "originalImage", "image"], (engine, p) =>
    engine.eraseObject(p.points, p.originalImage, p.image),
  ),
  removeDetailInBg: job(["image", "points"], (engine, p, onProgress) =>
    engine.removeObjectsWithDetail(p.image, p.points, onProgress),
  ),
  lassoDetailInBg: job(["image", "lassoPoints"], (engine, p, onProgress) =>
    engine.removeWithLassoDetail(p.image, p.lassoPoints, onProgress),
  ),
  healDetailInBg: job(["image", "points"], (engine, p, onProgress) =>
    engine.healWithDetail(p.image, p.points, onProgress),
  ),
};

type Declarations = typeof processingJobs;
export type JobName = keyof Declarations;

/** What job `N` is given: exactly the fields it declares. */
export type JobParams<N extends JobName> = N extends JobName
  ? Pick<JobFields, Declarations[N]["fields"][number]>
  : never;

/** What job `N` gives back. */
export type JobResult<N extends JobName> = ReturnType<Declarations[N]["run"]>;

/**
 * The jobs as a caller starts them: parameters in, the result when the job is done; a long job
 * tells `onProgress` how far it has come.
 */
export type BackgroundJobs = {
  readonly [N in JobName]: (
    params: JobParams<N>,
    onProgress?: ProgressReport,
  ) => Promise<JobResult<N>>;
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
): Promise<JobOutput> {
  const declaration: JobDeclaration<keyof JobFields, JobOutput> = processingJobs[name];
  for (const field of declaration.fields) {
    const value = record[field];
    if (value === undefined || value === null) throw new TypeError(`${name} needs ${field}`);
  }
  // Every field the job reads is present now; the others it never looks at.
  return declaration.run(await engine(), record as JobFields, onProgress);
}
