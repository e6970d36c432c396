import type { BackgroundJobName, ProcessorParams } from "../processing-jobs";
import { type RasterData, RasterImage } from "../../models/raster-image";
import { copiedAcrossTasks } from "./hand-over";

/** `ProcessorParams` as it arrives in the worker: structured cloning keeps no classes. */
export type ProcessorParamsData = Omit<ProcessorParams, "image" | "originalImage"> & {
  readonly image: RasterData;
  readonly originalImage?: RasterData;
};

/**
 * A job's result as the worker sends it: the picture and, unless the encoder failed, its JPEG
 * at the working quality, made where the pixels already are.
 */
export interface ProcessedImage {
  readonly image: RasterData;
  readonly workingJpeg?: Uint8Array;
}

/** The processing worker's methods: one per job, plain pictures in and out. */
export type ProcessingMethods = Record<
  BackgroundJobName,
  (params: ProcessorParamsData) => Promise<ProcessedImage>
>;

/** Rebuilds the pictures of a record that crossed into the worker (absent ones stay absent). */
export function paramsFromData(data: ProcessorParamsData): ProcessorParams {
  return {
    ...data,
    image: data.image && RasterImage.from(data.image),
    originalImage: data.originalImage && RasterImage.from(data.originalImage),
  };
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
  params: ProcessorParams,
): Promise<{ record: ProcessorParamsData; transfer: Transferable[] }> {
  const { image, originalImage, ...marks } = params;
  const copiedMarks = structuredClone(marks);
  const transfer: Transferable[] = [];
  const record = {
    ...copiedMarks,
    image: await pictureForWorker(image, transfer),
    originalImage: originalImage && (await pictureForWorker(originalImage, transfer)),
  };
  return { record, transfer };
}
