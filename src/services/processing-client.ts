import { errorText, logFailure } from "../platform/log";
import { type RasterData, RasterImage } from "../models/raster-image";
import type { ProgressReport } from "./image-processor";
import type { JobName, MarksReply } from "./processing-jobs";
import {
  type JobParts,
  jobParts,
  type NotHeld,
  type ProcessedImage,
  type ProcessingMethods,
  recordOfParts,
  type ResultPixels,
  WORKING_FIELD,
} from "./workers/processing-methods";
import { WorkerClient } from "./workers/rpc-client";
import type { ScreenCopyWish } from "./workers/screen-copies";
import { WorkerFailure } from "./workers/worker-failure";

/** How one job is posted: the token its result is kept under, and what it may send as a token. */
export interface JobPost {
  /** The token under which the worker keeps the result as its working picture. */
  readonly keepAs: number;
  /** The working picture the worker keeps, with its token: sent as that token. */
  readonly held?: { readonly image: RasterImage; readonly token: number };
  /** The reduced screen copy to make of the result beside its drawable. */
  readonly screenCopy?: ScreenCopyWish;
  readonly onProgress?: ProgressReport;
  /** Once aborted, the job is not posted (a job under way is ended by `restart`). */
  readonly signal?: AbortSignal;
}

/** A job's result as the page receives it, with everything the worker made beside it. */
export interface ProcessedJob {
  readonly image: RasterImage;
  readonly smoothInstead?: boolean;
  /** The engine had to make it without OpenCV. */
  readonly usedFallback: boolean;
  /** Made from the job's working picture, which the worker keeps as this result. */
  readonly keptByWorker: boolean;
  /** A drawable of the result for the screen, and its reduced copy: the receiver's to close. */
  readonly display?: ImageBitmap;
  readonly displayReduced?: ImageBitmap;
  /** The result's JPEG at the working quality, which the worker finishes after the reply. */
  readonly workingJpeg: Promise<Uint8Array | undefined>;
}

/**
 * A job's parameters taken apart where the job starts, before anything is awaited: the marks
 * are copied at once, since the model goes on changing its lists.
 */
export function partsOfJob(params: object): JobParts {
  try {
    return jobParts(params);
  } catch (error) {
    throw new WorkerFailure(
      `Could not hand the work to the processing worker: ${errorText(error)}`,
    );
  }
}

/**
 * A job's result on the page: the whole picture the worker sent, or the job's `input` with the
 * part that changed written in when first read (most jobs change a stroke's box of the photo).
 */
export function resultPicture(result: ResultPixels, input: RasterImage | undefined): RasterImage {
  if ("whole" in result) return RasterImage.from(result.whole);
  if (!input) throw new WorkerFailure("The processing worker changed a picture it was not given");
  const { changed } = result;
  return changed
    ? RasterImage.patched(input, changed.x, changed.y, changed.crop)
    : RasterImage.patched(input, 0, 0, { width: 0, height: 0, data: new Uint8ClampedArray(0) });
}

/** The page's side of one processing worker. */
export interface ProcessingClient {
  /**
   * Runs job `name` on its parts (`partsOfJob`). The working picture goes as its token when the
   * worker keeps it; a worker that no longer does (restarted, or another job has it) is sent
   * the pixels.
   */
  run(name: JobName, parts: JobParts, post: JobPost): Promise<ProcessedJob | MarksReply>;
  /** Has the worker keep `picture` under `token` for the jobs to come. */
  hold(token: number, picture: RasterData, transfer: Transferable[]): Promise<void>;
  /** Lets the worker drop the picture kept under `token`, or any when none is named. */
  release(token?: number): void;
  /**
   * Ends the worker (`reason` says why): every call waiting on it fails, and the next starts a
   * fresh one. The only way to stop a job inside it, such as one long OpenCV call.
   */
  restart(reason: string): void;
  /**
   * Starts the worker and has it load OpenCV in the background, so that the first Apply costs
   * what later ones do. It never fails: a worker that cannot start or load shows up in the
   * first job, which reports it or falls back.
   */
  warmUp(): Promise<void>;
}

/**
 * The jobs of one long-lived processing worker: it loads OpenCV once, when the editor warms it
 * up or on the first job, instead of on every Apply. Each job gets its own copy of the record
 * (the model keeps its pictures), handed over without a second copy, except the working picture
 * when the worker keeps it already; the result comes back the same way with a drawable copy for
 * the screen, and its working-quality JPEG follows.
 */
export function createProcessingClient(
  worker: Pick<WorkerClient<ProcessingMethods>, "call" | "restart">,
): ProcessingClient {
  /** Posts the job, its working picture as a token when the worker keeps it as `held`. */
  async function post(
    name: JobName,
    parts: JobParts,
    options: JobPost,
    held: JobPost["held"],
  ): Promise<ProcessedImage | MarksReply | NotHeld> {
    let handOver: Awaited<ReturnType<typeof recordOfParts>>;
    try {
      handOver = await recordOfParts(parts, options.keepAs, held);
    } catch (error) {
      throw new WorkerFailure(
        `Could not hand the work to the processing worker: ${errorText(error)}`,
      );
    }
    const record = { ...handOver.record, screenCopy: options.screenCopy };
    options.signal?.throwIfAborted();
    return worker.call(name, [record], handOver.transfer, options.onProgress);
  }

  return {
    async run(name, parts, options) {
      // A job that failed leaves the worker's copy as it was, and one that stopped the worker
      // leaves a token the next worker answers with "not held": nothing to forget here.
      let reply = await post(name, parts, options, options.held);
      if ("notHeld" in reply) reply = await post(name, parts, options, undefined);
      if ("notHeld" in reply) throw new WorkerFailure("The processing worker lost the picture");
      if ("proposal" in reply) return reply;
      return {
        image: resultPicture(
          reply.result,
          parts.images.find(([field]) => field === WORKING_FIELD)?.[1],
        ),
        smoothInstead: reply.smoothInstead,
        usedFallback: reply.usedFallback,
        keptByWorker: !("whole" in reply.result),
        display: reply.display,
        displayReduced: reply.displayReduced,
        // Asked at once, so the worker never keeps a JPEG nobody takes.
        workingJpeg: worker
          .call("workingJpeg", [reply.jpegTicket])
          .catch(logFailure("Working JPEG lost")),
      };
    },
    async hold(token, picture, transfer) {
      await worker.call("hold", [token, picture], transfer);
    },
    release(token) {
      void worker
        .call("release", token === undefined ? [] : [token])
        .catch(logFailure("Kept picture release failed"));
    },
    restart(reason) {
      worker.restart(reason);
    },
    async warmUp() {
      await worker.call("warmUp", []).catch(logFailure("Processing warm-up failed"));
    },
  };
}

/** The app's one processing worker for the whole run. */
export const processingWorker = createProcessingClient(
  new WorkerClient<ProcessingMethods>(
    "processing worker",
    () => new Worker(new URL("./processing.worker.ts", import.meta.url), { type: "module" }),
  ),
);
