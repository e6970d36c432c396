import { debugLog, errorText } from "../platform/log";
import { WorkerFailure } from "../services/workers/worker-failure";

/**
 * The text of an error as the user may read it. Errors of the work itself say what went wrong
 * in words meant for people and are shown as they are; a worker that stopped or broke is told
 * in `instead`, since its own text is for developers. Either way the whole story goes to the
 * debug log after `logPrefix`.
 */
export function userErrorText(error: unknown, logPrefix: string, instead: string): string {
  debugLog(logPrefix + errorText(error));
  return error instanceof WorkerFailure ? instead : errorText(error);
}
