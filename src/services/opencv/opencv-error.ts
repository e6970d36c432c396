import type { OpenCv } from "./opencv-types";

/**
 * opencv.js throws C++ exceptions as bare numbers (pointers into the WASM heap). This turns
 * them into errors whose message says what went wrong; other errors pass through unchanged.
 */
export function readableOpenCvError(cv: OpenCv, error: unknown): unknown {
  if (typeof error !== "number") return error;
  let description: string | undefined;
  try {
    description = cv.exceptionFromPtr(error).msg;
  } catch {
    description = undefined;
  }
  return new Error(description?.trim() || `OpenCV exception ${error}`);
}
