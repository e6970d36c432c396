import { debugLog, errorText } from "../../platform/log";
import type { DeflatedSlice, PngSlice } from "../raster/png-deflate";
import { deflatePngSlice } from "../raster/png-deflate";
import type { SliceDeflater } from "../raster/png-encode";
import { WorkerClient } from "./rpc-client";

/** The PNG band worker's one method. */
export type PngSliceMethods = {
  deflatePngSlice(slice: PngSlice): DeflatedSlice;
};

/** A band in a buffer of its own, so it can be handed to a worker without taking the picture. */
function ownCopy(slice: PngSlice): PngSlice {
  return { ...slice, pixels: slice.pixels.slice() };
}

/**
 * Deflates a PNG's bands on `size` workers at once, each taking the next band as it finishes
 * one; the workers are started on the first PNG and kept. Should a worker fail, the bands are
 * deflated here instead: the file is the same either way, only slower.
 */
export function createPngDeflatePool(create: () => Worker, size: number): SliceDeflater {
  const workers = Array.from(
    { length: Math.max(1, size) },
    () => new WorkerClient<PngSliceMethods>("PNG worker", create),
  );
  const inParallel = async (slices: readonly PngSlice[]) => {
    const results: DeflatedSlice[] = new Array(slices.length);
    let next = 0;
    const drain = async (worker: WorkerClient<PngSliceMethods>) => {
      while (next < slices.length) {
        const index = next++;
        const slice = ownCopy(slices[index]);
        results[index] = await worker.call("deflatePngSlice", [slice], [slice.pixels.buffer]);
      }
    };
    await Promise.all(workers.map(drain));
    return results;
  };
  return async (slices) => {
    try {
      return await inParallel(slices);
    } catch (error) {
      debugLog("PNG workers failed, deflating here: " + errorText(error));
      return slices.map(deflatePngSlice);
    }
  };
}
