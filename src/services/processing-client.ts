import type { BackgroundJob, BackgroundJobName } from "./processing-jobs";
import { RasterImage } from "./raster/raster-image";
import type { ProcessingMethods } from "./workers/processing-methods";
import { WorkerClient } from "./workers/rpc-client";

/**
 * One long-lived processing worker for the whole run: it loads opencv.js (11 MB) once, on the
 * first job, instead of on every Apply. Each job's record is copied to it (the model keeps its
 * own pictures), and the result's pixels are handed back without a copy.
 */
const worker = new WorkerClient<ProcessingMethods>(
  "processing worker",
  () => new Worker(new URL("./processing.worker.ts", import.meta.url), { type: "module" }),
);

function inWorker(name: BackgroundJobName): BackgroundJob {
  return async (params) => RasterImage.from(await worker.call(name, [params]));
}

/** The retouch jobs, run off the interface thread; same signatures as the job functions. */
export const backgroundJobs: Readonly<Record<BackgroundJobName, BackgroundJob>> = {
  removeInBg: inWorker("removeInBg"),
  lassoInBg: inWorker("lassoInBg"),
  cloneInBg: inWorker("cloneInBg"),
  healInBg: inWorker("healInBg"),
  eraseInBg: inWorker("eraseInBg"),
};
