import type { ImageCodec } from "../models/image-codec";
import { RasterImage } from "../models/raster-image";
import type {
  BegunScreenDecode,
  CodecMethods,
  DecodedPicture,
  DecodeRequest,
  ScreenDecode,
} from "./workers/codec-methods";
import { logFailure } from "../platform/log";
import { deviceEditablePixels } from "./raster/picture-budget";
import { type CheckedPicture, createDecodeAhead, type HalvedDecode } from "./workers/decode-ahead";
import { bytesCopiedAcrossTasks, pictureForWorker } from "./workers/hand-over";
import { WorkerClient } from "./workers/rpc-client";
import { type ScreenCopyWish, screenCopyWish } from "./workers/screen-copies";
import type { Reencoded, SaveFormat } from "./raster/reencode";

/**
 * Decoding and encoding run in their own worker, so neither the JPEG encoding of a picture
 * nor the decoding of an undo step blocks the interface. Bytes are copied in (the caller keeps
 * its own); pictures are copied into buffers of their own across a few tasks and handed over,
 * so a 48 MB picture never holds the interface thread; results come back without a copy.
 */
const worker = new WorkerClient<CodecMethods>(
  "image worker",
  () => new Worker(new URL("./codec.worker.ts", import.meta.url), { type: "module" }),
);

/**
 * The image worker's calls as the page makes them, plain pictures in and out. Drawables and
 * their reduced copies come back as the worker made them: who asked owns them.
 */
export interface ImageWorker {
  decode(bytes: Uint8Array, request?: DecodeRequest): Promise<DecodedPicture | undefined>;
  /** The browser's bitmap of the bytes and its reduced copy, no pixels read back. */
  decodeForScreen(bytes: Uint8Array, wish: ScreenCopyWish): Promise<ScreenDecode | undefined>;
  encodeJpeg(image: RasterImage, quality: number): Promise<Uint8Array>;
  encodePng(image: RasterImage): Promise<Uint8Array>;
  /**
   * A save's decode and encode in one call inside the worker (the received bytes copied across
   * tasks, like pictures), so the picture never crosses to the page and back.
   */
  reencode(bytes: Uint8Array, format: SaveFormat, quality: number): Promise<Reencoded | undefined>;
  /** Has the worker decode a save's bytes ahead under `id` (see `CodecMethods.readyForSave`). */
  readyForSave(id: number, bytes: Uint8Array): Promise<boolean>;
  reencodeReady(id: number, format: SaveFormat, quality: number): Promise<Reencoded | undefined>;
  dropReady(id: number): void;
}

export const imageWorker: ImageWorker = {
  decode: (bytes, request) => worker.call("decodeWhole", request ? [bytes, request] : [bytes]),
  decodeForScreen: (bytes, wish) => worker.call("decodeForScreen", [bytes, wish]),
  async encodeJpeg(image, quality) {
    const transfer: Transferable[] = [];
    const picture = await pictureForWorker(image, transfer);
    return worker.call("encodeJpeg", [picture, quality], transfer);
  },
  async encodePng(image) {
    const transfer: Transferable[] = [];
    const picture = await pictureForWorker(image, transfer);
    return worker.call("encodePng", [picture], transfer);
  },
  async reencode(bytes, format, quality) {
    const copy = await bytesCopiedAcrossTasks(bytes);
    return worker.call("reencode", [copy, format, quality], [copy.buffer]);
  },
  async readyForSave(id, bytes) {
    const copy = await bytesCopiedAcrossTasks(bytes);
    return worker.call("readyForSave", [id, copy], [copy.buffer]);
  },
  reencodeReady: (id, format, quality) => worker.call("reencodeReady", [id, format, quality]),
  dropReady(id) {
    worker.call("dropReady", [id]).catch(logFailure("Dropping the save's picture failed"));
  },
};

/** The image worker as a plain codec: no drawables, nothing remembered. */
export const workerCodec: ImageCodec = {
  async decode(bytes) {
    const decoded = await imageWorker.decode(bytes);
    return decoded && RasterImage.from(decoded.image);
  },
  encodeJpeg: (image, quality) => imageWorker.encodeJpeg(image, quality),
  encodePng: (image) => imageWorker.encodePng(image),
};

/** A decode with the screen copy wish its reduced copy was made for. */
export type DecodedForScreen = DecodedPicture & { readonly wish: ScreenCopyWish };

/** What the editor's load of a photo asks for beside the picture: its drawable. */
export const FOR_EDITING: DecodeRequest = { display: true };

function closeBegun(begun: BegunScreenDecode): void {
  if ("done" in begun) return;
  begun.display.close();
  begun.displayReduced?.close();
}

/**
 * The photo the home screen checked, decoded for the editor while the way there is waited for;
 * the editor's picture session takes it (`takeDecodeAhead`). The check is answered with the
 * browser's drawable, before the pixels are read, which takes longer than the decode itself
 * and is done while the gate waits.
 * The decode ahead's own copy of the bytes is handed to the worker, not copied again.
 */
const ahead = createDecodeAhead((bytes, file): HalvedDecode<DecodedForScreen> => {
  const wish = screenCopyWish();
  // A picture larger than this device's editing run can hold is reduced to fit.
  // The screen copy, made with the pixels, is not waited for by the check either (48 MP: 160 ms).
  const request = {
    screenCopy: wish,
    screenCopyWithPixels: true,
    fitPixels: deviceEditablePixels(),
    file,
  };
  const begun = worker.call("decode", [bytes, request], [bytes.buffer]);
  const decoded = begun.then(async (b): Promise<DecodedForScreen | undefined> => {
    if ("done" in b) return b.done && { ...b.done, wish };
    const finished = await worker.call("finishDecode", [b.id]).catch((error: unknown) => {
      closeBegun(b);
      throw error;
    });
    if (!finished) {
      closeBegun(b);
      return undefined;
    }
    const { display, fitted } = b;
    const displayReduced = b.displayReduced ?? finished.displayReduced;
    return { ...finished, display, displayReduced, fitted, wish };
  });
  const checked = begun.then((b): CheckedPicture | undefined => {
    const picture = "done" in b ? b.done?.image : b.display;
    const fitted = "done" in b ? b.done?.fitted : b.fitted;
    return picture && { width: picture.width, height: picture.height, fitted };
  });
  return { checked, decoded };
});

/**
 * Decodes a photo the editor is about to open, keeping the decode for the editor's load of the
 * same bytes (or, when the photo was reduced to fit this device, of the reduced picture's
 * bytes); a photo decoded ahead earlier is dropped. Resolves with the picture's size (and the
 * reduced bytes) as soon as the browser has decoded it; undefined when it is no picture.
 */
export const decodeAhead = (bytes: Uint8Array, file?: Blob): Promise<CheckedPicture | undefined> =>
  ahead.start(bytes, file);

/**
 * Starts the image worker before a photo is picked: starting it and loading its code took 50
 * to 150 ms of the way from a pick to the check. Never fails (a worker that cannot start shows
 * up in the check).
 */
export function warmImageWorker(): void {
  worker.call("warmUp", []).catch(logFailure("Image worker warm-up failed"));
}

/** The photo decoded ahead will not be opened (now): its pictures go. */
export const dropDecodeAhead = (): void => ahead.drop();

/** The decode kept ahead for these bytes, handed out once (its drawables the taker's). */
export const takeDecodeAhead = (
  bytes: Uint8Array,
): Promise<DecodedForScreen | undefined> | undefined => ahead.take(bytes);
