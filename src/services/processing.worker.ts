import { backgroundJobFunctions, type BackgroundJob } from "./processing-jobs";
import { type ProcessingMethods, paramsFromData } from "./workers/processing-methods";
import { serveRpc } from "./workers/rpc-host";

declare const self: DedicatedWorkerGlobalScope;

/** Serves the retouch jobs. OpenCV is loaded by the first job and kept for the worker's life. */
function served(job: BackgroundJob): ProcessingMethods[keyof ProcessingMethods] {
  return (params) => job(paramsFromData(params));
}

const methods: ProcessingMethods = {
  removeInBg: served(backgroundJobFunctions.removeInBg),
  lassoInBg: served(backgroundJobFunctions.lassoInBg),
  cloneInBg: served(backgroundJobFunctions.cloneInBg),
  healInBg: served(backgroundJobFunctions.healInBg),
  eraseInBg: served(backgroundJobFunctions.eraseInBg),
};

serveRpc(self, methods);
