import type { ImageCodec } from "../models/image-codec";
import { type RasterData, RasterImage } from "../models/raster-image";
import type { CodecMethods } from "./workers/codec-methods";
import { copiedAcrossTasks } from "./workers/hand-over";
import { WorkerClient } from "./workers/rpc-client";
import { rememberDisplayPicture } from "./workers/display-pictures";
import { takeWorkingJpeg } from "./workers/working-jpegs";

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

async function pictureForWorker(image: RasterImage): Promise<RasterData> {
  return { width: image.width, height: image.height, data: await copiedAcrossTasks(image.data) };
}

async function decode(bytes: Uint8Array, forScreen: boolean): Promise<RasterImage | undefined> {
  const decoded = await worker.call("decode", [bytes, forScreen]);
  if (!decoded) return undefined;
  const image = RasterImage.from(decoded.image);
  if (decoded.display) rememberDisplayPicture(image, decoded.display);
  return image;
}

export const workerCodec: ImageCodec = {
  decode: (bytes) => decode(bytes, false),
  async encodeJpeg(image, quality) {
    // A job's result at the working quality was encoded by the processing worker already.
    const encoded = await takeWorkingJpeg(image, quality);
    if (encoded) return encoded;
    const picture = await pictureForWorker(image);
    return worker.call("encodeJpeg", [picture, quality], [picture.data.buffer]);
  },
  async encodePng(image) {
    const picture = await pictureForWorker(image);
    return worker.call("encodePng", [picture], [picture.data.buffer]);
  },
};

/**
 * The codec of the editing model: its decodes (of the photo, of undo and redo steps) come with
 * a drawable copy made in the worker, which the canvas shows instead of decoding the same bytes
 * a second time.
 */
export const screenCodec: ImageCodec = { ...workerCodec, decode: (bytes) => decode(bytes, true) };
