/*
 * Drives a `PictureSession` whose workers are fakes, checking who owns and closes each drawable,
 * JPEG and stowed pixel buffer. A test queues a reply on the fakes or holds their decodes back,
 * calls the session as the model, canvas or save sheet would, then reads what the fakes recorded.
 * Much depends on identity: pictures are matched by object and encoded bytes by the id that
 * `copyOfBytes` carries over, so a clone or a `slice()` counts as something else. The order of
 * calls matters too, since a new hand-over closes drawables still waiting, and a result's step is
 * unknown until its JPEG is given out.
 */
import { describe, expect, it } from "vitest";
import { BrushPoint } from "../models/brush-point";
import { copyOfBytes } from "../models/byte-identity";
import type { ImageCodec } from "../models/image-codec";
import { filledImage, garbageBytes, pictureBytes } from "../../tests/support/fake-codec";
import { fakeBitmap, fakeSessionDeps } from "../../tests/support/fake-workers";
import { RasterImage } from "../models/raster-image";
import { PictureSession } from "./picture-session";
import { pictureForWorker } from "./workers/hand-over";
import { portableCodec } from "./raster/portable-codec";

/**
 * Shared by the jobs below, so a test that adds marks has to work on its own copy of the array.
 */
const points = [new BrushPoint({ x: 1, y: 1 }, 4)];
/**
 * A function rather than a constant, so that each job gets its own buffer and `toBe` can tell one
 * job's JPEG from another's.
 */
const jpegBytes = () => new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);

function session(codec?: ImageCodec) {
  // Without a codec the fake's default is used; tests that need real encoded bytes, such as those
  // whose size is read back from the header, pass `portableCodec`.
  const workers = fakeSessionDeps(codec);
  // The fakes are spread beside the session so that a test can set up replies and read recorded
  // calls on the same object.
  return { ...workers, session: new PictureSession(workers.deps) };
}

/** A job's result as the processing worker hands it over, with its drawables. */
async function applied(s: ReturnType<typeof session>, extra: { usedFallback?: boolean } = {}) {
  const display = fakeBitmap();
  const displayReduced = fakeBitmap(1, 1);
  const jpeg = jpegBytes();
  // Leaves out `keptByWorker`, so the session does not stow this result and its pixels stay
  // readable.
  s.processing.next = {
    image: filledImage(2, 2, 7),
    usedFallback: extra.usedFallback ?? false,
    display,
    displayReduced,
    workingJpeg: jpeg,
  };
  // Each run is a new hand-over: the session closes whatever drawable still waits from the one
  // before, so calling this helper twice already has an effect on the first result.
  const { image } = await s.session.jobs.removeInBg({ image: filledImage(2, 2, 1), points });
  return { image, display, displayReduced, jpeg };
}

