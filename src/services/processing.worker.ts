import { WORKING_JPEG_QUALITY } from "../settings";
import { backgroundJobFunctions, type BackgroundJob } from "./processing-jobs";
import { browserCodec } from "./raster/browser-codec";
import type { RasterImage } from "../models/raster-image";
import {
  type ProcessedImage,
  type ProcessingMethods,
  paramsFromData,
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

/** Serves the retouch jobs. OpenCV is loaded by the first job and kept for the worker's life. */
function served(job: BackgroundJob): ProcessingMethods[keyof ProcessingMethods] {
  return async (params) => withWorkingJpeg(await job(paramsFromData(params)));
}

const methods: ProcessingMethods = {
  removeInBg: served(backgroundJobFunctions.removeInBg),
  lassoInBg: served(backgroundJobFunctions.lassoInBg),
  cloneInBg: served(backgroundJobFunctions.cloneInBg),
  healInBg: served(backgroundJobFunctions.healInBg),
  eraseInBg: served(backgroundJobFunctions.eraseInBg),
};

serveRpc(self, methods);
