import { KEPT_SCREEN_COPIES_BYTES, WORKING_JPEG_QUALITY } from "../settings";
import type { DecodedWithCopy, ImageCodec } from "../models/image-codec";
import { RasterImage, type StowedPixels } from "../models/raster-image";
import { bytesId, sameBytesId } from "../models/byte-identity";
import { logFailure } from "../platform/log";
import {
  type DecodedForScreen,
  FOR_EDITING,
  type ImageWorker,
  imageWorker,
  takeDecodeAhead,
  workerCodec,
} from "./codec-client";
import { decodePicture } from "./decode-picture";
import { KeptScreenCopies, type LevelCopy } from "./kept-screen-copies";
import type { ProgressReport } from "./image-processor";
import { partsOfJob, type ProcessingClient, processingWorker } from "./processing-client";
import {
  type BackgroundJobs,
  type JobName,
  type JobReply,
  jobNames,
  type MarksReply,
} from "./processing-jobs";
import { readImageInfo } from "./raster/image-info";
import type { Reencoded, SaveFormat } from "./raster/reencode";
import type { ScreenDecode } from "./workers/codec-methods";
import { bytesCopiedAcrossTasks, forEachSliceAcrossTasks } from "./workers/hand-over";
import {
  levelOfWish,
  noteScreenLevel,
  type ScreenCopyWish,
  screenCopyWish,
} from "./workers/screen-copies";
import { WorkingPictureHandOver } from "./workers/working-picture-hand-over";

/** Waits this long after the model changed before handing its picture over or dropping a copy. */
const HAND_OVER_DELAY_MS = 150;

