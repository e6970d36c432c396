import { decodeAhead, dropDecodeAhead } from "../../services/codec-client";
import { NOT_A_PICTURE } from "../shared-texts";

/**
 * Why the picked bytes cannot be edited, or undefined when they can. Decoding runs in the
 * codec's worker, so the interface stays responsive while a large photo is checked; the decode
 * of a usable photo is kept for the editor's load of the same bytes (see `dropPictureCheck`).
 */
export async function pictureProblem(bytes: Uint8Array): Promise<string | undefined> {
  try {
    const picture = await decodeAhead(bytes);
    return picture === undefined ? NOT_A_PICTURE : undefined;
  } catch (error) {
    return error instanceof Error && error.message ? error.message : NOT_A_PICTURE;
  }
}

/** The checked photo is not opened after all: its kept decode goes. */
export const dropPictureCheck = dropDecodeAhead;
