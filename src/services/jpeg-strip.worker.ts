import type { RasterData } from "../models/raster-image";
import { readStrip, recodeStrip, type StripSymbols } from "./raster/jpeg-strip-join";
import {
  type DrawnPicture,
  drawnOf,
  jpegOfDrawn,
  pixelsOfDrawn,
  releaseDrawn,
} from "./raster/native-codec";
import type { StripMethods } from "./workers/jpeg-strip-pool";
import { serveRpc } from "./workers/rpc-host";

declare const self: DedicatedWorkerGlobalScope;

/** The strips kept, by index, each with its symbols read from its last encode. */
const strips = new Map<number, { drawn: DrawnPicture; symbols?: StripSymbols }>();

function drop(index: number): void {
  const strip = strips.get(index);
  strips.delete(index);
  if (strip) releaseDrawn(strip.drawn);
}

const methods: StripMethods = {
  hold(index, bitmap) {
    drop(index);
    const drawn = drawnOf(bitmap);
    bitmap.close();
    if (drawn) strips.set(index, { drawn });
    return drawn !== undefined;
  },
  async encodeJpeg(index, quality) {
    const strip = strips.get(index);
    const jpeg = strip && (await jpegOfDrawn(strip.drawn, quality));
    const read = jpeg && readStrip(jpeg);
    if (!strip || !read) return undefined;
    strip.symbols = read.symbols;
    return read.info;
  },
  recode(index, tables) {
    const strip = strips.get(index);
    const symbols = strip?.symbols;
    if (!strip || !symbols) return undefined;
    strip.symbols = undefined;
    return recodeStrip(symbols, tables);
  },
  pixels(index): RasterData | undefined {
    const strip = strips.get(index);
    const image = strip && pixelsOfDrawn(strip.drawn);
    // Plain, so that its buffer is handed over rather than copied.
    return image && { width: image.width, height: image.height, data: image.data };
  },
  drop() {
    for (const index of [...strips.keys()]) drop(index);
  },
};

serveRpc(self, methods);
