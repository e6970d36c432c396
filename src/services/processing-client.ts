import { errorText } from "../platform/log";
import { RasterImage } from "../models/raster-image";
import type { ProgressReport } from "./image-processor";
import { type BackgroundJobs, type JobName, type JobOutput, jobNames } from "./processing-jobs";
import { rememberDisplayPicture } from "./workers/display-pictures";
import { type ProcessingMethods, recordForWorker } from "./workers/processing-methods";
import { WorkerClient } from "./workers/rpc-client";
import { WorkerFailure } from "./workers/worker-failure";
import { rememberWorkingJpeg } from "./workers/working-jpegs";

/**
 * One long-lived processing worker for the whole run: it loads OpenCV once, when the editor
 * warms it up or on the first job, instead of on every Apply. Each job gets its own copy of the record (the model
 * keeps its pictures), handed over without a second copy; the result comes back the same way
 * with a drawable copy for the screen, and its working-quality JPEG follows, which the codec
 * then gives out instead of encoding again.
 */
const worker = new WorkerClient<ProcessingMethods>(
  "processing worker",
  () => new Worker(new URL("./processing.worker.ts", import.meta.url), { type: "module" }),
);

async function inWorker(
  name: JobName,
  params: object,
  onProgress?: ProgressReport,
): Promise<JobOutput> {
  let handOver: Awaited<ReturnType<typeof recordForWorker>>;
  try {
    handOver = await recordForWorker(params);
  } catch (error) {
    throw new WorkerFailure(
      `Could not hand the work to the processing worker: ${errorText(error)}`,
    );
  }
  const reply = await worker.call(name, [handOver.record], handOver.transfer, onProgress);
  const result = RasterImage.from(reply.image);
  if (reply.display) rememberDisplayPicture(result, reply.display);
  // Asked at once, so the worker never keeps a JPEG nobody takes.
  rememberWorkingJpeg(
    result,
    worker.call("workingJpeg", [reply.jpegTicket]).catch(() => undefined),
  );
  if (reply.usedFallback) fallbackResults.add(result);
  const { smoothInstead } = reply;
  return smoothInstead === undefined ? result : { image: result, smoothInstead };
}

/** Results the engine had to make without OpenCV; they go when their pictures go. */
const fallbackResults = new WeakSet<RasterImage>();

/** Whether a job's result was made by the app's own fill because OpenCV could not be used. */
export function madeWithFallbackFill(result: RasterImage): boolean {
  return fallbackResults.has(result);
}

/** The retouch jobs, run off the interface thread. */
export const backgroundJobs = Object.fromEntries(
  jobNames.map((name) => [
    name,
    (params: object, onProgress?: ProgressReport) => inWorker(name, params, onProgress),
  ]),
) as BackgroundJobs;

/**
 * Starts the processing worker and has it load OpenCV in the background, so that the first
 * Apply costs what later ones do. It never fails: a worker that cannot start or load shows up
 * in the first job, which reports it or falls back.
 */
export async function warmUpProcessing(): Promise<void> {
  await worker.call("warmUp", []).catch(() => undefined);
}
