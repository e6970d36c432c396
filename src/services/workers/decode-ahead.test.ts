/*
 * Runs `createDecodeAhead` against a decoder whose two promises, the check and the pixels, are
 * settled by hand, so a test fixes what has arrived when a decode is taken or dropped.
 * `heldDecoder` records a `start` in `calls` synchronously; the test then settles `calls[0]` and
 * looks at what `take` gives. Drawables are closed and failed decodes forgotten in promise
 * callbacks, so tests yield with an `await` before looking at either.
 */
import { describe, expect, it } from "vitest";
import { FakePicture } from "../../../tests/support/image-canvas";
import type { DecodedPicture } from "./codec-methods";
import { copyOfBytes } from "../../models/byte-identity";
import { type CheckedPicture, createDecodeAhead } from "./decode-ahead";

/** A drawable stand-in that says whether it was closed. */
const fakeBitmap = () => new FakePicture(1, 1) as unknown as ImageBitmap & FakePicture;

/**
 * Makes a new object with a drawable of its own per call, so `toBe` tells one decode from another
 * of equal size.
 */
function picture(): DecodedPicture & {
  display: { closed: boolean };
} {
  return {
    image: { width: 1, height: 1, data: new Uint8ClampedArray(4) },
    display: fakeBitmap(),
  };
}

type Outcome = DecodedPicture | Error | undefined;

/**
 * The executor runs synchronously, so `settle` is the real one before it is returned. An Error
 * rejects and anything else resolves, `undefined` (no picture) included; later calls change
 * nothing, as a promise settles once.
 */
