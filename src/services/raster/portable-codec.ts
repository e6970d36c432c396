import type { ImageCodec } from "../../models/image-codec";
import { encodeJpegPortable } from "./jpeg-encode";
import type { DecodeOptions } from "./pixel-limit";
import { decodePortable } from "./portable-decode";
import { encodePng } from "./png-encode";

/** The codec that runs anywhere (Node, page, worker) on pure JS and WebAssembly alone. */
export function createPortableCodec(options: DecodeOptions = {}): ImageCodec {
  return {
    decode: (bytes) => decodePortable(bytes, options),
    encodeJpeg: async (image, quality) => encodeJpegPortable(image, quality),
    encodePng: async (image) => encodePng(image),
  };
}

export const portableCodec: ImageCodec = createPortableCodec();
