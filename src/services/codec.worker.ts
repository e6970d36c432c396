import { createBrowserCodec } from "./raster/browser-codec";
import { drawableOf, sharedBitmapOf } from "./raster/drawable";
import { RasterImage } from "../models/raster-image";
import type { CodecMethods } from "./workers/codec-methods";
import { createPngDeflatePool } from "./workers/png-deflate-pool";
import { serveRpc } from "./workers/rpc-host";

declare const self: DedicatedWorkerGlobalScope;

/**
 * Deflate at level 6 is most of a PNG's encoding time (seconds for 12 MP on one thread), so the
 * bands go to a few workers of their own; one core is left to the rest of the app.
 */
const PNG_WORKERS = Math.min(4, Math.max(1, (navigator.hardwareConcurrency || 2) - 1));

const browserCodec = createBrowserCodec({
  deflatePngSlices: createPngDeflatePool(
    () => new Worker(new URL("./png-slice.worker.ts", import.meta.url), { type: "module" }),
    PNG_WORKERS,
  ),
});

const methods: CodecMethods = {
  async decode(bytes, request = {}) {
    const decoded = await browserCodec.decodeWithDrawable(bytes);
    if (!decoded) return undefined;
    const { image } = decoded;
    // The browser's own bitmap shows exactly the pixels read from it: no second one is made.
    const display = request.display ? (decoded.drawable ?? (await drawableOf(image))) : undefined;
    if (!request.display) decoded.drawable?.close();
    if (!request.copy) return { image, display };
    // Made here rather than on the page, where copying a 48 MP picture holds the interface.
    const copy = image.clone();
    return { image, display, copy, copyDisplay: display && (await sharedBitmapOf(display)) };
  },
  encodeJpeg: (image, quality) => browserCodec.encodeJpeg(RasterImage.from(image), quality),
  encodePng: (image) => browserCodec.encodePng(RasterImage.from(image)),
  reencode: browserCodec.reencode,
};

serveRpc(self, methods);