describe("a picture session's drawables", () => {
  it("gives a result's drawable once, to that result only, and its reduced copy once", async () => {
    const s = session();
    const { image, display, displayReduced } = await applied(s);
    // A clone has equal pixels but is another object, and the session looks waiting drawables up
    // by object. This miss must not use up the drawable, which the next line still expects.
    expect(s.session.pictureOf(image.clone())).toBeUndefined();
    expect(s.session.pictureOf(image)).toBe(display);
    expect(s.session.pictureOf(image)).toBeUndefined();
    // Level 0 comes from the wish in force when the job ran; no screen level has been noted at
    // this point.
    expect(s.session.takeReducedCopy(display)).toEqual({ level: 0, copy: displayReduced });
    expect(s.session.takeReducedCopy(display)).toBeUndefined();
    // Taking passes ownership on: the session closes neither the picture nor its copy once they
    // are handed out.
    expect([display.closed, displayReduced.closed]).toEqual([false, false]);
  });

  it("closes what nobody took when the next hand-over comes, copies with their pictures", async () => {
    const s = session();
    const first = await applied(s);
    const taken = await applied(s);
    expect(s.session.pictureOf(taken.image)).toBe(taken.display);
    await applied(s);
    // The first result's JPEG was never asked for, so its drawable has no known step.
    // `closePicture` therefore closes the reduced copy too instead of keeping it for an undo.
    expect([first.display.closed, first.displayReduced.closed]).toEqual([true, true]);
    expect([taken.display.closed, taken.displayReduced.closed]).toEqual([false, false]);
    // The taker closes its picture through the session: the copy nobody took goes with it.
    s.session.closePicture(taken.display);
    expect([taken.display.closed, taken.displayReduced.closed]).toEqual([true, true]);
  });

  it("decodes bytes for the screen with their reduced copy, and for the model without drawables", async () => {
    const s = session();
    const bytes = pictureBytes(40);
    const shown = await s.session.decodeForScreen(bytes);
    const [made] = s.images.handed;
    expect(shown).toBe(made.display);
    expect(s.session.takeReducedCopy(made.display!)).toEqual({
      level: 0,
      copy: made.displayReduced,
    });
    // `decode` requests plain pixels without the editing options, so no drawable is attached or
    // left waiting for this picture.
    const pixels = await s.session.decode(bytes);
    expect(pixels?.data).toEqual(filledImage(2, 2, 40).data);
    // Nothing waits for the canvas beside the model's picture.
    expect(pixels && s.session.pictureOf(pixels)).toBeUndefined();
    expect(await s.session.decodeForScreen(garbageBytes)).toBeUndefined();
  });

  it("reads a picture's pixels for the model only after the screen decodes under way", async () => {
    const s = session();
    s.images.holdScreen = true;
    // This call must come before `decode`: it registers its pending promise synchronously, and
    // `decode` waits for the screen decodes registered when it is called.
    const shown = s.session.decodeForScreen(pictureBytes(40));
    const reading = s.session.decode(pictureBytes(40));
    // A timer turn lets all pending promise callbacks run first, so a pixel read that did not wait
    // would already be recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.images.pixelReads).toHaveLength(0);
    s.images.letScreenGo();
    await shown;
    expect((await reading)?.data).toEqual(filledImage(2, 2, 40).data);
    expect(s.images.pixelReads).toHaveLength(1);
  });

  it("gives the canvas the screen decode begun before it asked, once; pixel reads wait for it", async () => {
    const s = session();
    s.images.holdScreen = true;
    const bytes = pictureBytes(40);
    s.session.decodeForScreenSoon(bytes);
    const reading = s.session.decode(bytes);
    // Has to pass the very same array as `decodeForScreenSoon`: the early decode is matched by
    // reference, and any other array would have it closed and a new decode begun.
    const shown = s.session.decodeForScreen(bytes);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.images.pixelReads).toHaveLength(0);
    s.images.letScreenGo();
    const picture = await shown;
    const [made] = s.images.handed;
    expect(picture).toBe(made.display);
    expect(s.session.takeReducedCopy(made.display!)?.copy).toBe(made.displayReduced);
    expect((await reading)?.data).toEqual(filledImage(2, 2, 40).data);
    // Asked again, the bytes are decoded again: the early picture went to the first asker.
    s.images.holdScreen = false;
    expect(await s.session.decodeForScreen(bytes)).not.toBe(made.display);
  });

  // Each row gives the way the early decode is abandoned and whether its reduced copy ends up
  // closed. With other bytes the step is known, so the copy goes into the kept ones; after
  // `dispose` it is closed on arrival.
  it.each([
    [
      "the canvas asks for other bytes",
      (s: ReturnType<typeof session>): void => void s.session.decodeForScreen(pictureBytes(41)),
      false,
    ],
    ["the run ends first", (s: ReturnType<typeof session>): void => s.session.dispose(), true],
  ] as const)("closes a screen decode begun early when %s", async (_, leave, ended) => {
    const s = session();
    s.session.decodeForScreenSoon(pictureBytes(40));
    // Runs while the early decode is still pending, so the session has to close a picture it does
    // not have yet, once the promise resolves.
    leave(s);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [early] = s.images.handed;
    // Its reduced copy is kept for its step, as any screen picture's, until the run ends.
    expect([early.display?.closed, early.displayReduced?.closed]).toEqual([true, ended]);
  });

  it("keeps the reduced copy of a screen decode nobody took for its step, closing all when disposed", async () => {
    const s = session();
    const bytes = pictureBytes(40);
    const first = await s.session.decodeForScreen(bytes);
    await s.session.decodeForScreen(pictureBytes(41));
    const [one, two] = s.images.handed;
    // The bytes' id was noted for this drawable when it was decoded, so closing the picture moves
    // its untaken copy to the kept ones instead of closing it.
    s.session.closePicture(first!);
    expect([one.display?.closed, one.displayReduced?.closed]).toEqual([true, false]);
    expect(s.session.keptCopyOf(copyOfBytes(bytes), 0)?.copy).toBe(one.displayReduced);
    // `keptCopyOf` took the copy out and made the caller its owner. Without giving it back,
    // `dispose` would not close it. No picture is passed: the step is found from the copy itself.
    s.session.keepReducedCopy({ level: 0, copy: one.displayReduced! });
    s.session.dispose();
    // The picture is the canvas's to close; the copies it never took or gave back the session's.
    expect([two.display?.closed, two.displayReduced?.closed]).toEqual([false, true]);
    expect(one.displayReduced?.closed).toBe(true);
  });

  it("takes the photo decoded ahead, its drawable waiting for the working copy", async () => {
    const s = session();
    const display = fakeBitmap();
    const photo = filledImage(2, 2, 9);
    // Puts a finished decode where `takeDecodeAhead` finds it. It has no reduced copy, so only the
    // full-size drawable is handed on.
    s.ahead.kept = Promise.resolve({
      image: photo,
      display,
      wish: { level: 1 },
    });
    const loaded = await s.session.decodeWithCopy(pictureBytes(9));
    // Nothing was asked of the image worker: the decode made ahead replaced its work entirely.
    expect(s.images.handed).toHaveLength(0);
    expect(loaded && s.session.pictureOf(loaded.image)).toBeUndefined();
    expect(loaded && s.session.pictureOf(loaded.copy)).toBe(display);
  });

  it("closes every drawable it still holds when disposed, and those that arrive later", async () => {
    const s = session();
    const waiting = await applied(s);
    const shown = await applied(s);
    s.session.pictureOf(shown.image);
    // There is no working image to hand over; this just registers a source, so that `dispose` has
    // something to stop and must tell the worker to release its copy.
    s.session.keepWorkingPicture({
      workingImage: undefined,
      jobMayCome: () => false,
      subscribe: () => () => undefined,
    });
    s.session.dispose();
    expect([waiting.display.closed, waiting.displayReduced.closed]).toEqual([true, true]);
    // The canvas's own picture is the canvas's to close; its untaken copy was the session's.
    expect([shown.display.closed, shown.displayReduced.closed]).toEqual([false, true]);
    expect(s.processing.released).toEqual([undefined]);
    // The job still completes after `dispose`, but nobody will take its drawables, so the session
    // closes both as they arrive.
    const late = await applied(s);
    expect([late.display.closed, late.displayReduced.closed]).toEqual([true, true]);
  });
});

