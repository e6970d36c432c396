/**
 * The editor's Apply as the page runs it, timed in the browser: the record copied to the
 * processing worker, the removal job, and the result's JPEG (quality 95) from the codec worker.
 * Loaded into a blank page by bench/engine.bench.ts.
 */
import { BrushPoint } from "../../src/models/editing-state";
import { workerCodec } from "../../src/services/codec-client";
import { backgroundJobs } from "../../src/services/processing-client";
import { RasterImage } from "../../src/services/raster/raster-image";
import { watchMainThread, type MainThreadReport } from "./main-thread-watch";
import { scenePixels, sceneStroke } from "./scene";

export interface ApplyTiming extends MainThreadReport {
  totalMs: number;
  jobMs: number;
  encodeMs: number;
  /** Time the page itself spends handing the record and the result to the workers. */
  handOverMs: number;
  jpegBytes: number;
}

async function oneApply(image: RasterImage, points: BrushPoint[]): Promise<ApplyTiming> {
  const watch = watchMainThread();
  const start = performance.now();
  const job = backgroundJobs.removeInBg({ image, points, brushSize: 30 });
  let handOverMs = performance.now() - start;
  const result = await job;
  const jobDone = performance.now();
  const encoding = workerCodec.encodeJpeg(result, 95);
  handOverMs += performance.now() - jobDone;
  const bytes = await encoding;
  const end = performance.now();
  return {
    totalMs: end - start,
    jobMs: jobDone - start,
    encodeMs: end - jobDone,
    handOverMs,
    jpegBytes: bytes.length,
    ...(await watch.stop()),
  };
}

/** The first Apply (which starts both workers and loads opencv.js), then `runs` more. */
export async function measureApply(
  width: number,
  height: number,
  runs: number,
): Promise<{ first: ApplyTiming; later: ApplyTiming[] }> {
  const pixels = scenePixels(width, height);
  const image = new RasterImage(width, height, pixels.data);
  const points = sceneStroke(200, 30, width * 0.3, height * 0.6).map(
    (d) => new BrushPoint(d.position, d.size),
  );
  const first = await oneApply(image, points);
  const later: ApplyTiming[] = [];
  for (let i = 0; i < runs; i++) later.push(await oneApply(image, points));
  return { first, later };
}