function deferred() {
  let settle: (result: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((resolve, reject) => {
    settle = (result) => (result instanceof Error ? reject(result) : resolve(result));
  });
  return { promise, settle };
}

/**
 * A decoder whose decodes the test settles, remembering the bytes each was given: `check` settles
 * the first half alone, `settle` both (the check as the picture says).
 */
function heldDecoder() {
  const calls: {
    bytes: Uint8Array;
    check(result: Outcome): void;
    settle(result: Outcome): void;
  }[] = [];
  const decode = (bytes: Uint8Array) => {
    const halves = [deferred(), deferred()];
    const check = (result: Outcome) =>
      halves[0].settle(
        result instanceof Error || !result
          ? result
          : { width: result.image.width, height: result.image.height, fitted: result.fitted },
      );
    calls.push({
      bytes,
      check,
      settle: (result) => {
        // Has no effect when the test has already called `check`: that half keeps its first answer
        // and only the pixels take `result`.
        check(result);
        halves[1].settle(result);
      },
    });
    return {
      checked: halves[0].promise as Promise<CheckedPicture | undefined>,
      decoded: halves[1].promise as Promise<DecodedPicture | undefined>,
    };
  };
  return { calls, ahead: createDecodeAhead(decode) };
}

const photo = () => Uint8Array.from([0xff, 0xd8, 1, 2, 3, 4, 5, 6, 7, 0xff, 0xd9]);

describe("a photo decoded ahead of its opening", () => {
  it("is handed to a load of the photo's bytes once, by id, and to no other bytes", async () => {
    const { calls, ahead } = heldDecoder();
    const bytes = photo();
    const started = ahead.start(bytes);
    const decoded = picture();
    calls[0].settle(decoded);
    expect(await started).toEqual({ width: 1, height: 1, fitted: undefined });
    const other = photo();
    // Index 5 holds 4 and becomes 5: the same length, one bit apart.
    other[5] ^= 1;
    // A miss must leave the decode kept, or the take of the copy below would find nothing.
    for (const different of [other, photo().subarray(1), new Uint8Array(0)]) {
      expect(ahead.take(different)).toBeUndefined();
    }
    // The model decodes a copy of its own, which carries the photo's id.
    expect(await ahead.take(copyOfBytes(bytes))).toBe(decoded);
    expect(ahead.take(bytes)).toBeUndefined();
    expect(decoded.display.closed).toBe(false);
  });

  it("reduced to fit, is handed to a load of the reduced picture's bytes, not the file's", async () => {
    const { calls, ahead } = heldDecoder();
    const bytes = photo();
    const reduced = Uint8Array.of(0xff, 0xd8, 9, 0xff, 0xd9);
    const started = ahead.start(bytes);
    const decoded = { ...picture(), fitted: { bytes: reduced, fromWidth: 2, fromHeight: 2 } };
    calls[0].settle(decoded);
    // `start` hooks its own callback to the check before returning that promise, so once this
    // await resumes the kept entry goes by the reduced bytes.
    await started;
    expect(ahead.take(bytes)).toBeUndefined();
    expect(await ahead.take(copyOfBytes(reduced))).toBe(decoded);
  });

  it("decodes a copy of its own, and tells the photo from another buffer of equal bytes", async () => {
    const { calls, ahead } = heldDecoder();
    const bytes = photo();
    void ahead.start(bytes);
    expect(calls[0].bytes).not.toBe(bytes);
    expect(calls[0].bytes).toEqual(bytes);
    calls[0].settle(picture());
    // Equal content is not enough: a match needs the photo's id, which `copyOfBytes` passes on and
    // a second `photo()` lacks.
    expect(ahead.take(photo())).toBeUndefined();
    expect(ahead.take(bytes)).toBeDefined();
  });

  it.each([
    [
      "another photo is checked",
      (a: ReturnType<typeof heldDecoder>["ahead"]) => void a.start(Uint8Array.of(9)),
    ],
    ["the photo is not opened", (a: ReturnType<typeof heldDecoder>["ahead"]) => a.drop()],
  ])("is dropped when %s, its drawables closed even if they arrive later", async (_, leave) => {
    const { calls, ahead } = heldDecoder();
    const bytes = photo();
    void ahead.start(bytes);
    // The decode is still pending, so dropping can only hook the closing onto its promise; `start`
    // gets there too, because it drops first.
    leave(ahead);
    const late = picture();
    calls[0].settle(late);
    // Closing runs in a callback of the settled promise, not inside `settle`, so the test has to
    // yield before looking.
    await Promise.resolve();
    await Promise.resolve();
    expect(ahead.take(bytes)).toBeUndefined();
    expect(late.display.closed).toBe(true);
  });

  it("keeps nothing a load could take when the decode fails or finds no picture", async () => {
    for (const outcome of [undefined, new Error("The image worker stopped")]) {
      const { calls, ahead } = heldDecoder();
      const bytes = photo();
      const started = ahead.start(bytes);
      calls[0].settle(outcome);
      // `started` is the check's own promise and rejects for the Error, which would fail the test
      // if not caught here.
      await started.catch(() => undefined);
      await Promise.resolve();
      expect(ahead.take(bytes)).toBeUndefined();
    }
  });

  it("hands a decode still running to the load, which then waits for it", async () => {
    const { calls, ahead } = heldDecoder();
    const bytes = photo();
    void ahead.start(bytes);
    // Nothing has settled yet: `take` returns the pending promise and clears the kept entry in the
    // same call.
    const taken = ahead.take(copyOfBytes(bytes));
    const decoded = picture();
    calls[0].settle(decoded);
    expect(await taken).toBe(decoded);
    // Taken, it is the load's: a later drop closes nothing of it.
    ahead.drop();
    // Lets a close hooked on by `drop` run, if there were one; without the yield the next line
    // would pass regardless.
    await Promise.resolve();
    expect(decoded.display.closed).toBe(false);
  });

  it("answers the check before the pixels are read; a load waits for them", async () => {
    const { calls, ahead } = heldDecoder();
    const bytes = photo();
    const started = ahead.start(bytes);
    const decoded = picture();
    calls[0].check(decoded);
    expect(await started).toEqual({ width: 1, height: 1, fitted: undefined });
    let taken: DecodedPicture | undefined;
    void ahead.take(copyOfBytes(bytes))?.then((d) => (taken = d));
    await Promise.resolve();
    expect(taken).toBeUndefined();
    calls[0].settle(decoded);
    await Promise.resolve();
    await Promise.resolve();
    expect(taken).toBe(decoded);
  });

  it("keeps nothing a load could take when the pixels cannot be read after the check", async () => {
    for (const outcome of [undefined, new Error("The image worker stopped")]) {
      const { calls, ahead } = heldDecoder();
      const bytes = photo();
      const started = ahead.start(bytes);
      // A check that finds a picture leaves the entry kept, so only the callback on the pixels can
      // forget it afterwards.
      calls[0].check(picture());
      await started;
      calls[0].settle(outcome);
      await Promise.resolve();
      await Promise.resolve();
      expect(ahead.take(bytes)).toBeUndefined();
    }
  });
});
