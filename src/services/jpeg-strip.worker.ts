import type { RasterData } from "../models/raster-image";
import { jointTables, readStrip, recodeStrip, type StripSymbols } from "./raster/jpeg-strip-join";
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

/**
 * Runs the strip code once on a small picture, so that the first real strip is read and coded
 * by the optimised code: cold, a 12 MP strip's took about twice as long.
 */
let warm: Promise<void> | undefined;
function warmUp(): Promise<void> {
  warm ??= (async () => {
    const context = new OffscreenCanvas(512, 256).getContext("2d", { willReadFrequently: true });
    if (!context) return;
    const noise = context.createImageData(512, 256);
    for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i * 7919) & 255;
    context.putImageData(noise, 0, 0);
    const drawn = { width: 512, height: 256, context };
    for (let round = 0; round < 3; round++) {
      const jpeg = await jpegOfDrawn(drawn, 90);
      const read = jpeg && readStrip(jpeg);
      if (read) recodeStrip(read.symbols, jointTables([read.info]));
    }
    releaseDrawn(drawn);
  })().catch(() => undefined);
  return warm;
}

const methods: StripMethods = {
  async hold(index, bitmap) {
    drop(index);
    await warmUp();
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
