import { browserCodec } from "./raster/browser-codec";
import { RasterImage } from "../models/raster-image";
import type { CodecMethods } from "./workers/codec-methods";
import { serveRpc } from "./workers/rpc-host";

declare const self: DedicatedWorkerGlobalScope;

const methods: CodecMethods = {
  decode: (bytes) => browserCodec.decode(bytes),
  encodeJpeg: (image, quality) => browserCodec.encodeJpeg(RasterImage.from(image), quality),
  encodePng: (image) => browserCodec.encodePng(RasterImage.from(image)),
};

serveRpc(self, methods);
