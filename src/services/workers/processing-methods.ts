import type { JobFields, JobName } from "../processing-jobs";
import { type RasterData, RasterImage } from "../../models/raster-image";
import { copiedAcrossTasks } from "./hand-over";

/**
 * A job's parameters as they cross into the worker: the pictures apart, as plain pixels, since
 * structured cloning keeps no classes; everything else under `marks`.
 */
export interface JobRecord {
  readonly marks: Readonly<Record<string, unknown>>;
  readonly pictures: Readonly<Record<string, RasterData>>;
}

/**
 * A job's result as the worker sends it: the picture, a drawable copy of it for the screen
 * (unless the worker cannot make one), whether the fallback fill made it, and the ticket under
 * which `workingJpeg` gives its JPEG at the working quality, which the worker encodes after
 * handing the result over, so that the result reaches the screen without waiting for it.
 */
export interface ProcessedImage {
  readonly image: RasterData;
  readonly display?: ImageBitmap;
  readonly jpegTicket: number;
  /** Set by the detail-fill jobs: whether the smooth fill stood in. */
  readonly smoothInstead?: boolean;
  /** The engine had to make it without OpenCV. */
  readonly usedFallback: boolean;
}

/**
 * The processing worker's methods: one per job, plain pictures in and out (a caller that follows
 * the job's progress gets a reporter passed after the record), and `warmUp`, which loads OpenCV
 * ahead of the first job (false when it cannot be loaded; the jobs then fall back).
 */
export type ProcessingMethods = Record<
  JobName,
  (record: JobRecord, onProgress?: (done: number) => void) => Promise<ProcessedImage>
> & {
  warmUp(): Promise<boolean>;
  /** The working JPEG of the result given `ticket`, once; undefined if its encoder failed. */
  workingJpeg(ticket: number): Promise<Uint8Array | undefined>;
};

/** The parameters of a record that crossed into the worker, its pictures rebuilt. */
export function paramsFromRecord(record: JobRecord): Partial<Record<keyof JobFields, unknown>> {
  const pictures = Object.entries(record.pictures).map(([field, picture]) => [
    field,
    RasterImage.from(picture),
  ]);
  return { ...record.marks, ...Object.fromEntries(pictures) };
}

async function pictureForWorker(image: RasterImage, transfer: Transferable[]): Promise<RasterData> {
  const data = await copiedAcrossTasks(image.data);
  transfer.push(data.buffer);
  return { width: image.width, height: image.height, data };
}

/**
 * The record to post to the worker, with the buffers to hand over instead of copying. The
 * marks are copied at once, when the job starts, since the model goes on changing its lists;
 * the pictures are copied into buffers of their own across the next tasks and those copies are
 * handed over, so the model's pixels stay where they are and the interface thread is never
 * held for a whole picture.
 */
export async function recordForWorker(
  params: object,
): Promise<{ record: JobRecord; transfer: Transferable[] }> {
  const marks: Record<string, unknown> = {};
  const images: [string, RasterImage][] = [];
  for (const [field, value] of Object.entries(params)) {
    if (value instanceof RasterImage) images.push([field, value]);
    else marks[field] = value;
  }
  const copiedMarks = structuredClone(marks);
  const transfer: Transferable[] = [];
  const pictures: Record<string, RasterData> = {};
  for (const [field, image] of images) pictures[field] = await pictureForWorker(image, transfer);
  return { record: { marks: copiedMarks, pictures }, transfer };
}