describe("the reduced copies kept of the steps shown", () => {
  it("keeps a result's copy under the id of its JPEG, found by a history step's copy and nothing else", async () => {
    const s = session();
    const { image, display, displayReduced } = await applied(s);
    const copy = s.session.takeReducedCopy(display)!;
    // Encoding at the working quality is what ties the drawable to a step, through the id of the
    // returned bytes. Giving the copy back before this would close it, as the next test shows.
    const bytes = await s.session.encodeJpeg(image, 95);
    s.session.keepReducedCopy(copy, display);
    expect(displayReduced.closed).toBe(false);
    // Equal bytes are another step as far as ids tell; only the step's own id finds the copy.
    expect(s.session.keptCopyOf(bytes.slice(), 5)).toBeUndefined();
    // A copy serves views at its own level or a more reduced one: this one, made at level 0, is
    // good enough for a view at level 5.
    expect(s.session.keptCopyOf(copyOfBytes(bytes), 5)).toBe(copy);
    // Undefined although the id is right, because the line before took the copy out; it stays out
    // until it is given back.
    expect(s.session.keptCopyOf(bytes, 5)).toBeUndefined();
  });

  it("closes a copy whose step it cannot know: a result that never got its bytes", async () => {
    const s = session();
    const { display, displayReduced } = await applied(s);
    // Nothing was encoded, so neither the picture nor the copy has a step and there is no key to
    // keep it under.
    s.session.keepReducedCopy(s.session.takeReducedCopy(display)!, display);
    expect(displayReduced.closed).toBe(true);
  });

  it("keeps the photo's copy under the id of its bytes, which the model's working copy carries", async () => {
    const s = session();
    // The sizes agree with the wish: 8 pixels halved twice, for level 2, make 2.
    const display = fakeBitmap(8, 8);
    const displayReduced = fakeBitmap(2, 2);
    const bytes = pictureBytes(9);
    s.ahead.kept = Promise.resolve({
      image: filledImage(2, 2, 9),
      display,
      displayReduced,
      wish: { level: 2 },
    });
    const working = copyOfBytes(bytes);
    await s.session.decodeWithCopy(working);
    // The canvas lets the copy go when it shows the next step.
    s.session.keepReducedCopy(s.session.takeReducedCopy(display)!, display);
    // A level 2 copy lacks the detail for a view at level 1. The refusal leaves it in place, so
    // the next line can still take it.
    expect(s.session.keptCopyOf(copyOfBytes(working), 1)).toBeUndefined();
    expect(s.session.keptCopyOf(copyOfBytes(working), 2)?.copy).toBe(displayReduced);
  });

  it("decodes without a reduced copy when the canvas has one, and keeps a stand-in given back", async () => {
    const s = session();
    // The level is kept outside the session and outlives it, which is why the `finally` below sets
    // it back to 0 for the tests that follow.
    s.session.noteScreenLevel(3);
    try {
      const bytes = pictureBytes(40);
      await s.session.decodeForScreen(bytes, true);
      await s.session.decodeForScreen(bytes, false);
      // The second call says the canvas has a copy already, so its wish falls to level 0 whatever
      // level was noted.
      expect(s.images.screenWishes).toEqual([{ level: 3 }, { level: 0 }]);
      const [withCopy] = s.images.handed;
      const lent = s.session.takeReducedCopy(withCopy.display!)!;
      s.session.keepReducedCopy(lent, withCopy.display);
      const standIn = s.session.keptCopyOf(bytes, 3)!;
      expect(standIn.copy).toBe(withCopy.displayReduced);
      // Given back without the picture it was made of, it is still known for its step.
      s.session.keepReducedCopy(standIn);
      expect(s.session.keptCopyOf(bytes, 3)).toBe(standIn);
      // The check above took the copy out again; it has to be back in the session's hands for
      // `dispose` to close it.
      s.session.keepReducedCopy(standIn);
      s.session.dispose();
      expect(withCopy.displayReduced?.closed).toBe(true);
      // A copy given back after the run is closed.
      const late = { level: 3, copy: fakeBitmap(1, 1) };
      // The picture's step is still known after `dispose`, so the copy does reach the kept copies,
      // which must close it rather than store it.
      s.session.keepReducedCopy(late, withCopy.display);
      expect(late.copy.closed).toBe(true);
    } finally {
      s.session.noteScreenLevel(0);
    }
  });
});

