import { createBrowserCodec, type DecodeWithDrawable } from "./raster/browser-codec";
import { drawableOf } from "./raster/drawable";
import { checkedJpegQuality } from "./raster/jpeg-quality";
import { type DrawnPicture, drawnOf, releaseDrawn } from "./raster/native-codec";
import type { Reencoded, SaveFormat } from "./raster/reencode";
import { JpegStripPool, STRIPS_FROM_PIXELS, type StripsHeld } from "./workers/jpeg-strip-pool";
import { RasterImage } from "../models/raster-image";
import type {
  CodecMethods,
  DecodedPicture,
  DecodeRequest,
  FittedBytes,
} from "./workers/codec-methods";
import { createPngDeflatePool } from "./workers/png-deflate-pool";
import { serveRpc } from "./workers/rpc-host";
import { type ScreenCopyWish, screenCopyOf } from "./workers/screen-copies";

declare const self: DedicatedWorkerGlobalScope;

/**
 * Deflate at level 6 is most of a PNG's encoding time (seconds for 12 MP on one thread), and
 * the browser's JPEG encoder runs on the thread that calls it, so a PNG's bands and a large
 * JPEG's strips go to a few workers of their own; one core is left to the rest of the app.
 */
const HELPER_WORKERS = Math.min(4, Math.max(1, (navigator.hardwareConcurrency || 2) - 1));

const browserCodec = createBrowserCodec({
  deflatePngSlices: createPngDeflatePool(
    () => new Worker(new URL("./png-slice.worker.ts", import.meta.url), { type: "module" }),
    HELPER_WORKERS,
  ),
});

/**
 * Decodes begun for the screen whose pixels are still to be read, by their id, with the screen
 * copy to make with the pixels when the drawable went without one.
 */
const begun = new Map<
  number,
  { finish(): Promise<DecodeWithDrawable | undefined>; screenCopy?: ScreenCopyWish }
>();
let lastBegun = 0;

/** A decode with what the request asks for beside it. */
async function answer(
  decoded: DecodeWithDrawable,
  request: DecodeRequest,
): Promise<DecodedPicture> {
  const { image } = decoded;
  if (!request.display) {
    decoded.drawable?.close();
    return { image };
  }
  // The browser's own bitmap shows exactly the pixels read from it: no second one is made.
  const display = decoded.drawable ?? (await drawableOf(image));
  return { image, display, displayReduced: await screenCopyOf(display, request.screenCopy) };
}

/**
 * The bytes to decode for a request that may ask for a picture reduced to fit: these bytes, or
 * the reduced picture's with what it was reduced from; undefined when they hold no picture.
 */
async function fittedToRequest(
  bytes: Uint8Array,
  fitPixels: number | undefined,
): Promise<{ bytes: Uint8Array; fitted?: FittedBytes } | undefined> {
  if (fitPixels === undefined) return { bytes };
  const fit = await browserCodec.fitToPixels(bytes, fitPixels);
  if (fit === "none") return undefined;
  if (fit === "fits") return { bytes };
  const { fromWidth, fromHeight } = fit;
  return { bytes: fit.bytes, fitted: { bytes: fit.bytes, fromWidth, fromHeight } };
}

/** The strips of a large save's picture, kept and encoded by workers of their own. */
const stripPool = new JpegStripPool(
  () => new Worker(new URL("./jpeg-strip.worker.ts", import.meta.url), { type: "module" }),
  HELPER_WORKERS,
);

/** A save's picture decoded ahead: drawn whole here, or, when large, in strips by the pool. */
type ReadyPicture = { readonly drawn: DrawnPicture } | { readonly strips: StripsHeld };

/**
 * The save sheet's picture, decoded and drawn when the sheet opens so that its encodes (each
 * format or quality chosen) need neither decode nor draw: one at a time, under the page's id.
 * `using` is the last encode from it, which its freeing waits for.
 */
let ready:
  { id: number; picture: Promise<ReadyPicture | undefined>; using: Promise<unknown> } | undefined;

async function readyPictureOf(bytes: Uint8Array): Promise<ReadyPicture | undefined> {
  const bitmap = await browserCodec.decodeForReencode(bytes);
  if (!bitmap) return undefined;
  try {
    if (bitmap.width * bitmap.height >= STRIPS_FROM_PIXELS) {
      const strips = await stripPool.hold(bitmap);
      if (strips) return { strips };
    }
    const drawn = drawnOf(bitmap);
    return drawn && { drawn };
  } finally {
    bitmap.close();
  }
}

