import { copyOfBytes, sameBytesId } from "../../models/byte-identity";
import type { DecodedPicture } from "./codec-methods";

function closeDisplays(decoded: DecodedPicture | undefined): void {
  decoded?.display?.close();
  decoded?.displayReduced?.close();
}

export interface DecodeAhead<D extends DecodedPicture = DecodedPicture> {
  /**
   * Decodes a photo that is about to be opened and keeps the decode for `take`; a photo kept
   * earlier is dropped. Resolves as the decode does.
   */
  start(bytes: Uint8Array): Promise<D | undefined>;
  /**
   * The kept decode when `bytes` are the photo's bytes (its buffer or a copy, by id), handed
   * out once; undefined
   * for any other bytes, which leave it kept.
   */
  take(bytes: Uint8Array): Promise<D | undefined> | undefined;
  /** The kept photo will not be opened (now): its drawables are closed once they arrive. */
  drop(): void;
}

/**
 * One photo decoded ahead of its opening: the home screen's check of a picked photo decodes it
 * fully, for the editor, while the way to the editor is still waited for, so that the editor's
 * load takes that decode instead of making its own. Only a decode that succeeded is kept.
 */
export function createDecodeAhead<D extends DecodedPicture>(
  decode: (bytes: Uint8Array) => Promise<D | undefined>,
): DecodeAhead<D> {
  let kept: { bytes: Uint8Array; decoded: Promise<D | undefined> } | undefined;

  const drop = () => {
    const dropped = kept;
    kept = undefined;
    void dropped?.decoded.then(closeDisplays, () => undefined);
  };

  return {
    start(bytes) {
      drop();
      // A copy of its own for the worker, which is the photo's by id.
      const own = copyOfBytes(bytes);
      const decoded = decode(own);
      const entry: { bytes: Uint8Array; decoded: Promise<D | undefined> } = { bytes: own, decoded };
      kept = entry;
      const forget = () => {
        if (kept === entry) kept = undefined;
      };
      void decoded.then((picture) => {
        if (!picture) forget();
        // Reduced to fit: the editor opens the reduced picture's bytes, and takes it by those.
        else if (picture.fitted) entry.bytes = picture.fitted.bytes;
      }, forget);
      return decoded;
    },
    take(bytes) {
      if (!kept || !sameBytesId(kept.bytes, bytes)) return undefined;
      const { decoded } = kept;
      kept = undefined;
      return decoded;
    },
    drop,
  };
}
