import type { ImageCodec } from "../../src/models/image-codec";
import type { RasterImage } from "../../src/models/raster-image";
import type { ImageWorker } from "../../src/services/codec-client";
import type { DecodedForScreen } from "../../src/services/codec-client";
import type { PictureSessionDeps } from "../../src/services/picture-session";
import type { JobPost, ProcessedJob, ProcessingClient } from "../../src/services/processing-client";
import type { BegunScreenDecode, DecodedPicture } from "../../src/services/workers/codec-methods";
import type { JobParts } from "../../src/services/workers/processing-methods";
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
  /** Second halves of begun decodes, settled by the test when `holdFinish` is set. */
  const finishing: { id: number; bytes: Uint8Array; settle(): void; fail(error: Error): void }[] =
    [];
  let lastId = 0;
  const worker = {
    handed,
    finishing,
    /** Whether `finishDecode` waits for the test. */
    holdFinish: false,
    decode: (bytes: Uint8Array) => decoded(bytes),
    async beginScreenDecode(bytes: Uint8Array): Promise<BegunScreenDecode> {
      const id = ++lastId;
      const { display, displayReduced } = hand();
      begun.set(id, bytes);
      return { id, display: display!, displayReduced };
    },
    finishDecode(id: number): Promise<DecodedPicture | undefined> {
      const bytes = begun.get(id)!;
      const finish = async () => {
        const image = await codec.decode(bytes);
        return image && { image };
      };
      if (!worker.holdFinish) return finish();
      return new Promise((resolve, reject) => {
        finishing.push({ id, bytes, settle: () => resolve(finish()), fail: reject });
      });
    },
    encodeJpeg: (image: RasterImage, quality: number) => codec.encodeJpeg(image, quality),
    encodePng: (image: RasterImage) => codec.encodePng(image),
  };
  const begun = new Map<number, Uint8Array>();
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
      (Omit<ProcessedJob, "workingJpeg"> & { workingJpeg?: Uint8Array }) | undefined,
    async run(name: string, parts: JobParts, post: JobPost): Promise<ProcessedJob> {
      posts.push({ name, parts, post });
      const next = processing.next;
      if (!next) throw new Error("the test gave no result");
      return { ...next, workingJpeg: Promise.resolve(next.workingJpeg) };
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
  };
  return { deps, images, processing, ahead };
}
