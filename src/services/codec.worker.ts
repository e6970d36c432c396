import { createBrowserCodec, type DecodeWithDrawable } from "./raster/browser-codec";
import { drawableOf } from "./raster/drawable";
import { RasterImage } from "../models/raster-image";
import type { CodecMethods, DecodedPicture, DecodeRequest } from "./workers/codec-methods";
import { createPngDeflatePool } from "./workers/png-deflate-pool";
import { serveRpc } from "./workers/rpc-host";
import { screenCopyOf } from "./workers/screen-copies";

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

/** Decodes begun for the screen whose pixels are still to be read, by their id. */
const begun = new Map<number, () => Promise<DecodeWithDrawable | undefined>>();
let lastBegun = 0;

/** A decode with what the request asks for beside it. */
async function answer(
  decoded: DecodeWithDrawable,
  request: DecodeRequest,
): Promise<DecodedPicture> {
  const { image } = decoded;
  // Made here rather than on the page, where copying a 48 MP picture holds the interface.
  const copy = request.copy ? image.clone() : undefined;
  if (!request.display) {
    decoded.drawable?.close();
    return { image, copy };
  }
  // The browser's own bitmap shows exactly the pixels read from it: no second one is made.
  const display = decoded.drawable ?? (await drawableOf(copy ?? image));
  return { image, copy, display, displayReduced: await screenCopyOf(display, request.screenCopy) };
}

const methods: CodecMethods = {
  async decode(bytes, request = {}) {
    if (request.fitPixels !== undefined) {
      const fit = await browserCodec.fitToPixels(bytes, request.fitPixels);
      if (fit === "none") return undefined;
      if (fit !== "fits") {
        const decoded = await browserCodec.decodeWithDrawable(fit.bytes);
        const { fromWidth, fromHeight } = fit;
        return (
          decoded && {
            ...(await answer(decoded, request)),
            fitted: { bytes: fit.bytes, fromWidth, fromHeight },
          }
        );
      }
    }
    const decoded = await browserCodec.decodeWithDrawable(bytes);
    return decoded && answer(decoded, request);
  },
  async beginDecode(bytes, screenCopy) {
    const started = await browserCodec.beginDecode(bytes);
    if ("done" in started || !started.display) {
      const decoded = "done" in started ? started.done : await started.finish();
      return { done: decoded && (await answer(decoded, { display: true, screenCopy })) };
    }
    // The page shows the picture while its pixels are read here.
    const id = ++lastBegun;
    begun.set(id, started.finish);
    const { display } = started;
    return { id, display, displayReduced: await screenCopyOf(display, screenCopy) };
  },
  async finishDecode(id) {
    const finish = begun.get(id);
    begun.delete(id);
    const decoded = await finish?.();
    decoded?.drawable?.close();
    return decoded && { image: decoded.image };
  },
  encodeJpeg: (image, quality) => browserCodec.encodeJpeg(RasterImage.from(image), quality),
  encodePng: (image) => browserCodec.encodePng(RasterImage.from(image)),
  reencode: browserCodec.reencode,
};

serveRpc(self, methods);
