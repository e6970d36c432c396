import { errorText, logFailure } from "../platform/log";
import { RasterImage } from "../models/raster-image";
import type { ProgressReport } from "./image-processor";
import { type BackgroundJobs, type JobName, type JobReply, jobNames } from "./processing-jobs";
import { rememberDisplayPicture } from "./workers/display-pictures";
import { attachScreenCopy, screenCopyWish } from "./workers/screen-copies";
import {
  type JobParts,
  jobParts,
  type NotHeld,
  type ProcessedImage,
  type ProcessingMethods,
  recordOfParts,
} from "./workers/processing-methods";
import { WorkerClient } from "./workers/rpc-client";
import { WorkerFailure } from "./workers/worker-failure";
import { WorkingPictureHandOver } from "./workers/working-picture-hand-over";
import { rememberWorkingJpeg } from "./workers/working-jpegs";

/** Waits this long after the model changed before handing its picture over or dropping a copy. */
const HAND_OVER_DELAY_MS = 150;

/** The model as the worker's copy of its working picture follows it. */
export interface WorkingPictureSource {
  readonly workingImage: RasterImage | undefined;
  /** Whether a job on the working picture may come soon. */
  jobMayCome(): boolean;
  subscribe(listener: () => void): () => void;
}

/** The page's side of one processing worker. */
export interface ProcessingClient {
  /** The retouch jobs, run off the interface thread. */
  readonly jobs: BackgroundJobs;
  /**
   * Has the worker keep the model's working picture between jobs, so that an Apply on it sends
   * no pixels: a job's result stays there anyway, a picture the model got another way is handed
   * over in the background once a job on it may come. Returns the stop, which lets the worker
   * drop its copy.
   */
  keepWorkingPicture(source: WorkingPictureSource): () => void;
  /**
   * Starts the worker and has it load OpenCV in the background, so that the first Apply costs
   * what later ones do. It never fails: a worker that cannot start or load shows up in the
   * first job, which reports it or falls back.
   */
  warmUp(): Promise<void>;
}

/** Results the engine had to make without OpenCV; they go when their pictures go. */
const fallbackResults = new WeakSet<RasterImage>();

/** Whether a job's result was made by the app's own fill because OpenCV could not be used. */
export function madeWithFallbackFill(result: RasterImage): boolean {
  return fallbackResults.has(result);
}

/**
 * The jobs of one long-lived processing worker: it loads OpenCV once, when the editor warms it
 * up or on the first job, instead of on every Apply. Each job gets its own copy of the record
 * (the model keeps its pictures), handed over without a second copy, except the working picture
 * when the worker keeps it already; the result comes back the same way with a drawable copy for
 * the screen, and its working-quality JPEG follows, which the codec then gives out instead of
 * encoding again.
 */
export function createProcessingClient(
  worker: Pick<WorkerClient<ProcessingMethods>, "call">,
): ProcessingClient {
  const handOvers = new WorkingPictureHandOver(
    {
      hold: async (token, picture, transfer) => {
        await worker.call("hold", [token, picture], transfer);
      },
      release: (token) =>
        void worker.call("release", [token]).catch(logFailure("Kept picture release failed")),
    },
    HAND_OVER_DELAY_MS,
  );

  async function warmUp(): Promise<void> {
    await worker.call("warmUp", []).catch(logFailure("Processing warm-up failed"));
  }

  /** Posts the job, its working picture as a token when the worker keeps it as `held`. */
  async function post(
    name: JobName,
    parts: JobParts,
    keepAs: number,
    held: { image: RasterImage; token: number } | undefined,
    onProgress?: ProgressReport,
    signal?: AbortSignal,
  ): Promise<ProcessedImage | NotHeld> {
    let handOver: Awaited<ReturnType<typeof recordOfParts>>;
    try {
      handOver = await recordOfParts(parts, keepAs, held);
    } catch (error) {
      throw new WorkerFailure(
        `Could not hand the work to the processing worker: ${errorText(error)}`,
      );
    }
    const record = { ...handOver.record, screenCopy: screenCopyWish() };
    const reply = await worker.call(name, [record], handOver.transfer, onProgress, signal);
    if ("display" in reply && reply.display)
      attachScreenCopy(reply.display, record.screenCopy, reply.displayReduced);
    return reply;
  }

  async function inWorker(
    name: JobName,
    params: object,
    onProgress?: ProgressReport,
    signal?: AbortSignal,
  ): Promise<JobReply> {
    try {
      return await runInWorker(name, params, onProgress, signal);
    } catch (error) {
      // A job given up ended the worker: what it kept is gone, and the next job should find
      // OpenCV loaded in the new one, as it would have in the old.
      if (signal?.aborted) {
        handOvers.forget();
        void warmUp();
      }
      throw error;
    }
  }

  async function runInWorker(
    name: JobName,
    params: object,
    onProgress: ProgressReport | undefined,
    signal: AbortSignal | undefined,
  ): Promise<JobReply> {
    let parts: JobParts;
    try {
      parts = jobParts(params);
    } catch (error) {
      throw new WorkerFailure(
        `Could not hand the work to the processing worker: ${errorText(error)}`,
      );
    }
    const { image } = params as { image?: unknown };
    const working = image instanceof RasterImage ? image : undefined;
    const token = working && (await handOvers.tokenOf(working));
    signal?.throwIfAborted();
    const held = working && token !== undefined ? { image: working, token } : undefined;
    const keepAs = handOvers.newToken();
    // A job that failed leaves the worker's copy as it was, and one that stopped the worker
    // leaves a token the next worker answers with "not held": nothing to forget here.
    let reply = await post(name, parts, keepAs, held, onProgress, signal);
    // The worker no longer keeps it (it was restarted, or another job has it): send it.
    if ("notHeld" in reply) reply = await post(name, parts, keepAs, undefined, onProgress, signal);
    if ("notHeld" in reply) throw new WorkerFailure("The processing worker lost the picture");
    const result = RasterImage.from(reply.image);
    handOvers.kept(result, keepAs);
    if (reply.display) rememberDisplayPicture(result, reply.display);
    // Asked at once, so the worker never keeps a JPEG nobody takes.
    rememberWorkingJpeg(
      result,
      worker.call("workingJpeg", [reply.jpegTicket]).catch(logFailure("Working JPEG lost")),
    );
    if (reply.usedFallback) fallbackResults.add(result);
    return { image: result, smoothInstead: reply.smoothInstead };
  }

  return {
    jobs: Object.fromEntries(
      jobNames.map((name) => [
        name,
        (params: object, onProgress?: ProgressReport, signal?: AbortSignal) =>
          inWorker(name, params, onProgress, signal),
      ]),
    ) as BackgroundJobs,
    keepWorkingPicture(source) {
      handOvers.follow(() => ({ image: source.workingImage, wanted: source.jobMayCome() }));
      const unsubscribe = source.subscribe(() => handOvers.changed());
      handOvers.changed();
      return () => {
        unsubscribe();
        handOvers.follow(() => ({ image: undefined, wanted: false }));
        void worker.call("release", []).catch(logFailure("Kept picture release failed"));
      };
    },
    warmUp,
  };
}

/** The app's one processing worker for the whole run. */
const client = createProcessingClient(
  new WorkerClient<ProcessingMethods>(
    "processing worker",
    () => new Worker(new URL("./processing.worker.ts", import.meta.url), { type: "module" }),
  ),
);

export const backgroundJobs = client.jobs;
export const keepWorkingPictureInWorker = client.keepWorkingPicture;
export const warmUpProcessing = client.warmUp;