describe("a picture session's JPEGs", () => {
  it("hands out a result's working JPEG once, for that very picture at the working quality", async () => {
    const s = session();
    const { image, jpeg } = await applied(s);
    expect(await s.session.encodeJpeg(image.clone(), 95)).not.toBe(jpeg);
    // Asking at another quality must not use up the working JPEG, which the next line still
    // expects to get.
    expect(await s.session.encodeJpeg(image, 80)).not.toBe(jpeg);
    expect(await s.session.encodeJpeg(image, 95)).toBe(jpeg);
    // The first taker owns the buffer: the next one gets an encode of its own.
    expect(await s.session.encodeJpeg(image, 95)).not.toBe(jpeg);
  });

  // `of` selects which array is offered. The given array and `copyOfBytes` share an id; `slice()`
  // has equal content under another id, so it is refused.
  it.each([
    { asked: "the bytes it gave out", of: "given", quality: 95, found: true },
    { asked: "a history step's copy of them", of: "copy", quality: 95, found: true },
    { asked: "them at another quality", of: "given", quality: 94, found: false },
    { asked: "equal bytes it did not give out", of: "equal", quality: 95, found: false },
  ] as const)("copies for a save $asked: $found", async ({ of, quality, found }) => {
    const { session: pictures } = session(portableCodec);
    const picture = filledImage(3, 2, 90);
    const given = await pictures.encodeJpeg(picture, 95);
    const asked = of === "given" ? given : of === "copy" ? copyOfBytes(given) : given.slice();
    const made = await pictures.exportCodec.madeJpeg(asked, quality);
    expect(made !== undefined).toBe(found);
    if (made) {
      expect(made).toMatchObject({ bytes: given, width: 3, height: 2 });
      // The caller may change or transfer what it receives, so it needs its own buffer. Zeroing it
      // and asking again shows that the model's bytes were not touched.
      expect(made.bytes.buffer).not.toBe(given.buffer);
      made.bytes.fill(0);
      expect((await pictures.exportCodec.madeJpeg(given, 95))?.bytes).toEqual(asked);
    }
  });

  it("gives no copy once the given buffer was handed away, and none of other qualities", async () => {
    const { session: pictures } = session(portableCodec);
    const picture = filledImage(1, 1, 40);
    const at80 = await pictures.encodeJpeg(picture, 80);
    // Refused even though these bytes were made at 80: ids are recorded, and copies given, at the
    // working quality alone.
    expect(await pictures.exportCodec.madeJpeg(at80, 80)).toBeUndefined();
    const given = await pictures.encodeJpeg(picture, 95);
    // Transferring detaches the buffer and leaves `given` with length 0. Its id is still on
    // record, so the session has to check the length before it reads the header.
    structuredClone(given.buffer, { transfer: [given.buffer] });
    expect(await pictures.exportCodec.madeJpeg(given, 95)).toBeUndefined();
  });

  it("copies a job's marks at the call, before the hand-over is awaited", async () => {
    const s = session();
    s.processing.next = { image: filledImage(2, 2, 7), usedFallback: false };
    const marks = [...points];
    // Deliberately not awaited: the session must take the marks within this call, before its first
    // wait for the hand-over.
    const job = s.session.jobs.removeInBg({ image: filledImage(2, 2, 1), points: marks });
    // Painting goes on while the job starts.
    marks.push(new BrushPoint({ x: 0, y: 0 }, 9));
    await job;
    // One mark, not two: the one pushed after the call belongs to a later job.
    expect(s.processing.posts[0].parts.marks.points).toHaveLength(1);
  });

  it("knows which results the fallback fill made", async () => {
    const s = session();
    const plain = await applied(s);
    const fallback = await applied(s, { usedFallback: true });
    expect(s.session.madeWithFallbackFill(plain.image)).toBe(false);
    expect(s.session.madeWithFallbackFill(fallback.image)).toBe(true);
    // The fact is tied to the result object, so a clone does not inherit it.
    expect(s.session.madeWithFallbackFill(fallback.image.clone())).toBe(false);
  });
});