/** The model as the worker's copy of its working picture follows it. */
export interface WorkingPictureSource {
  readonly workingImage: RasterImage | undefined;
  /** Whether a job on the working picture may come soon. */
  jobMayCome(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * What the page knows of one of the model's pictures beyond its pixels. Pictures are never
 * changed in place once made, so a fact about the object holds for its pixels.
 */
interface PictureFacts {
  /** Its JPEG at the working quality, made by the processing worker; given out once. */
  workingJpeg?: Promise<Uint8Array | undefined>;
  /** Made by the app's own fill because OpenCV could not be used. */
  byFallback?: boolean;
  /** The drawable the worker made of it, whose step is known once its JPEG is given out. */
  display?: ImageBitmap;
}

/** The workers a session works through; tests hand in their own. */
export interface PictureSessionDeps {
  readonly images: ImageWorker;
  readonly processing: ProcessingClient;
  /** The home screen's decode of the photo about to be opened, when these are its bytes. */
  readonly takeDecodeAhead: (
    bytes: Uint8Array,
  ) => Promise<DecodedForScreen | undefined> | undefined;
  readonly handOverDelayMs: number;
  /** What the reduced copies of steps shown earlier may hold. */
  readonly keptCopiesBytes: number;
  /**
   * Where pixels the worker keeps go out of the page's memory (a result's changed box, the
   * photo's pixels once a job ran); absent: they stay.
   */
  readonly stow?: (pixels: Uint8ClampedArray) => Promise<StowedPixels>;
}

/** Bytes copied into a stowed Blob at a time. */
const STOW_SLICE_BYTES = 1 << 20;

/**
 * Pixels in the browser's blob store, out of the page's memory until read (the store keeps
 * large blobs outside the page's process, and may move them to disk). Copied in a megabyte at
 * a time across tasks: made at once, a large square's box at 48 MP (22 MB) was copied in the
 * reply's task, and the photo is 183 MiB. The pixels stay at hand until the Blob is made.
 */
async function stowInBlob(pixels: Uint8ClampedArray): Promise<StowedPixels> {
  const slices: Blob[] = [];
  await forEachSliceAcrossTasks(pixels.length, STOW_SLICE_BYTES, (from, to) => {
    slices.push(new Blob([pixels.subarray(from, to) as Uint8ClampedArray<ArrayBuffer>]));
  });
  return new BlobPixels(new Blob(slices));
}

/**
 * Stowed pixels read back from their Blob. A class, not a closure: one made inside the copying
 * would share its scope, and keep the copied pixels alive with it.
 */
class BlobPixels implements StowedPixels {
  readonly #blob: Blob;

  constructor(blob: Blob) {
    this.#blob = blob;
  }

  async read(): Promise<Uint8ClampedArray> {
    return new Uint8ClampedArray(await this.#blob.arrayBuffer());
  }
}

const APP_WORKERS: PictureSessionDeps = {
  images: imageWorker,
  processing: processingWorker,
  takeDecodeAhead,
  handOverDelayMs: HAND_OVER_DELAY_MS,
  keptCopiesBytes: KEPT_SCREEN_COPIES_BYTES,
  stow: typeof Blob === "function" ? stowInBlob : undefined,
};

/**
 * Everything the page knows about the pictures of one editing run, in one place: it is the
 * model's codec, the editor's way to the jobs, the canvas's source of drawables and the save
 * sheet's source of JPEGs already made.
 *
 * - A picture's facts (its working JPEG, the JPEG given out for it, whether the fallback made
 *   it) are kept by picture object while the picture lives.
 * - Drawables a worker made of pictures it handed over (a job's result, an undo step's decode,
 *   the photo's working copy) wait here for the canvas, with the reduced copy the worker made
 *   beside them; only the newest hand-over's wait, the older ones are closed.
 * - Bytes the model holds without a worker's drawable (an undo or redo step's) are decoded for
 *   the screen in the image worker, with their reduced copy, and never read back for it.
 * - The reduced copies of steps shown earlier are kept under a small budget, by the id of the
 *   step's bytes (`KeptScreenCopies`), so that an undo or redo back to one is drawn at once. Every
 *   drawable it hands out is noted with the step it shows, as soon as that is known.
 * - The processing worker keeps the working picture under a token (`WorkingPictureHandOver`).
 *
 * `dispose` closes every drawable the session still holds and lets the worker drop its copy.
 */
export class PictureSession implements ImageCodec {
  readonly #deps: PictureSessionDeps;
  readonly #facts = new WeakMap<RasterImage, PictureFacts>();
  /**
   * The ids (`bytesId`) of the JPEGs given out at the working quality: the model's bytes of its
   * results, which every history step it keeps of them copies with the id.
   */
  readonly #workingJpegIds = new Set<number>();
  /** Drawables of the newest hand-over, waiting for the canvas to take them. */
  #waiting: { image: RasterImage; picture: ImageBitmap }[] = [];
  /** Reduced copies that came with drawables, until taken or closed with them. */
  readonly #copies = new Map<ImageBitmap, LevelCopy>();
  readonly #kept: KeptScreenCopies;
  /**
   * The step (the id of its bytes) each drawable handed out shows, pictures and reduced copies
   * alike, once known: a result's is known when its JPEG is given out.
   */
  readonly #stepOf = new WeakMap<ImageBitmap, number>();
  /** Decodes for the screen the image worker is making now. */
  readonly #screenDecodes = new Set<Promise<unknown>>();
  /** A screen decode begun before the canvas asked for it (`decodeForScreenSoon`). */
  #early: { bytes: Uint8Array; picture: Promise<ImageBitmap | undefined> } | undefined;
  readonly #handOver: WorkingPictureHandOver;
  #stopKeeping: (() => void) | undefined;
  /** The photo's own picture, until the first job's result lets its pixels be stowed. */
  #photo: RasterImage | undefined;
  /** The save sheet's bytes, decoded ahead in the image worker under `id` (`kept` once done). */
  #saveReady: { bytes: Uint8Array; id: number; kept: Promise<boolean> } | undefined;
  #lastSaveReady = 0;
  #disposed = false;

  /** The retouch jobs; what comes with each result is noted here. */
  readonly jobs: BackgroundJobs;

  constructor(deps: Partial<PictureSessionDeps> = {}) {
    this.#deps = { ...APP_WORKERS, ...deps };
    this.#kept = new KeptScreenCopies(this.#deps.keptCopiesBytes);
    this.#handOver = new WorkingPictureHandOver(this.#deps.processing, this.#deps.handOverDelayMs);
    this.jobs = Object.fromEntries(
      jobNames.map((name) => [
        name,
        (params: object, onProgress?: ProgressReport, signal?: AbortSignal) =>
          this.#runJob(name, params, onProgress, signal),
      ]),
    ) as unknown as BackgroundJobs;
  }

  // The model's codec.

  /**
   * The pixels of bytes the model holds (an undo or redo step's, read when something needs
   * them): no drawable, the canvas decodes its own for the screen. Decodes for the screen under
   * way go first: reading the pixels back holds the image worker's thread (half a second for
   * 48 MP), and the step on screen is what the user waits for.
   */
  async decode(bytes: Uint8Array): Promise<RasterImage | undefined> {
    await Promise.allSettled(this.#screenDecodes);
    const decoded = await this.#deps.images.decode(bytes);
    return decoded && RasterImage.from(decoded.image);
  }

  /** The photo's load: its working copy made in the worker, a decode made ahead taken over. */
  async decodeWithCopy(bytes: Uint8Array): Promise<DecodedWithCopy | undefined> {
    // A decode ahead that failed is made again: the worker may have stopped meanwhile.
    const early = await this.#deps.takeDecodeAhead(bytes)?.catch(logFailure("Decode ahead failed"));
    const decoded = early ?? (await this.#decodeForEditing(bytes));
    if (!decoded) return undefined;
    const image = RasterImage.from(decoded.image);
    this.#photo = image;
    // The working copy's pixels are made only if the page reads them: until then the page holds
    // the photo's picture once (at 48 MP, 183 MiB less from the pick to the first read).
    const copy = RasterImage.copyOnRead(image);
    if (decoded.display) {
      // The model's working bytes are a copy of these, with their id.
      this.#stepOf.set(decoded.display, bytesId(bytes));
      this.#attach(decoded.display, decoded.wish, decoded.displayReduced);
    }
    // The working copy is what the editor shows; the photo's own picture only the compare view.
    this.#wait(decoded.display ? [[copy, decoded.display]] : []);
    return { image, copy };
  }

  async encodeJpeg(image: RasterImage, quality: number): Promise<Uint8Array> {
    const working = quality === WORKING_JPEG_QUALITY;
    const facts = this.#facts.get(image);
    // A job's result at the working quality was encoded by the processing worker already; the
    // first taker owns the buffer (the model keeps it as its bytes), so it goes out once.
    const made = working ? facts?.workingJpeg : undefined;
    if (made && facts) facts.workingJpeg = undefined;
    const encoded = (await made) ?? (await this.#deps.images.encodeJpeg(image, quality));
    if (working) {
      this.#workingJpegIds.add(bytesId(encoded));
      // The first such JPEG is the model's bytes of this picture; a later one is another buffer.
      const display = facts?.display;
      if (display && !this.#stepOf.has(display)) this.#stepOf.set(display, bytesId(encoded));
    }
    return encoded;
  }

  encodePng(image: RasterImage): Promise<Uint8Array> {
    return this.#deps.images.encodePng(image);
  }

  // The editor's.

  /** Whether a job's result was made by the app's own fill because OpenCV could not be used. */
  madeWithFallbackFill(result: RasterImage): boolean {
    return this.#facts.get(result)?.byFallback === true;
  }

  /**
   * Has the worker keep the model's working picture between jobs, so that an Apply on it sends
   * no pixels: a job's result stays there anyway, a picture the model got another way is handed
   * over in the background once a job on it may come. Ends with the session (or the returned
   * stop), which lets the worker drop its copy.
   */
  keepWorkingPicture(source: WorkingPictureSource): () => void {
    this.#stopKeeping?.();
    const handOver = this.#handOver;
    handOver.follow(() => ({ image: source.workingImage, wanted: source.jobMayCome() }));
    const unsubscribe = source.subscribe(() => handOver.changed());
    handOver.changed();
    const stop = () => {
      if (this.#stopKeeping !== stop) return;
      this.#stopKeeping = undefined;
      unsubscribe();
      handOver.follow(() => ({ image: undefined, wanted: false }));
      this.#deps.processing.release();
    };
    this.#stopKeeping = stop;
    return stop;
  }

  /** Has the processing worker load OpenCV before the first Apply; never fails. */
  warmUp(): Promise<void> {
    return this.#deps.processing.warmUp();
  }

  // The save sheet's.

  /**
   * A save's codec: the received bytes decoded and encoded again inside the image worker, or,
   * for a JPEG at the working quality of bytes this session gave out at that quality (a result
   * or any history step kept of it), a copy of those bytes: they are that step's picture as
   * encoded once, and a second encode of their decode would only lose a little more. The bytes
   * the sheet opens with are decoded there at once (`prepare`), so that a file of another
   * quality or format waits for its encode alone: at 48 MP the decode and the draw onto the
   * encoder's canvas were 550-760 ms of a 1.5 s q90 save.
   */
  readonly exportCodec = {
    prepare: (bytes: Uint8Array) => this.#prepareSave(bytes),
    reencode: (bytes: Uint8Array, format: SaveFormat, quality: number) =>
      this.#reencode(bytes, format, quality),
    madeJpeg: (bytes: Uint8Array, quality: number) => this.#copyOfWorkingJpeg(bytes, quality),
  };

  // The canvas's.

  /**
   * Bytes decoded for the screen at full size in the image worker, with the reduced copy the
   * view was last drawn at (which taken here would hold the interface) unless the canvas has
   * one already; decoded on this page, without one, if the worker cannot be had.
   */
  decodeForScreen(bytes: Uint8Array, withReducedCopy = true): Promise<ImageBitmap | undefined> {
    const early = this.#early;
    this.#early = undefined;
    if (early?.bytes === bytes) return early.picture;
    if (early) this.#closeWhenMade(early.picture);
    return this.#screenPicture(bytes, withReducedCopy ? screenCopyWish() : { level: 0 });
  }

  /**
   * Begins the screen's decode of bytes the canvas is about to ask for, before it exists: a
   * continued run's step, while the editor is being mounted (12 MP: React's render and commit
   * take about 80 ms). The model's pixel reads wait for it as for the canvas's own.
   */
  decodeForScreenSoon(bytes: Uint8Array): void {
    if (this.#disposed) return;
    if (this.#early) this.#closeWhenMade(this.#early.picture);
    this.#early = { bytes, picture: this.#screenPicture(bytes, screenCopyWish()) };
  }

  /**
   * The reduced copy kept of the step whose bytes these are, if it has detail enough for a view
   * drawn at `level` halvings; the taker owns it and hands it back with `keepReducedCopy`.
   */
  keptCopyOf(bytes: Uint8Array, level: number): LevelCopy | undefined {
    const id = bytesId(bytes);
    const kept = this.#kept.take(id, level);
    if (kept) this.#stepOf.set(kept.copy, id);
    return kept;
  }

  /**
   * The canvas is done with a reduced copy (made of `of`, or handed out by `keptCopyOf`): kept
   * for its step while the budget allows, closed when its step is not known.
   */
  keepReducedCopy(copy: LevelCopy, of?: ImageBitmap): void {
    const step = (of && this.#stepOf.get(of)) ?? this.#stepOf.get(copy.copy);
    if (step === undefined) copy.copy.close();
    else this.#kept.keep(step, copy);
  }

  async #screenPicture(bytes: Uint8Array, wish: ScreenCopyWish): Promise<ImageBitmap | undefined> {
    const picture = await this.#decodeForScreen(bytes, wish);
    if (picture) this.#stepOf.set(picture, bytesId(bytes));
    return picture;
  }

  async #decodeForScreen(
    bytes: Uint8Array,
    wish: ScreenCopyWish,
  ): Promise<ImageBitmap | undefined> {
    let decoded: ScreenDecode | undefined;
    const decoding = this.#deps.images.decodeForScreen(bytes, wish);
    this.#screenDecodes.add(decoding);
    try {
      decoded = await decoding;
    } catch (error) {
      logFailure("Screen decode in the image worker failed")(error);
      return decodePicture(bytes, workerCodec);
    } finally {
      this.#screenDecodes.delete(decoding);
    }
    if (!decoded) return undefined;
    this.#attach(decoded.display, wish, decoded.displayReduced);
    return decoded.display;
  }

  /** The drawable a worker made of `image`, handed out once: the taker closes it. */
  pictureOf(image: RasterImage): ImageBitmap | undefined {
    const at = this.#waiting.findIndex((entry) => entry.image === image);
    if (at < 0) return undefined;
    const [{ picture }] = this.#waiting.splice(at, 1);
    return picture;
  }

  /** The reduced copy that came with `picture`, handed out once: the taker closes it. */
  takeReducedCopy(picture: object): LevelCopy | undefined {
    const found = this.#copies.get(picture as ImageBitmap);
    this.#copies.delete(picture as ImageBitmap);
    return found;
  }

  /** The view at rest was drawn at `level` halvings; later screen pictures come with that copy. */
  noteScreenLevel(level: number): void {
    noteScreenLevel(level);
  }

  /** Frees a screen picture; the reduced copy that came with it, if nobody took that, is kept. */
  closePicture(picture: ImageBitmap): void {
    const copy = this.takeReducedCopy(picture);
    if (copy) this.keepReducedCopy(copy, picture);
    picture.close();
  }

  /** The run is over: every drawable still held here is closed, the worker's copy dropped. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopKeeping?.();
    this.#dropSaveReady();
    if (this.#early) this.#closeWhenMade(this.#early.picture);
    this.#early = undefined;
    this.#wait([]);
    for (const { copy } of this.#copies.values()) copy.close();
    this.#copies.clear();
    this.#kept.dispose();
  }

  async #runJob(
    name: JobName,
    params: object,
    onProgress: ProgressReport | undefined,
    signal: AbortSignal | undefined,
  ): Promise<JobReply | MarksReply> {
    // Given up, the job ends wherever it is: in the worker, which is ended (nothing else stops
    // a long OpenCV call), or before it got there, perhaps waiting for a hand-over to a worker
    // that will never answer. What the old worker kept is gone, and the next job should find
    // OpenCV loaded in the new one, as it would have in the old.
    const giveUp = () => {
      this.#deps.processing.restart("the job was cancelled");
      this.#handOver.forget();
      void this.warmUp();
    };
    signal?.addEventListener("abort", giveUp, { once: true });
    try {
      return await this.#runInWorker(name, params, onProgress, signal);
    } catch (error) {
      throw signal?.aborted ? signal.reason : error;
    } finally {
      signal?.removeEventListener("abort", giveUp);
    }
  }

  async #runInWorker(
    name: JobName,
    params: object,
    onProgress: ProgressReport | undefined,
    signal: AbortSignal | undefined,
  ): Promise<JobReply | MarksReply> {
    // Before anything is awaited: the marks as they are at the tap.
    const parts = partsOfJob(params);
    const { image } = params as { image?: unknown };
    const working = image instanceof RasterImage ? image : undefined;
    const token = working && (await this.#handOver.tokenOf(working));
    signal?.throwIfAborted();
    const held = working && token !== undefined ? { image: working, token } : undefined;
    const keepAs = this.#handOver.newToken();
    const screenCopy = screenCopyWish();
    const job = await this.#deps.processing.run(name, parts, {
      keepAs,
      held,
      screenCopy,
      onProgress,
      signal,
    });
    // The picture stays as it was, and kept by the worker under the token it had.
    if ("proposal" in job) return job;
    const result = job.image;
    this.#handOver.kept(result, keepAs);
    // The worker keeps the result's pixels, and the model its JPEG: the changed box the page
    // holds is only needed again if the worker loses its copy (at 48 MP a stroke's box is
    // about 12 MiB, and each result's box chains onto the one before). So is the photo's own
    // picture from now on, but for the Eraser's jobs (183 MiB at 48 MP).
    if (job.keptByWorker) this.#stow(result);
    const photo = this.#photo;
    this.#photo = undefined;
    if (photo) this.#stow(photo);
    const facts = this.#factsOf(result);
    if (job.display) {
      facts.display = job.display;
      this.#attach(job.display, screenCopy, job.displayReduced);
      this.#wait([[result, job.display]]);
    }
    facts.workingJpeg = job.workingJpeg;
    if (job.usedFallback) facts.byFallback = true;
    return { image: result, smoothInstead: job.smoothInstead };
  }

  /** Stows what `image` holds on the page (`RasterImage.stowable`), in the background. */
  #stow(image: RasterImage): void {
    const pixels = image.stowable;
    const stow = this.#deps.stow;
    if (!pixels || !stow) return;
    void stow(pixels).then(
      (stowed) => image.stow(pixels, stowed),
      logFailure("Stowing a picture's pixels failed"),
    );
  }

  async #decodeForEditing(bytes: Uint8Array): Promise<DecodedForScreen | undefined> {
    const wish = screenCopyWish();
    const decoded = await this.#deps.images.decode(bytes, { ...FOR_EDITING, screenCopy: wish });
    return decoded && { ...decoded, wish };
  }

  /** Has the image worker decode the sheet's bytes ahead, until the returned end is called. */
  #prepareSave(bytes: Uint8Array): () => void {
    this.#dropSaveReady();
    const id = ++this.#lastSaveReady;
    const kept = this.#deps.images.readyForSave(id, bytes).catch((error: unknown) => {
      logFailure("Decoding the save's picture ahead failed")(error);
      return false;
    });
    this.#saveReady = { bytes, id, kept };
    return () => {
      if (this.#saveReady?.id === id) this.#dropSaveReady();
    };
  }

  #dropSaveReady(): void {
    const ready = this.#saveReady;
    this.#saveReady = undefined;
    if (ready) this.#deps.images.dropReady(ready.id);
  }

  /**
   * The bytes encoded again from their decode made ahead, when these are the sheet's; from the
   * bytes otherwise, and whenever that fails (the worker may have been restarted meanwhile).
   */
  async #reencode(
    bytes: Uint8Array,
    format: SaveFormat,
    quality: number,
  ): Promise<Reencoded | undefined> {
    const ready = this.#saveReady;
    if (ready && sameBytesId(ready.bytes, bytes) && (await ready.kept)) {
      const made = await this.#deps.images
        .reencodeReady(ready.id, format, quality)
        .catch(logFailure("Encoding the save's picture decoded ahead failed"));
      if (made) return made;
    }
    return this.#deps.images.reencode(bytes, format, quality);
  }

  async #copyOfWorkingJpeg(bytes: Uint8Array, quality: number): Promise<Reencoded | undefined> {
    if (quality !== WORKING_JPEG_QUALITY || !this.#workingJpegIds.has(bytesId(bytes))) {
      return undefined;
    }
    // A buffer handed away since is empty: nothing to copy.
    const size = bytes.length > 0 ? readImageInfo(bytes) : undefined;
    if (!size) return undefined;
    const copy = await bytesCopiedAcrossTasks(bytes);
    return { bytes: copy, width: size.width, height: size.height };
  }

  /** A screen picture nobody will take: closed, with its reduced copy, once it is made. */
  #closeWhenMade(picture: Promise<ImageBitmap | undefined>): void {
    void picture.then(
      (made) => made && this.closePicture(made),
      logFailure("Early screen decode failed"),
    );
  }

  #factsOf(image: RasterImage): PictureFacts {
    let facts = this.#facts.get(image);
    if (!facts) this.#facts.set(image, (facts = {}));
    return facts;
  }

  #attach(picture: ImageBitmap, wish: ScreenCopyWish, copy: ImageBitmap | undefined): void {
    if (!copy) return;
    if (this.#disposed) {
      copy.close();
      return;
    }
    this.#copies.set(picture, { level: levelOfWish(wish, picture.width, picture.height), copy });
  }

  /** The drawables of a new hand-over wait for the canvas; those of the last one nobody took go. */
  #wait(pictures: readonly [RasterImage, ImageBitmap][]): void {
    for (const { picture } of this.#waiting) this.closePicture(picture);
    this.#waiting = [];
    if (this.#disposed) {
      for (const [, picture] of pictures) this.closePicture(picture);
      return;
    }
    this.#waiting = pictures.map(([image, picture]) => ({ image, picture }));
  }
}
