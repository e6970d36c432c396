import { decodeAhead, dropDecodeAhead, warmImageWorker } from "../../services/codec-client";
import { NOT_A_PICTURE } from "../shared-texts";
import type { PhotoToOpen } from "./photo-intake";

/**
 * Why the picked bytes cannot be edited, or the photo the editor opens: the bytes, or, for a
 * picture larger than this device's editing run can hold, the reduced picture's bytes with a
 * notice. Decoding runs in the codec's worker, so the interface stays responsive while a large
 * photo is checked; the decode of a usable photo is kept for the editor's load of the bytes it
 * opens (see `dropPictureCheck`).
 */
export async function checkPicture(
  bytes: Uint8Array,
  file?: Blob,
): Promise<{ problem: string } | PhotoToOpen> {
  try {
    const decoded = await decodeAhead(bytes, file);
    if (decoded === undefined) return { problem: NOT_A_PICTURE };
    const { fitted, width, height } = decoded;
    if (!fitted) return { bytes };
    return {
      bytes: fitted.bytes,
      notice: `Reduced from ${fitted.fromWidth} x ${fitted.fromHeight} to ${width} x ${height} pixels to fit this device's memory.`,
    };
  } catch (error) {
    return { problem: error instanceof Error && error.message ? error.message : NOT_A_PICTURE };
  }
}

/** The checked photo is not opened after all: its kept decode goes. */
export const dropPictureCheck = dropDecodeAhead;

/** A photo may be picked soon: the worker that checks it starts now. */
export const prepareToCheck = warmImageWorker;