/** As `reencode` of the bytes the picture was decoded from. */
async function reencodeReady(
  picture: ReadyPicture,
  format: SaveFormat,
  quality: number,
): Promise<Reencoded | undefined> {
  if ("drawn" in picture) return browserCodec.reencodeDrawn(picture.drawn, format, quality);
  const { strips } = picture;
  const { width, height } = strips;
  if (format === "jpg") {
    const bytes = await stripPool.encodeJpeg(strips, checkedJpegQuality(quality));
    return bytes && { bytes, width, height };
  }
  const image = await stripPool.pixels(strips);
  return image && { bytes: await browserCodec.encodePng(image), width, height };
}

function freeReady(): void {
  const was = ready;
  ready = undefined;
  if (!was) return;
  void Promise.all([was.picture, was.using.catch(() => undefined)]).then(([picture]) => {
    if (!picture) return;
    if ("drawn" in picture) releaseDrawn(picture.drawn);
    else stripPool.drop(picture.strips);
  });
}

const methods: CodecMethods = {
  async decodeWhole(bytes, request = {}) {
    const decoded = await browserCodec.decodeWithDrawable(bytes);
    return decoded && answer(decoded, request);
  },
  async decode(received, request = {}) {
    const { screenCopy } = request;
    const toDecode = await fittedToRequest(received, request.fitPixels);
    if (!toDecode) return { done: undefined };
    const { bytes, fitted } = toDecode;
    // The file holds the photo's bytes, not those of a picture reduced from it.
    const started = await browserCodec.beginDecode(bytes, fitted ? undefined : request.file);
    if ("done" in started || !started.display) {
      const decoded = "done" in started ? started.done : await started.finish();
      if (!decoded) return { done: undefined };
      const answered = await answer(decoded, { display: true, screenCopy });
      return { done: fitted ? { ...answered, fitted } : answered };
    }
    // The page shows the picture while its pixels are read here.
    const id = ++lastBegun;
    const { display } = started;
    if (request.screenCopyWithPixels) {
      begun.set(id, { finish: started.finish, screenCopy });
      return fitted ? { id, display, fitted } : { id, display };
    }
    begun.set(id, { finish: started.finish });
    const displayReduced = await screenCopyOf(display, screenCopy);
    return fitted ? { id, display, displayReduced, fitted } : { id, display, displayReduced };
  },
  async finishDecode(id) {
    const started = begun.get(id);
    begun.delete(id);
    const decoded = await started?.finish();
    if (!decoded) return undefined;
    // The bitmap the pixels were read from shows them too: the screen copy is made of it.
    const displayReduced = started?.screenCopy
      ? await screenCopyOf(decoded.drawable, started.screenCopy)
      : undefined;
    decoded.drawable?.close();
    const { image } = decoded;
    return displayReduced ? { image, displayReduced } : { image };
  },
  async decodeForScreen(bytes, screenCopy) {
    const display = await browserCodec.decodeDrawable(bytes);
    return display && { display, displayReduced: await screenCopyOf(display, screenCopy) };
  },
  encodeJpeg: (image, quality) => browserCodec.encodeJpeg(RasterImage.from(image), quality),
  encodePng: (image) => browserCodec.encodePng(RasterImage.from(image)),
  reencode: browserCodec.reencode,
  async readyForSave(id, bytes) {
    const before = ready;
    freeReady();
    // The strips of the picture before are replaced only once its encodes are done.
    const picture = Promise.resolve(before?.using)
      .catch(() => undefined)
      .then(() => readyPictureOf(bytes))
      .catch(() => undefined);
    ready = { id, picture, using: Promise.resolve() };
    return (await picture) !== undefined;
  },
  async reencodeReady(id, format, quality) {
    const kept = ready;
    if (kept?.id !== id) return undefined;
    const encoded = kept.picture.then(
      (picture) => picture && reencodeReady(picture, format, quality),
    );
    kept.using = Promise.all([kept.using, encoded]);
    return encoded;
  },
  async dropReady(id) {
    if (ready?.id === id) freeReady();
  },
  warmUp: async () => undefined,
};

serveRpc(self, methods);
