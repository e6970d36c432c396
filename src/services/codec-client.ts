import type { ImageCodec } from "./raster/codec";
import { RasterImage } from "./raster/raster-image";
import type { CodecMethods } from "./workers/codec-methods";
import { WorkerClient } from "./workers/rpc-client";
import { takeWorkingJpeg } from "./workers/working-jpegs";

export { readImageInfo } from "./raster/image-info";

/**
 * Decoding and encoding run in their own worker, so neither the JPEG encoding of a picture
 * nor the decoding of an undo step blocks the interface. Bytes and pictures are copied in (the
 * caller keeps its own) and results are handed back without a copy.
 */
const worker = new WorkerClient<CodecMethods>(
  "image worker",
  () => new Worker(new URL("./codec.worker.ts", import.meta.url), { type: "module" }),
);

export const workerCodec: ImageCodec = {
  async decode(bytes) {
    const image = await worker.call("decode", [bytes]);
    return image && RasterImage.from(image);
  },
  async encodeJpeg(image, quality) {
    // A job's result at the working quality was encoded by the processing worker already.
    const encoded = takeWorkingJpeg(image, quality);
    return encoded ?? worker.call("encodeJpeg", [image, quality]);
  },
  encodePng: (image) => worker.call("encodePng", [image]),
};
