import { WORKING_JPEG_QUALITY } from "../settings";
import { BrushPoint } from "../models/brush-point";
import { logFailure } from "../platform/log";
import { type RasterData, RasterImage } from "../models/raster-image";
import { ImageProcessor } from "./image-processor";
import { loadOpenCV } from "./opencv/load-opencv";
import { type JobName, type JobReply, jobNames, type MarksReply, runJob } from "./processing-jobs";
import { browserCodec } from "./raster/browser-codec";
import { drawableOf } from "./raster/drawable";
import { assertEncodable } from "./raster/jpeg-quality";
import { jpegCanvasWithDrawable } from "./raster/native-codec";
import {
  type JobRecord,
  type NotHeld,
  type ProcessedImage,
  type ProcessingMethods,
  paramsFromRecord,
  type ResultPixels,
  WORKING_FIELD,
} from "./workers/processing-methods";
import { boxHeight, boxWidth } from "./retouch/pixel-box";
import { ResidentPicture } from "./workers/resident-picture";
import { serveRpc } from "./workers/rpc-host";
import { type ScreenCopyWish, screenCopyOf } from "./workers/screen-copies";

declare const self: DedicatedWorkerGlobalScope;

/** Working JPEGs to make, by ticket, until the page asks for them. */
const workingJpegs = new Map<number, () => Promise<Uint8Array | undefined>>();
let lastTicket = 0;

function encodableHere(image: RasterImage): boolean {
  try {
    assertEncodable(image.width, image.height);
    return true;
  } catch {
    return false;
  }
}

/**
 * Readies the result's JPEG at the working quality, which the editor stores with every result:
 * made here, it saves sending the whole picture on to the codec worker. It is encoded when the
 * page asks for it, which it does on receiving the result, so the reply never waits for the
 * encoder (the browser's blocks this thread while it runs): from the canvas that also gave the
 * drawable copy, elsewhere from a copy of the pixels, since those go with the result. Its JPEG
 * is undefined when the encoder failed: the result still counts, and the codec reports the
 * failure when asked.
 */
async function startWorkingJpeg(
  image: RasterImage,
): Promise<{ jpegTicket: number; display?: ImageBitmap }> {
  const ready = encodableHere(image)
    ? await jpegCanvasWithDrawable(image, WORKING_JPEG_QUALITY)
    : undefined;
  const jpegTicket = ++lastTicket;
  if (ready) {
    workingJpegs.set(jpegTicket, ready.encode);
    return { jpegTicket, display: ready.drawable };
  }
  const kept = image.clone();
  workingJpegs.set(jpegTicket, () =>
    browserCodec
      .encodeJpeg(kept, WORKING_JPEG_QUALITY)
      .catch(logFailure("Working JPEG encode failed")),
  );
  return { jpegTicket, display: await drawableOf(image) };
}

/** The working JPEG of a ticket, made now and given once: the worker keeps none given out. */
function workingJpegOfTicket(ticket: number): Promise<Uint8Array | undefined> {
  const encode = workingJpegs.get(ticket);
  workingJpegs.delete(ticket);
  return encode ? encode() : Promise.resolve(undefined);
}

/**
 * A job's output as the page takes it: its pixels (`result`), a drawable copy of `image` (the
 * result, or the worker's copy it was made into) and any note.
 */
async function processed(
  image: RasterImage,
  result: ResultPixels,
  { smoothInstead }: JobReply,
  usedFallback: boolean,
  screenCopy?: ScreenCopyWish,
): Promise<ProcessedImage> {
  const started = await startWorkingJpeg(image);
  const displayReduced = await screenCopyOf(started.display, screenCopy);
  return { result, ...started, displayReduced, usedFallback, smoothInstead };
}

/** A processor whose fills may write into the pictures they are given, with `inPlace`. */
async function createProcessor(inPlace = false): Promise<ImageProcessor> {
  return new ImageProcessor((await loadOpenCV()).cv, { inPlace });
}

/** The working picture kept between jobs. */
const resident = new ResidentPicture();

/**
 * The working picture a job reads, as the worker's own: the kept one its record names, or the
 * one sent with it (none for a record without one, which the job then refuses). Undefined when
 * the record names one that is not kept.
 */
