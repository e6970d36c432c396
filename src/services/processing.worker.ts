import { WORKING_JPEG_QUALITY } from "../settings";
import { BrushPoint } from "../models/brush-point";
import { RasterImage } from "../models/raster-image";
import { ImageProcessor } from "./image-processor";
import { loadOpenCV } from "./opencv/load-opencv";
import { type JobName, type JobOutput, jobNames, runJob } from "./processing-jobs";
import { browserCodec } from "./raster/browser-codec";
import {
  type JobRecord,
  type ProcessedImage,
  type ProcessingMethods,
  paramsFromRecord,
} from "./workers/processing-methods";
import { serveRpc } from "./workers/rpc-host";

declare const self: DedicatedWorkerGlobalScope;

/**
 * The result's JPEG at the working quality, which the editor stores with every result: made
 * here, it saves sending the whole picture on to the codec worker. Without it (the encoder
 * failed) the result still counts, and the codec reports the failure when asked to encode.
 */
async function withWorkingJpeg(image: RasterImage, usedFallback: boolean): Promise<ProcessedImage> {
  try {
    const workingJpeg = await browserCodec.encodeJpeg(image, WORKING_JPEG_QUALITY);
    return { image, workingJpeg, usedFallback };
  } catch {
    return { image, usedFallback };
  }
}

/** A job's output as the page takes it: the picture with its working JPEG, and any note. */
async function processed(output: JobOutput, usedFallback: boolean): Promise<ProcessedImage> {
  if (output instanceof RasterImage) return withWorkingJpeg(output, usedFallback);
  const withJpeg = await withWorkingJpeg(output.image, usedFallback);
  return { ...withJpeg, smoothInstead: output.smoothInstead };
}

async function createProcessor(): Promise<ImageProcessor> {
  return new ImageProcessor((await loadOpenCV()).cv);
}

/**
 * Each job gets its own processor. OpenCV is loaded by the first job and kept from then on; a
 * load that failed is tried again by the next job.
 */
async function runWithProcessor(
  name: JobName,
  record: JobRecord,
  onProgress?: (done: number) => void,
): Promise<ProcessedImage> {
  let processor: ImageProcessor | undefined;
  const create = async () => (processor = await createProcessor());
  const output = await runJob(name, paramsFromRecord(record), create, onProgress);
  return processed(output, processor?.usedFallback === true);
}

/**
 * Loads OpenCV and runs one removal on a small picture with its working JPEG, so that the code
 * of the first real Apply (the job, the inpainting, the encoder) is compiled and set up before
 * the user taps. A failure here changes nothing: the real job meets it again and reports it.
 */
async function warmUp(): Promise<boolean> {
  const loaded = (await loadOpenCV()).cv !== undefined;
  const size = 64;
  const image = new RasterImage(size, size, new Uint8ClampedArray(size * size * 4).fill(128));
  const points = [new BrushPoint({ x: size / 2, y: size / 2 }, 16)];
  try {
    await processed(await runJob("removeInBg", { image, points }, createProcessor), false);
  } catch {
    // Seen again, and reported, by the first real job.
  }
  return loaded;
}

/** Serves every declared job, its result with the working JPEG. */
const methods = {
  ...Object.fromEntries(
    jobNames.map((name) => [
      name,
      (record: JobRecord, onProgress?: (done: number) => void) =>
        runWithProcessor(name, record, onProgress),
    ]),
  ),
  warmUp,
} as ProcessingMethods;

serveRpc(self, methods);
