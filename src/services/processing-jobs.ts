import type { BrushPoint, Point } from "../models/editing-state";
import { ImageProcessor } from "./image-processor";
import { loadOpenCV } from "./opencv/load-opencv";
import type { RasterImage } from "../models/raster-image";

/** The inputs of one background job, copied from the model when Apply is pressed. */
export interface ProcessorParams {
  /** The working picture to process. */
  readonly image: RasterImage;
  /** The committed brush dabs; empty for the lasso job. */
  readonly points: readonly BrushPoint[];
  /** The model's brush size; 0 for the lasso job. */
  readonly brushSize: number;
  /** The clone-stamp source in image pixels; clone job only. */
  readonly cloneSource?: Point;
  /** The picked photo; eraser job only. */
  readonly originalImage?: RasterImage;
  /** The closed lasso outline in image pixels; lasso job only. */
  readonly lassoPoints?: readonly Point[];
}

export type BackgroundJob = (params: ProcessorParams) => Promise<RasterImage>;

/** Each job gets its own processor; OpenCV itself is loaded once and shared. */
async function createProcessor(): Promise<ImageProcessor> {
  return new ImageProcessor((await loadOpenCV()).cv);
}

function required<K extends keyof ProcessorParams>(
  job: string,
  params: ProcessorParams,
  field: K,
): NonNullable<ProcessorParams[K]> {
  const value = params[field];
  if (value === undefined || value === null) throw new Error(`${job} needs ${field}`);
  return value;
}

export async function removeInBg(params: ProcessorParams): Promise<RasterImage> {
  const image = required("removeInBg", params, "image");
  const points = required("removeInBg", params, "points");
  return (await createProcessor()).removeObjects(image, points);
}

export async function lassoInBg(params: ProcessorParams): Promise<RasterImage> {
  const image = required("lassoInBg", params, "image");
  const lassoPoints = required("lassoInBg", params, "lassoPoints");
  return (await createProcessor()).removeWithLasso(image, lassoPoints);
}

export async function cloneInBg(params: ProcessorParams): Promise<RasterImage> {
  const image = required("cloneInBg", params, "image");
  const cloneSource = required("cloneInBg", params, "cloneSource");
  const points = required("cloneInBg", params, "points");
  const brushSize = required("cloneInBg", params, "brushSize");
  return (await createProcessor()).cloneStamp(image, cloneSource, points, brushSize);
}

export async function healInBg(params: ProcessorParams): Promise<RasterImage> {
  const image = required("healInBg", params, "image");
  const points = required("healInBg", params, "points");
  return (await createProcessor()).heal(image, points);
}

export async function eraseInBg(params: ProcessorParams): Promise<RasterImage> {
  const points = required("eraseInBg", params, "points");
  const originalImage = required("eraseInBg", params, "originalImage");
  const image = required("eraseInBg", params, "image");
  return (await createProcessor()).eraseObject(points, originalImage, image);
}

/** The five jobs by name, as the processing worker serves them. */
export const backgroundJobFunctions = {
  removeInBg,
  lassoInBg,
  cloneInBg,
  healInBg,
  eraseInBg,
} as const satisfies Record<string, BackgroundJob>;

export type BackgroundJobName = keyof typeof backgroundJobFunctions;
