import type { ImageCodec } from "../../src/models/image-codec";
import type { RasterImage } from "../../src/models/raster-image";
import { reencode, type SaveFormat } from "../../src/services/raster/reencode";
import type { ImageWorker } from "../../src/services/codec-client";
import type { DecodedForScreen } from "../../src/services/codec-client";
import type { PictureSessionDeps } from "../../src/services/picture-session";
import type { JobPost, ProcessedJob, ProcessingClient } from "../../src/services/processing-client";
import type { DecodedPicture, ScreenDecode } from "../../src/services/workers/codec-methods";
import type { JobParts } from "../../src/services/workers/processing-methods";
import type { ScreenCopyWish } from "../../src/services/workers/screen-copies";
import { FakeCodec } from "./fake-codec";
import { FakePicture } from "./image-canvas";

/*
 * Test support: the two workers a picture session talks to, on this thread, with drawables that
 * say whether they were closed.
 */

/** A drawable stand-in that says whether it was closed. */
export const fakeBitmap = (width = 2, height = 2) =>
  new FakePicture(width, height) as unknown as ImageBitmap & FakePicture;

/** What a fake job or decode hands over beside its picture. */
export interface Handed {
  display?: ImageBitmap & FakePicture;
  displayReduced?: ImageBitmap & FakePicture;
}

/** The image worker on a test codec; every decode brings a drawable and a reduced copy. */
export function fakeImageWorker(codec: ImageCodec = new FakeCodec()) {
  const handed: Handed[] = [];
  const hand = (): Handed => {
    const made = { display: fakeBitmap(), displayReduced: fakeBitmap(1, 1) };
    handed.push(made);
    return made;
  };
  const decoded = async (bytes: Uint8Array): Promise<DecodedPicture | undefined> => {
    const image = await codec.decode(bytes);
    return image && { image, ...hand() };
  };
  /** Screen decodes held back by the test (`holdScreen`), let go in order by `letScreenGo`. */
  const heldScreens: (() => void)[] = [];
  const worker = {
    handed,
    /** The pictures' decodes for the model, in call order. */
    pixelReads: [] as Uint8Array[],
    /** The reduced copy each screen decode was asked for, in call order. */
    screenWishes: [] as (ScreenCopyWish | undefined)[],
    holdScreen: false,
    letScreenGo: () => heldScreens.shift()?.(),
    decode: (bytes: Uint8Array) => {
      worker.pixelReads.push(bytes);
      return decoded(bytes);
    },
    /** Decodes the bytes to tell a picture from none, as the worker's browser decoder does. */
    async decodeForScreen(
      bytes: Uint8Array,
      wish?: ScreenCopyWish,
    ): Promise<ScreenDecode | undefined> {
      worker.screenWishes.push(wish);
      if (worker.holdScreen) await new Promise<void>((resolve) => heldScreens.push(resolve));
      const image = await codec.decode(bytes);
      if (!image) return undefined;
      const { display, displayReduced } = hand();
      return { display: display!, displayReduced };
    },
    encodeJpeg: (image: RasterImage, quality: number) => codec.encodeJpeg(image, quality),
    encodePng: (image: RasterImage) => codec.encodePng(image),
    /** Each save's encode, by where its picture came from. */
    saveEncodes: [] as ("bytes" | "ready")[],
    /** Pictures decoded ahead for a save, by id; `dropped` lists the ids let go. */
    ready: new Map<number, RasterImage>(),
    dropped: [] as number[],
    async reencode(bytes: Uint8Array, format: SaveFormat, quality: number) {
      worker.saveEncodes.push("bytes");
      return reencode(codec, bytes, format, quality);
    },
    async readyForSave(id: number, bytes: Uint8Array) {
      const image = await codec.decode(bytes);
      if (image) worker.ready.set(id, image);
      return image !== undefined;
    },
    async reencodeReady(id: number, format: SaveFormat, quality: number) {
      const image = worker.ready.get(id);
      if (!image) return undefined;
      worker.saveEncodes.push("ready");
      const bytes =
        format === "png" ? await codec.encodePng(image) : await codec.encodeJpeg(image, quality);
      return { bytes, width: image.width, height: image.height };
    },
    dropReady(id: number) {
      worker.dropped.push(id);
      worker.ready.delete(id);
    },
  };
  return worker satisfies ImageWorker;
}

/** A processing worker whose jobs give back what the test says, each with its drawables. */
export function fakeProcessing() {
  const posts: { name: string; parts: JobParts; post: JobPost }[] = [];
  const held: number[] = [];
  const released: (number | undefined)[] = [];
  const processing = {
    warmUps: 0,
    restarts: [] as string[],
    posts,
    held,
    released,
    /** The next job's result. */
    next: undefined as
      | (Omit<ProcessedJob, "workingJpeg" | "keptByWorker"> & {
          workingJpeg?: Uint8Array;
          keptByWorker?: boolean;
        })
      | undefined,
    async run(name: string, parts: JobParts, post: JobPost): Promise<ProcessedJob> {
      posts.push({ name, parts, post });
      const next = processing.next;
      if (!next) throw new Error("the test gave no result");
      return {
        ...next,
        keptByWorker: next.keptByWorker ?? false,
        workingJpeg: Promise.resolve(next.workingJpeg),
      };
    },
    async hold(token: number) {
      held.push(token);
    },
    release(token?: number) {
      released.push(token);
    },
    restart(reason: string) {
      processing.restarts.push(reason);
    },
    async warmUp() {
      processing.warmUps += 1;
    },
  };
  return processing satisfies ProcessingClient;
}

/** A session's workers on this thread, with no decode kept ahead unless the test keeps one. */
export function fakeSessionDeps(codec: ImageCodec = new FakeCodec()) {
  const images = fakeImageWorker(codec);
  const processing = fakeProcessing();
  const ahead = { kept: undefined as Promise<DecodedForScreen | undefined> | undefined };
  const deps: PictureSessionDeps = {
    images,
    processing,
    takeDecodeAhead: () => {
      const kept = ahead.kept;
      ahead.kept = undefined;
      return kept;
    },
    handOverDelayMs: 0,
    keptCopiesBytes: 2 ** 20,
  };
  return { deps, images, processing, ahead };
}
