import type { ImageCodec } from "../models/image-codec";
import { type RasterData, RasterImage } from "../models/raster-image";
import type { CodecMethods } from "./workers/codec-methods";
import { copiedAcrossTasks } from "./workers/hand-over";
import { WorkerClient } from "./workers/rpc-client";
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

export const workerCodec: ImageCodec = {
  async decode(bytes) {
    const image = await worker.call("decode", [bytes]);
    return image && RasterImage.from(image);
  },
  async encodeJpeg(image, quality) {
    // A job's result at the working quality was encoded by the processing worker already.
    const encoded = takeWorkingJpeg(image, quality);
    if (encoded) return encoded;
    const picture = await pictureForWorker(image);
    return worker.call("encodeJpeg", [picture, quality], [picture.data.buffer]);
  },
  async encodePng(image) {
    const picture = await pictureForWorker(image);
    return worker.call("encodePng", [picture], [picture.data.buffer]);
  },
};
