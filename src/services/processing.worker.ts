import { WORKING_JPEG_QUALITY } from "../settings";
import type { RasterImage } from "../models/raster-image";
import { ImageProcessor } from "./image-processor";
import { loadOpenCV } from "./opencv/load-opencv";
import { jobNames, runJob } from "./processing-jobs";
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
async function withWorkingJpeg(image: RasterImage): Promise<ProcessedImage> {
  try {
    return { image, workingJpeg: await browserCodec.encodeJpeg(image, WORKING_JPEG_QUALITY) };
  } catch {
    return { image };
  }
}

/** Each job gets its own processor; OpenCV is loaded by the first job and kept from then on. */
async function createProcessor(): Promise<ImageProcessor> {
  return new ImageProcessor((await loadOpenCV()).cv);
}

/** Serves every declared job, its result with the working JPEG. */
const methods = {
  ...Object.fromEntries(
    jobNames.map((name) => [
      name,
      async (record: JobRecord) =>
        withWorkingJpeg(await runJob(name, paramsFromRecord(record), createProcessor)),
    ]),
  ),
  warmUp: async () => (await loadOpenCV()).cv !== undefined,
} as ProcessingMethods;

serveRpc(self, methods);