/** Lets the session's stowing in the background finish. */
const stowed = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("a picture session's results kept by the worker", () => {
  // One pixel wide and two high at four channels each, hence 8 bytes.
  const box = (value: number) => ({
    width: 1,
    height: 2,
    data: new Uint8ClampedArray(8).fill(value),
  });

  it("stows each result's changed box, and reads every box back where the worker lost them", async () => {
    const s = session();
    const photo = filledImage(3, 2, 10);
    // Queues a reply that patches `input` at column `x`. Because `keptByWorker` is set, the
    // session stows the changed box in the background.
    const run = async (input: RasterImage, x: number, value: number) => {
      s.processing.next = {
        image: RasterImage.patched(input, x, 0, box(value)),
        usedFallback: false,
        keptByWorker: true,
      };
      return (await s.session.jobs.removeInBg({ image: input, points })).image;
    };
    const first = await run(RasterImage.copyOnRead(photo), 0, 200);
    // Built on the first result, so reading it back needs both boxes: column 0 from the first job,
    // column 2 from this one, and column 1 still at the photo's 10.
    const second = await run(first, 2, 90);
    await stowed();
    // The page holds neither box now: a read on this thread cannot have them.
    expect(() => second.data).toThrow(/stowed/);
    const sent = await pictureForWorker(second, []);
    const expected = filledImage(3, 2, 10);
    for (const [x, v] of [
      [0, 200],
      [2, 90],
    ])
      for (const y of [0, 1]) expected.setPixel(x, y, v, v, v, v);
    expect(Array.from(sent.data)).toEqual(Array.from(expected.data));
    // The earlier result must stay readable by itself, as an undo step would need it.
    expect(Array.from((await pictureForWorker(first, [])).data.subarray(0, 4))).toEqual([
      200, 200, 200, 200,
    ]);
    expect(photo.data).toEqual(filledImage(3, 2, 10).data);
  });

  it("reads back a stowed box of several slices as it was", async () => {
    const s = session();
    // 700 × 400 × 4 is 1,120,000 bytes, just over the 1,048,576 of one slice, so the last slice is
    // a partial one.
    const input = filledImage(700, 400, 1);
    const crop = new RasterImage(700, 400);
    for (let i = 0, seed = 3; i < crop.data.length; i++) {
      // Varied bytes reveal slices that are swapped or cut wrongly, which a uniform fill would
      // hide. `>>> 0` keeps the seed an unsigned 32-bit number, and its top byte becomes the
      // sample: the first seed is 1018897798, which gives 60.
      seed = (seed * 1664525 + 1013904223) >>> 0;
      crop.data[i] = seed >>> 24;
    }
    s.processing.next = {
      image: RasterImage.patched(input, 0, 0, crop),
      usedFallback: false,
      keptByWorker: true,
    };
    const { image } = await s.session.jobs.removeInBg({ image: input, points });
    await stowed();
    expect(() => image.data).toThrow(/stowed/);
    const sent = await pictureForWorker(image, []);
    // Compared as buffers: element by element, the matcher takes seconds over 1 MB.
    expect(Buffer.from(sent.data).equals(Buffer.from(crop.data))).toBe(true);
  });

  it("stows the photo's pixels once a job ran, and reads them back exactly", async () => {
    const s = session(portableCodec);
    const bytes = await portableCodec.encodePng(filledImage(3, 2, 60));
    const loaded = await s.session.decodeWithCopy(bytes);
    if (!loaded) throw new Error("the photo did not load");
    // Gives a stow that started too early the time to finish, so that the read below would fail.
    await stowed();
    // Until a job ran, the photo's picture is the only copy of its pixels there is.
    expect(loaded.image.data).toEqual(filledImage(3, 2, 60).data);
    s.processing.next = {
      image: RasterImage.patched(loaded.copy, 0, 0, box(200)),
      usedFallback: false,
      keptByWorker: true,
    };
    await s.session.jobs.removeInBg({ image: loaded.copy, points });
    await stowed();
    expect(() => loaded.image.data).toThrow(/stowed/);
    // The working copy makes its pixels from the photo on first read. Nobody had read it before
    // the photo was stowed, so it has none of its own.
    expect(() => loaded.copy.data).toThrow(/stowed/);
    const sent = await pictureForWorker(loaded.image, []);
    expect(Array.from(sent.data)).toEqual(Array.from(filledImage(3, 2, 60).data));
    // A copy read back is handed over as it is, and the next read gets one of its own.
    expect((await pictureForWorker(loaded.image, [])).data.buffer).not.toBe(sent.data.buffer);
  });

  // The first result comes without `keptByWorker`, the second has it but with an empty box; both
  // must stay readable on the page.
  it("stows nothing of a whole result or of one that changed nothing", async () => {
    const s = session();
    s.processing.next = { image: filledImage(2, 2, 7), usedFallback: false };
    const whole = await s.session.jobs.removeInBg({ image: filledImage(2, 2, 1), points });
    const input = filledImage(2, 2, 3);
    const empty = { width: 0, height: 0, data: new Uint8ClampedArray() };
    s.processing.next = {
      image: RasterImage.patched(input, 0, 0, empty),
      usedFallback: false,
      keptByWorker: true,
    };
    const same = await s.session.jobs.removeInBg({ image: input, points });
    await stowed();
    expect(whole.image.data).toEqual(filledImage(2, 2, 7).data);
    expect(same.image.data).toEqual(input.data);
  });
});

