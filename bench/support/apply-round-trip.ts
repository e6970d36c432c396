/**
 * The editor's Apply as the page runs it, timed in the browser: the record handed to the
 * processing worker, the removal job there, and the result's JPEG at quality 95 as the model
 * asks the codec for it (made by the processing worker with the result, so the codec only hands
 * it out). Loaded into a blank page by bench/engine.bench.ts.
 */
import { BrushPoint } from "../../src/models/editing-state";
import { PictureSession } from "../../src/services/picture-session";
import { RasterImage } from "../../src/models/raster-image";
import { watchMainThread, type MainThreadReport } from "./main-thread-watch";
import { scenePixels, sceneStroke } from "./scene";

export interface ApplyTiming extends MainThreadReport {
  totalMs: number;
  /** From the start to the result in hand (the result's JPEG is made in the same job). */
  jobMs: number;
  /** From the result to its JPEG in hand. */
  encodeMs: number;
  /** Time the page spends inside the calls that start the job and ask for the JPEG. */
  handOverMs: number;
  jpegBytes: number;
}

/** The editor's session of pictures: its jobs, and its codec that hands out the result's JPEG. */
const session = new PictureSession();

async function oneApply(image: RasterImage, points: BrushPoint[]): Promise<ApplyTiming> {
  const watch = watchMainThread();
  const start = performance.now();
  const job = session.jobs.removeInBg({ image, points });
  let handOverMs = performance.now() - start;
  const { image: result } = await job;
  const jobDone = performance.now();
  const encoding = session.encodeJpeg(result, 95);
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
  // Making the picture is one long task of the bench's own: let it end before watching.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const first = await oneApply(image, points);
  const later: ApplyTiming[] = [];
  for (let i = 0; i < runs; i++) later.push(await oneApply(image, points));
  return { first, later };
}
