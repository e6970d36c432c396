import type { DecodedWithCopy, ImageCodec } from "../models/image-codec";
import { RasterImage } from "../models/raster-image";
import { logFailure } from "../platform/log";
import type { CodecMethods, DecodeRequest } from "./workers/codec-methods";
import { createDecodeAhead } from "./workers/decode-ahead";
import { bytesCopiedAcrossTasks, pictureForWorker } from "./workers/hand-over";
import { WorkerClient } from "./workers/rpc-client";
import { offerPictureAhead, rememberDisplayPictures } from "./workers/display-pictures";
import { attachScreenCopy, closeScreenPicture, screenCopyWish } from "./workers/screen-copies";
import { takeWorkingJpeg } from "./workers/working-jpegs";
import { copyOfGivenJpeg, rememberGivenJpeg } from "./given-jpegs";
import type { SaveFormat } from "./raster/reencode";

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

/** What the editor's load of a photo asks for: its working copy and that copy's drawable. */
const FOR_EDITING: DecodeRequest = { display: true, copy: true };

/** The photo the home screen checked, decoded for the editor while the way there is waited for. */
const ahead = createDecodeAhead((bytes) => decodeInWorker(bytes, FOR_EDITING));

/** A decode in the worker; a drawable comes with the reduced copy the view was last drawn from. */
async function decodeInWorker(bytes: Uint8Array, request: DecodeRequest) {
  const wish = screenCopyWish();
  const decoded = await worker.call("decode", [bytes, { ...request, screenCopy: wish }]);
  if (decoded?.display) attachScreenCopy(decoded.display, wish, decoded.displayReduced);
  return decoded;
}

/**
 * Decodes a photo the editor is about to open (undefined when it is no picture), keeping the
 * decode for the editor's load of the same bytes; a photo decoded ahead earlier is dropped.
 */
export async function decodeAhead(bytes: Uint8Array): Promise<RasterImage | undefined> {
  const decoded = await ahead.start(bytes);
  return decoded && RasterImage.from(decoded.image);
}

/** The photo decoded ahead will not be opened (now): its pictures go. */
export const dropDecodeAhead = (): void => ahead.drop();

/**
 * An undo or redo step's decode: the browser's picture is offered to the screen as soon as it
 * is decoded, while its pixels are still being read for the model.
 */
async function decodeForScreen(bytes: Uint8Array): Promise<RasterImage | undefined> {
  const wish = screenCopyWish();
  const begun = await worker.call("beginDecode", [bytes, wish]);
  const shown = "done" in begun ? begun.done : begun;
  if (shown?.display) attachScreenCopy(shown.display, wish, shown.displayReduced);
  if ("done" in begun) {
    const decoded = begun.done;
    if (!decoded) return undefined;
    const image = RasterImage.from(decoded.image);
    if (decoded.display) rememberDisplayPictures([[image, decoded.display]]);
    return image;
  }
  const { display } = begun;
  const taken = offerPictureAhead(bytes, display);
  const drop = () => {
    if (!taken) closeScreenPicture(display);
  };
  const decoded = await worker.call("finishDecode", [begun.id]).catch((error: unknown) => {
    drop();
    throw error;
  });
  if (!decoded) {
    drop();
    return undefined;
  }
  const image = RasterImage.from(decoded.image);
  if (!taken) rememberDisplayPictures([[image, display]]);
  return image;
}

async function decodeForEditing(bytes: Uint8Array): Promise<DecodedWithCopy | undefined> {
  // A decode ahead that failed is made again: the worker may have stopped meanwhile.
  const early = await ahead.take(bytes)?.catch(logFailure("Decode ahead failed"));
  const decoded = early ?? (await decodeInWorker(bytes, FOR_EDITING));
  if (!decoded) return undefined;
  const image = RasterImage.from(decoded.image);
  const copy = decoded.copy ? RasterImage.from(decoded.copy) : image.clone();
  // The working copy is what the editor shows; the photo's own picture only the compare view.
  rememberDisplayPictures(decoded.display ? [[copy, decoded.display]] : []);
  return { image, copy };
}

async function encodeInWorker(image: RasterImage, quality: number): Promise<Uint8Array> {
  const transfer: Transferable[] = [];
  const picture = await pictureForWorker(image, transfer);
  return worker.call("encodeJpeg", [picture, quality], transfer);
}

export const workerCodec: ImageCodec = {
  async decode(bytes) {
    const decoded = await worker.call("decode", [bytes]);
    return decoded && RasterImage.from(decoded.image);
  },
  async encodeJpeg(image, quality) {
    // A job's result at the working quality was encoded by the processing worker already.
    const encoded =
      (await takeWorkingJpeg(image, quality)) ?? (await encodeInWorker(image, quality));
    rememberGivenJpeg(image, quality, encoded);
    return encoded;
  },
  async encodePng(image) {
    const transfer: Transferable[] = [];
    const picture = await pictureForWorker(image, transfer);
    return worker.call("encodePng", [picture], transfer);
  },
};

/**
 * The codec of the editing model: its decodes (of the photo, of undo and redo steps) come with
 * drawable copies made in the worker, which the canvas shows instead of decoding the same bytes
 * again; the photo's working copy is made there too, and a photo decoded ahead is taken over.
 */
export const screenCodec: ImageCodec = {
  ...workerCodec,
  decode: decodeForScreen,
  decodeWithCopy: decodeForEditing,
};

/**
 * The codec of a save: the received bytes (copied across tasks, like pictures) decoded and
 * encoded again inside the worker, so the picture never crosses to the page and back; and a
 * copy of the JPEG already given out for a picture at the working quality (see
 * `copyOfGivenJpeg`).
 */
export const exportCodec = {
  async reencode(bytes: Uint8Array, format: SaveFormat, quality: number) {
    const copy = await bytesCopiedAcrossTasks(bytes);
    return worker.call("reencode", [copy, format, quality], [copy.buffer]);
  },
  madeJpeg: copyOfGivenJpeg,
};
