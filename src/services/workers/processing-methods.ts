import type { JobFields, JobName, MarksReply } from "../processing-jobs";
import { type RasterData, RasterImage } from "../../models/raster-image";
import type { ScreenCopyWish } from "./screen-copies";
import { pictureForWorker } from "./hand-over";

/** A picture the worker keeps already, named by the token it was kept under. */
export interface HeldPicture {
  readonly held: number;
}

/**
 * A job's parameters as they cross into the worker: the pictures apart, as plain pixels (since
 * structured cloning keeps no classes) or, for the working picture the worker keeps, its token;
 * everything else under `marks`. `keepAs` is the token under which the worker keeps the result
 * as its working picture.
 */
export interface JobRecord {
  readonly marks: Readonly<Record<string, unknown>>;
  readonly pictures: Readonly<Record<string, RasterData | HeldPicture>>;
  readonly keepAs: number;
  /** The reduced screen copy to make of the result beside its drawable (absent: none). */
  readonly screenCopy?: ScreenCopyWish;
}

/** The field that holds the working picture, the one the worker keeps between jobs. */
export const WORKING_FIELD = "image";

/**
 * A job's result as the worker sends it: its pixels, a drawable copy of it for the screen
 * (unless the worker cannot make one), whether the fallback fill made it, and the ticket under
 * which `workingJpeg` gives its JPEG at the working quality, which the worker encodes after
 * handing the result over, so that the result reaches the screen without waiting for it.
 */
export interface ProcessedImage {
  readonly result: ResultPixels;
  readonly display?: ImageBitmap;
  /** `display` reduced to the record's screen level, when asked for and made. */
  readonly displayReduced?: ImageBitmap;
  readonly jpegTicket: number;
  /** Set by the detail-fill jobs: whether the smooth fill stood in. */
  readonly smoothInstead?: boolean;
  /** The engine had to make it without OpenCV. */
  readonly usedFallback: boolean;
}

/**
 * A result's pixels as they cross to the page: the whole picture, or, for a job on the working
 * picture (which the page has), the part that changed, from (x, y), absent when none did; the
 * page then makes the result from its own input.
 */
export type ResultPixels =
  | { readonly whole: RasterData }
  | { readonly changed?: { readonly x: number; readonly y: number; readonly crop: RasterData } };

/** The answer to a job that named a picture the worker does not keep (any more): send it. */
export interface NotHeld {
  readonly notHeld: true;
}

/**
 * The processing worker's methods: one per job, plain pictures in and out (a caller that follows
 * the job's progress gets a reporter passed after the record), `hold`, which keeps a working
 * picture under a token for the jobs to come, and `warmUp`, which loads OpenCV ahead of the
 * first job (false when it cannot be loaded; the jobs then fall back).
 */
export type ProcessingMethods = Record<
  JobName,
  (
    record: JobRecord,
    onProgress?: (done: number) => void,
  ) => Promise<ProcessedImage | MarksReply | NotHeld>
> & {
  hold(token: number, picture: RasterData): Promise<void>;
  /** Drops the kept working picture: the one kept under `token`, or any (the editor closed). */
  release(token?: number): Promise<void>;
  warmUp(): Promise<boolean>;
  /** The working JPEG of the result given `ticket`, once; undefined if its encoder failed. */
  workingJpeg(ticket: number): Promise<Uint8Array | undefined>;
};

/**
 * The parameters of a record that crossed into the worker, its pictures rebuilt; a held one is
 * `held(token)`, or undefined (and so missing) when the worker does not keep it.
 */
export function paramsFromRecord(
  record: JobRecord,
  held: (token: number) => RasterImage | undefined = () => undefined,
): Partial<Record<keyof JobFields, unknown>> {
  const pictures = Object.entries(record.pictures).map(([field, picture]) => [
    field,
    "held" in picture ? held(picture.held) : RasterImage.from(picture),
  ]);
  return { ...record.marks, ...Object.fromEntries(pictures) };
}

/** A job's parameters taken apart: the marks copied, the pictures as they are. */
export interface JobParts {
  readonly marks: Readonly<Record<string, unknown>>;
  readonly images: readonly (readonly [string, RasterImage])[];
}

/**
 * Takes a job's parameters apart when the job starts: the marks are copied at once, since the
 * model goes on changing its lists; the pictures, never changed in place, are copied later.
 */
export function jobParts(params: object): JobParts {
  const marks: Record<string, unknown> = {};
  const images: [string, RasterImage][] = [];
  for (const [field, value] of Object.entries(params)) {
    if (value instanceof RasterImage) images.push([field, value]);
    else marks[field] = value;
  }
  return { marks: structuredClone(marks), images };
}

/**
 * The record to post to the worker, with the buffers to hand over instead of copying. A
 * working picture the worker keeps (`held`, that very picture object) goes as its token; the
 * other pictures are copied into buffers of their own across the next tasks and those copies
 * are handed over, so the model's pixels stay where they are and the interface thread is never
 * held for a whole picture.
 */
export async function recordOfParts(
  parts: JobParts,
  keepAs: number,
  held?: { readonly image: RasterImage; readonly token: number },
): Promise<{ record: JobRecord; transfer: Transferable[] }> {
  const transfer: Transferable[] = [];
  const pictures: Record<string, RasterData | HeldPicture> = {};
  for (const [field, image] of parts.images) {
    pictures[field] =
      field === WORKING_FIELD && held?.image === image
        ? { held: held.token }
        : await pictureForWorker(image, transfer);
  }
  return { record: { marks: parts.marks, pictures, keepAs }, transfer };
}

/** The record of a job's parameters, its marks copied at the call (see `recordOfParts`). */
export function recordForWorker(
  params: object,
  keepAs: number,
  held?: { readonly image: RasterImage; readonly token: number },
): Promise<{ record: JobRecord; transfer: Transferable[] }> {
  return recordOfParts(jobParts(params), keepAs, held);
}