function workingPictureOf(record: JobRecord): { picture?: RasterImage; held?: number } | undefined {
  const sent = record.pictures[WORKING_FIELD];
  if (sent === undefined) return {};
  if (!("held" in sent)) return { picture: RasterImage.from(sent) };
  const picture = resident.take(sent.held);
  return picture && { picture, held: sent.held };
}

/**
 * Each job gets its own processor. OpenCV is loaded by the first job and kept from then on; a
 * load that failed is tried again by the next job. The job's input, the worker's own copy, is
 * made its result (the fills write into it) and kept; the page, which has the input, gets the
 * box that changed and its pixels, not the whole picture.
 */
async function runWithProcessor(
  name: JobName,
  record: JobRecord,
  onProgress?: (done: number) => void,
): Promise<ProcessedImage | MarksReply | NotHeld> {
  const working = workingPictureOf(record);
  if (!working) return { notHeld: true };
  const { picture, held } = working;
  let processor: ImageProcessor | undefined;
  const create = async () => (processor = await createProcessor(picture !== undefined));
  let output: JobReply | MarksReply;
  try {
    const params = paramsFromRecord(record);
    if (picture) params[WORKING_FIELD] = picture;
    output = await runJob(name, params, create, onProgress);
  } catch (error) {
    // A fill that fails has written nothing yet: the picture is as it was.
    if (picture && held !== undefined) resident.putBack(held, picture);
    throw error;
  }
  // Proposed marks leave the picture as it was: it stays kept under its token.
  if ("proposal" in output) {
    if (picture && held !== undefined) resident.putBack(held, picture);
    return output;
  }
  const usedFallback = processor?.usedFallback === true;
  const result = output.image;
  if (!picture)
    return processed(result, { whole: result }, output, usedFallback, record.screenCopy);
  if (result.width !== picture.width || result.height !== picture.height) {
    resident.forget();
    return processed(result, { whole: result }, output, usedFallback, record.screenCopy);
  }
  const changed = resident.keepResult(record.keepAs, picture, result);
  const pixels = changed && {
    x: changed.minX,
    y: changed.minY,
    crop: picture.cropped(changed.minX, changed.minY, boxWidth(changed), boxHeight(changed)),
  };
  return processed(picture, { changed: pixels }, output, usedFallback, record.screenCopy);
}

/** Keeps a picture the page sent (its own copy) as the working picture for the jobs to come. */
function hold(token: number, picture: RasterData): Promise<void> {
  resident.hold(token, RasterImage.from(picture));
  return Promise.resolve();
}

/**
 * Loads OpenCV and runs one removal with each fill on a small picture with its working JPEG, so
 * that the code of the first real Apply (the job, the inpainting, the detail fill, the encoder)
 * is compiled and set up before the user taps. A failure here changes nothing: the real job
 * meets it again and reports it.
 */
async function warmUp(): Promise<boolean> {
  const loaded = (await loadOpenCV()).cv !== undefined;
  const size = 64;
  const pixels = new Uint8ClampedArray(size * size * 4);
  // Some texture, so that the detail fill's search runs through all of its paths.
  for (let i = 0; i < pixels.length; i++) pixels[i] = i % 4 === 3 ? 255 : 96 + ((i * 37) & 63);
  const image = new RasterImage(size, size, pixels);
  const points = [new BrushPoint({ x: size / 2, y: size / 2 }, 16)];
  for (const name of ["removeInBg", "removeDetailInBg"] as const) {
    try {
      const output = await runJob(name, { image, points }, () => createProcessor());
      if ("proposal" in output) continue;
      const reply = await processed(output.image, { whole: output.image }, output, false);
      reply.display?.close();
      await workingJpegOfTicket(reply.jpegTicket);
    } catch {
      // Seen again, and reported, by the first real job.
    }
  }
  return loaded;
}

/** Serves every declared job, its result with a drawable copy and its working JPEG's ticket. */
const methods = {
  ...Object.fromEntries(
    jobNames.map((name) => [
      name,
      (record: JobRecord, onProgress?: (done: number) => void) =>
        runWithProcessor(name, record, onProgress),
    ]),
  ),
  hold,
  release: (token?: number) => {
    if (token === undefined || resident.token === token) resident.forget();
    return Promise.resolve();
  },
  warmUp,
  workingJpeg: workingJpegOfTicket,
} as ProcessingMethods;

serveRpc(self, methods);
