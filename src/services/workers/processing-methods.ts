import type { BackgroundJobName, ProcessorParams } from "../processing-jobs";
import { type RasterData, RasterImage } from "../raster/raster-image";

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
