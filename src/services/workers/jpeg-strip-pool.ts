import { debugLog, errorText } from "../../platform/log";
import { type RasterData, RasterImage } from "../../models/raster-image";
import {
  jointTables,
  joinStrips,
  type JpegTables,
  type StripInfo,
} from "../raster/jpeg-strip-join";
import { WorkerClient } from "./rpc-client";

/**
 * A strip worker's methods. Each keeps strips of one picture drawn on canvases of their own, by
 * their index, and encodes them as JPEG in two steps: `encodeJpeg` (the browser's encoder, then
 * the strip's symbols read and kept) and `recode` (those symbols coded with the joint tables).
 */
export type StripMethods = {
  hold(index: number, strip: ImageBitmap): Promise<boolean>;
  encodeJpeg(index: number, quality: number): Promise<StripInfo | undefined>;
  recode(index: number, tables: JpegTables): Uint8Array | undefined;
  pixels(index: number): RasterData | undefined;
  drop(): void;
};

/** Strip heights are whole MCU rows of any sampling the browser's encoder uses (4:2:0 at most). */
const MCU_ROWS = 16;

/** Pictures smaller than this are kept whole: one canvas encodes them about as fast. */
export const STRIPS_FROM_PIXELS = 16 * 2 ** 20;

/** A picture kept in strips by the pool's workers, strip `i` by worker `i % size`. */
export interface StripsHeld {
  readonly width: number;
  readonly height: number;
  readonly count: number;
}

/**
 * A save's picture cut into horizontal strips, one worker each, so that a JPEG of it is
 * encoded on several threads at once: each strip by the browser's encoder, the strips then
 * joined into one file (`jpeg-strip-join.ts`) that decodes to exactly what one encode of the
 * whole gives. Chromium's encoder runs on the thread that calls it; at 48 MP a q90 encode of
 * the whole took 720-890 ms. The workers start with the first picture and are kept; one picture
 * is held at a time.
 */
export class JpegStripPool {
  readonly #workers: WorkerClient<StripMethods>[];
  /** The picture the workers hold now. */
  #held: StripsHeld | undefined;

  constructor(create: () => Worker, size: number) {
    this.#workers = Array.from(
      { length: Math.max(1, size) },
      () => new WorkerClient<StripMethods>("JPEG strip worker", create),
    );
  }

  /**
   * Cuts the bitmap (which stays the caller's) into strips and has the workers keep them, in
   * place of the picture held before; undefined when that failed (nothing is held then).
   */
  async hold(bitmap: ImageBitmap): Promise<StripsHeld | undefined> {
    this.#dropAll();
    const { width, height } = bitmap;
    // A restart interval counts at most 65,535 MCUs, so a wide picture takes lower strips; the
    // encoder's MCUs may be as small as 8 x 8 (no chroma subsampling, as Chromium's at 100).
    const mostRows = Math.floor(0xffff / Math.ceil(width / 8) / 2) * MCU_ROWS;
    const even = Math.ceil(height / this.#workers.length / MCU_ROWS) * MCU_ROWS;
    const rows = Math.max(MCU_ROWS, Math.min(mostRows, even));
    const count = Math.ceil(height / rows);
    try {
      const kept = await Promise.all(
        Array.from({ length: count }, async (_, index) => {
          const top = index * rows;
          const strip = await createImageBitmap(
            bitmap,
            0,
            top,
            width,
            Math.min(rows, height - top),
          );
          return this.#workerOf(index).call("hold", [index, strip], [strip]);
        }),
      );
      if (kept.every(Boolean)) return (this.#held = { width, height, count });
    } catch (error) {
      debugLog(`Keeping a picture in strips failed: ${errorText(error)}`);
    }
    this.#dropAll();
    return undefined;
  }

  /** The held picture as one JPEG; undefined when a strip could not be encoded or joined. */
  async encodeJpeg(held: StripsHeld, quality: number): Promise<Uint8Array | undefined> {
    const indices = Array.from({ length: held.count }, (_, index) => index);
    const infos = await Promise.all(
      indices.map((index) => this.#workerOf(index).call("encodeJpeg", [index, quality])),
    );
    if (!infos.every((info): info is StripInfo => info !== undefined)) return undefined;
    const tables = jointTables(infos);
    const data = await Promise.all(
      indices.map((index) => this.#workerOf(index).call("recode", [index, tables])),
    );
    if (!data.every((d): d is Uint8Array => d !== undefined)) return undefined;
    return joinStrips(infos, data, tables);
  }

  /** The held picture's pixels; undefined when a strip would not give them. */
  async pixels(held: StripsHeld): Promise<RasterImage | undefined> {
    const image = new RasterImage(held.width, held.height);
    let at = 0;
    for (let index = 0; index < held.count; index++) {
      const strip = await this.#workerOf(index).call("pixels", [index]);
      if (!strip) return undefined;
      image.data.set(strip.data, at);
      at += strip.data.length;
    }
    return image;
  }

  /** The workers let the strips of `held` go, unless another picture has replaced it. */
  drop(held: StripsHeld): void {
    if (this.#held === held) this.#dropAll();
  }

  #dropAll(): void {
    this.#held = undefined;
    for (const worker of this.#workers) {
      worker.call("drop", []).catch(() => undefined);
    }
  }

  #workerOf(index: number): WorkerClient<StripMethods> {
    return this.#workers[index % this.#workers.length];
  }
}
