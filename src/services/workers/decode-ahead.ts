import { copyOfBytes, sameBytesId } from "../../models/byte-identity";
import type { DecodedPicture, FittedBytes } from "./codec-methods";

function closeDisplays(decoded: DecodedPicture | undefined): void {
  decoded?.display?.close();
  decoded?.displayReduced?.close();
}

/** What the check of a photo learns as soon as the browser has decoded it. */
export interface CheckedPicture {
  readonly width: number;
  readonly height: number;
  /** Present when the picture was reduced to fit: the bytes the editor then opens. */
  readonly fitted?: FittedBytes;
}

/**
 * A decode in two halves: the check (is it a picture, how large) as soon as the browser has
 * decoded it, and the whole decode (pixels, copy, drawables) once its pixels have been read.
 * A check that finds no picture comes with no decode either.
 */
export interface HalvedDecode<D extends DecodedPicture> {
  readonly checked: Promise<CheckedPicture | undefined>;
  readonly decoded: Promise<D | undefined>;
}

export interface DecodeAhead<D extends DecodedPicture = DecodedPicture> {
  /**
   * Decodes a photo that is about to be opened and keeps the decode for `take`; a photo kept
   * earlier is dropped. Resolves with the check, before the pixels are read.
   */
  start(bytes: Uint8Array, file?: Blob): Promise<CheckedPicture | undefined>;
  /**
   * The kept decode when `bytes` are the photo's bytes (its buffer or a copy, by id), handed
   * out once; undefined for any other bytes, which leave it kept.
   */
  take(bytes: Uint8Array): Promise<D | undefined> | undefined;
  /** The kept photo will not be opened (now): its drawables are closed once they arrive. */
  drop(): void;
}

/**
 * One photo decoded ahead of its opening: the home screen's check of a picked photo decodes it
 * fully, for the editor, while the way to the editor is still waited for, so that the editor's
 * load takes that decode instead of making its own. The check is answered as soon as the
 * browser has decoded the picture; its pixels are read meanwhile, while the gate waits. Only a
 * decode that succeeded is kept. `decode` gets a copy of the bytes of its own, which it may
 * hand away.
 */
export function createDecodeAhead<D extends DecodedPicture>(
  decode: (bytes: Uint8Array, file?: Blob) => HalvedDecode<D>,
): DecodeAhead<D> {
  let kept: { bytes: Uint8Array; decoded: Promise<D | undefined> } | undefined;

  const drop = () => {
    const dropped = kept;
    kept = undefined;
    void dropped?.decoded.then(closeDisplays, () => undefined);
  };

  return {
    start(bytes, file) {
      drop();
      // A copy of its own for the worker, which is the photo's by id.
      const own = copyOfBytes(bytes);
      const { checked, decoded } = decode(own, file);
      const entry: { bytes: Uint8Array; decoded: Promise<D | undefined> } = { bytes: own, decoded };
      kept = entry;
      const forget = () => {
        if (kept === entry) kept = undefined;
      };
      void checked.then((picture) => {
        if (!picture) forget();
        // Reduced to fit: the editor opens the reduced picture's bytes, and takes it by those.
        else if (picture.fitted) entry.bytes = picture.fitted.bytes;
      }, forget);
      void decoded.then((picture) => {
        if (!picture) forget();
      }, forget);
      return checked;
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
