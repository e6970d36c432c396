import type { BackgroundJob, BackgroundJobName } from "./processing-jobs";
import { RasterImage } from "./raster/raster-image";
import type { ProcessingMethods } from "./workers/processing-methods";
import { WorkerClient } from "./workers/rpc-client";
import { rememberWorkingJpeg } from "./workers/working-jpegs";

/**
 * One long-lived processing worker for the whole run: it loads opencv.js (11 MB) once, on the
 * first job, instead of on every Apply. Each job's record is copied to it (the model keeps its
 * own pictures); the result's pixels come back without a copy, with its working-quality JPEG,
 * which the codec then gives out instead of sending the pixels on to be encoded again.
 */
const worker = new WorkerClient<ProcessingMethods>(
  "processing worker",
  () => new Worker(new URL("./processing.worker.ts", import.meta.url), { type: "module" }),
);

function inWorker(name: BackgroundJobName): BackgroundJob {
  return async (params) => {
    const { image, workingJpeg } = await worker.call(name, [params]);
    const result = RasterImage.from(image);
    if (workingJpeg) rememberWorkingJpeg(result, workingJpeg);
    return result;
  };
}

/** The retouch jobs, run off the interface thread; same signatures as the job functions. */
export const backgroundJobs: Readonly<Record<BackgroundJobName, BackgroundJob>> = {
  removeInBg: inWorker("removeInBg"),
  lassoInBg: inWorker("lassoInBg"),
  cloneInBg: inWorker("cloneInBg"),
  healInBg: inWorker("healInBg"),
  eraseInBg: inWorker("eraseInBg"),
};
