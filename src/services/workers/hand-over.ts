/** Bytes copied between two looks at the clock: small enough that one slice is never felt. */
const SLICE_BYTES = 1 << 20;
/** How long the copy may hold the thread before it lets a frame or a touch through. */
const BUDGET_MS = 8;

import type { RasterData, RasterImage } from "../../models/raster-image";

/** Resolves in a later task of the event loop (not clamped like nested timers). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * A copy of `pixels` in a buffer of its own, made slice by slice across tasks, so that the copy
 * can be handed to a worker without copying it again and without holding the interface thread.
 * (Structured cloning of a 12 MP picture's 48 MB holds it for well over 100 ms; most of that is
 * the fresh memory's first touch, which slicing spreads out.) The source is only read: it must
 * not change while the copy runs, which holds for pictures, never changed in place once made.
 */
export async function copiedAcrossTasks(pixels: Uint8ClampedArray): Promise<Uint8ClampedArray> {
  const copy = new Uint8ClampedArray(pixels.length);
  await copyAcrossTasks(pixels, copy);
  return copy;
}

/**
 * A picture's own copy as a worker takes it, its buffer added to `transfer` to hand over. A
 * picture whose pixels are made when first read is copied from where they come from, so the
 * page never makes them (at 48 MP in one task on the interface thread, then a second copy).
 */
export async function pictureForWorker(
  image: RasterImage,
  transfer: Transferable[],
): Promise<RasterData> {
  const { source, fresh, finish } = await image.pixelSource();
  // Pixels read back from where they were stowed are a copy already.
  const data = fresh ? source : await copiedAcrossTasks(source);
  finish(data);
  transfer.push(data.buffer);
  return { width: image.width, height: image.height, data };
}

/** The same for encoded bytes (a large JPEG, say): a copy of its own, made across tasks. */
export async function bytesCopiedAcrossTasks(bytes: Uint8Array): Promise<Uint8Array> {
  const copy = new Uint8Array(bytes.length);
  await copyAcrossTasks(bytes, copy);
  return copy;
}

async function copyAcrossTasks<T extends Uint8Array | Uint8ClampedArray>(
  source: T,
  copy: T,
): Promise<void> {
  await forEachSliceAcrossTasks(source.length, SLICE_BYTES, (from, to) => {
    copy.set(source.subarray(from, to), from);
  });
}

/**
 * Visits 0..length in slices of `sliceLength` (`from` included, `to` not), letting frames and
 * touches through whenever the slices have held the thread for a moment. A visit that returns
 * false stops the walk, which then resolves false.
 */
export async function forEachSliceAcrossTasks(
  length: number,
  sliceLength: number,
  visit: (from: number, to: number) => boolean | void,
): Promise<boolean> {
  let sliceStart = performance.now();
  for (let at = 0; at < length; at += sliceLength) {
    if (performance.now() - sliceStart > BUDGET_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
    if (visit(at, Math.min(length, at + sliceLength)) === false) return false;
  }
  return true;
}