describe("a picture session's save encodes", () => {
  it.each([
    { case: "the sheet's bytes", asked: "same", from: ["ready"] },
    { case: "a copy of them", asked: "copy", from: ["ready"] },
    { case: "other bytes", asked: "other", from: ["bytes"] },
  ] as const)("encodes $case from the decode made ahead: $from", async ({ asked, from }) => {
    const s = session();
    const bytes = pictureBytes(40);
    const end = s.session.exportCodec.prepare(bytes);
    const other = pictureBytes(41);
    const received = asked === "same" ? bytes : asked === "copy" ? copyOfBytes(bytes) : other;
    const made = await s.session.exportCodec.reencode(received, "png", 95);
    // Checked before the comparison below, whose own direct `reencode` call goes through the same
    // fake.
    expect(s.images.saveEncodes).toEqual(from);
    // The same picture either way.
    expect(made?.bytes).toEqual((await s.images.reencode(received, "png", 95))?.bytes);
    end();
    expect(s.images.dropped).toEqual([1]);
  });

  it("encodes from the bytes once the sheet has let go, and for bytes no decoder takes", async () => {
    const s = session();
    const bytes = pictureBytes(40);
    // Calls the returned end at once, as a sheet closed straight away would, so the encode has no
    // decode made ahead to use.
    s.session.exportCodec.prepare(bytes)();
    await s.session.exportCodec.reencode(bytes, "jpg", 90);
    s.session.exportCodec.prepare(garbageBytes);
    expect(await s.session.exportCodec.reencode(garbageBytes, "jpg", 90)).toBeUndefined();
    expect(s.images.saveEncodes).toEqual(["bytes", "bytes"]);
  });

  it("falls back to the bytes when the worker no longer keeps the picture or fails", async () => {
    const s = session();
    const bytes = pictureBytes(40);
    s.session.exportCodec.prepare(bytes);
    // A worker restarted meanwhile knows no id.
    await Promise.resolve();
    // The session still holds the id while the worker has lost the picture behind it, so asking
    // for it yields nothing and the bytes are used.
    s.images.ready.clear();
    expect(await s.session.exportCodec.reencode(bytes, "png", 95)).toBeDefined();
    s.images.reencodeReady = () => Promise.reject(new Error("gone"));
    expect(await s.session.exportCodec.reencode(bytes, "png", 95)).toBeDefined();
    expect(s.images.saveEncodes).toEqual(["bytes", "bytes"]);
  });

  it("lets the worker's picture go when a new sheet opens and when the run ends", () => {
    const s = session();
    const endFirst = s.session.exportCodec.prepare(pictureBytes(40));
    s.session.exportCodec.prepare(pictureBytes(41));
    // The first sheet's end comes late: it does not drop the second's picture.
    endFirst();
    // Opening the second sheet dropped picture 1. The late end compares ids, finds 2 in place and
    // does nothing.
    expect(s.images.dropped).toEqual([1]);
    s.session.dispose();
    expect(s.images.dropped).toEqual([1, 2]);
  });
});

describe("a picture session's jobs given up", () => {
  it("rejects with the reason at once, posts nothing, restarts the worker and warms the new one up", async () => {
    const s = session();
    const giveUp = new AbortController();
    const reason = new DOMException("Cancelled", "AbortError");
    // Not awaited, so the abort below lands while the job is still waiting for its hand-over
    // token. The session checks the signal after that wait, before anything is posted.
    const running = s.session.jobs.removeInBg(
      { image: filledImage(2, 2, 1), points },
      undefined,
      giveUp.signal,
    );
    giveUp.abort(reason);
    // The same object, not a wrapped error: callers can recognise their own reason.
    await expect(running).rejects.toBe(reason);
    expect(s.processing.posts).toHaveLength(0);
    expect(s.processing.restarts).toEqual(["the job was cancelled"]);
    expect(s.processing.warmUps).toBe(1);
    // A job that ends on its own restarts nothing.
    await applied(s);
    // The count is unchanged, since a restart comes from the abort listener alone and this job had
    // no signal.
    expect(s.processing.restarts).toHaveLength(1);
  });
});
