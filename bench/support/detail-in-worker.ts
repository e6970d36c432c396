/**
 * The detail fill through the real processing worker, timed in the browser against the smooth
 * fill of the same outline: the whole job (hand-over, fill, the result's JPEG) as Apply waits
 * for it. Loaded into a blank page by bench/removal-quality.bench.ts.
 */
import { RasterImage } from "../../src/models/raster-image";
import { PictureSession } from "../../src/services/picture-session";
import { sceneOutline, scenePixels } from "./scene";

export interface WorkerTiming {
  blob: number;
  smoothMs: number;
  detailMs: number;
  smoothInstead: boolean;
}

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await run();
  return [value, performance.now() - start];
}

/** Each blob (diameter in pixels) on a width x height picture, the median of `runs`. */
export async function measureInWorker(
  width: number,
  height: number,
  blobs: readonly number[],
  runs: number,
): Promise<WorkerTiming[]> {
  const image = new RasterImage(width, height, scenePixels(width, height).data);
  const rows: WorkerTiming[] = [];
  const backgroundJobs = new PictureSession().jobs;
  // The first job starts the worker and loads OpenCV: not part of any fill's time.
  await backgroundJobs.removeInBg({ image, points: [] });
  for (const blob of blobs) {
    const outline = sceneOutline(width * 0.5, height * 0.7, blob / 2, blob / 2, 48);
    const smooth: number[] = [];
    const detail: number[] = [];
    let smoothInstead = false;
    for (let i = 0; i < runs; i++) {
      smooth.push(
        (await timed(() => backgroundJobs.lassoInBg({ image, lassoPoints: outline })))[1],
      );
      const [result, ms] = await timed(() =>
        backgroundJobs.lassoDetailInBg({ image, lassoPoints: outline }),
      );
      detail.push(ms);
      smoothInstead ||= result.smoothInstead === true;
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    rows.push({ blob, smoothMs: median(smooth), detailMs: median(detail), smoothInstead });
  }
  return rows;
}
