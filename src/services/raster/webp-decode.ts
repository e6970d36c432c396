import decodeWithLibwebp, { init } from "@jsquash/webp/decode";
import initWasm from "@jsquash/webp/codec/dec/webp_dec.wasm?init";
import { assertWithinPixelLimit, type DecodeOptions } from "./pixel-limit";
import { RasterImage } from "../../models/raster-image";
import { readWebpHeader } from "./webp-header";

let ready: Promise<void> | undefined;

/**
 * Loads libwebp once. The WebAssembly comes through the bundler's `?init` import, which works
 * the same in a worker, a page and Node, unlike the package's own fetch of a relative URL.
 */
function loadLibwebp(): Promise<void> {
  ready ??= new Promise<void>((resolve, reject) => {
    void init({
      instantiateWasm(
        imports: WebAssembly.Imports,
        receive: (instance: WebAssembly.Instance) => void,
      ) {
        initWasm(imports).then((instance) => {
          receive(instance);
          resolve();
        }, reject);
        return {};
      },
    });
  }).catch((error: unknown) => {
    ready = undefined;
    throw error;
  });
  return ready;
}

/**
 * Still WebP, lossy or lossless, with or without alpha, through libwebp compiled to
 * WebAssembly. Undefined when libwebp refuses the data (animated files included).
 */
export async function decodeWebp(
  bytes: Uint8Array,
  options: DecodeOptions = {},
): Promise<RasterImage | undefined> {
  const header = readWebpHeader(bytes);
  if (!header) return undefined;
  assertWithinPixelLimit(header.width, header.height, options.maxPixels);
  try {
    await loadLibwebp();
    const decoded = await decodeWithLibwebp(bytes.slice().buffer);
    return new RasterImage(decoded.width, decoded.height, decoded.data);
  } catch {
    return undefined;
  }
}
