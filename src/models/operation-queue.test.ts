/*
 * Runs an `EditingState` over a codec whose calls stay pending until the test resolves or rejects
 * them, which fixes the moment each encoding or decoding ends. Each test picture has one fill
 * value, so the working picture and both history stacks can be compared as short lists of numbers.
 * Most tests start from the same history, issue operations without awaiting them, let queued work
 * reach the codec with `settled`, and then release the held calls. The last group disposes the
 * model in the middle of this and checks that late results change nothing.
 */
import { describe, expect, it } from "vitest";
import { EditingState } from "./editing-state";
import {
  FakeCodec,
  ManualCodec,
  pictureBytes,
  settled,
  filledImage,
} from "../../tests/support/fake-codec";

/** The fill value of a test picture's encoded bytes or decoded pixels. */
const fillOf = (bytes: Uint8Array | undefined) => bytes?.[4];

/** Where the model stands, in fill values of the test pictures. */
function summary(state: EditingState) {
  // `picture` is undefined while the step's pixels have not been read. Looking at `workingImage`
  // here starts no decoding, so a summary can be taken at any moment.
  return {
    working: fillOf(state.workingBytes),
    picture: state.workingImage?.data[0],
    undo: state.undoStack.map(fillOf),
    redo: state.redoStack.map(fillOf),
  };
}

/** A model over a held codec, with the photo (fill 10) and edits to 20, 30 and 40 applied. */
async function withHistory(): Promise<{ state: EditingState; codec: ManualCodec }> {
  const codec = new ManualCodec();
  // With holding off the setup calls finish by themselves; held, the awaits below would never
  // return.
  codec.holding = false;
  const state = new EditingState(codec);
  await state.setOriginalImage(pictureBytes(10));
  for (const value of [20, 30, 40]) {
    // Saving comes before each update, so the stack receives the picture being replaced. After the
    // loop the working picture is 40 and undo holds 10, 20, 30.
    await state.saveToUndo();
    await state.updateWorkingImage(filledImage(2, 2, value));
  }
  codec.holding = true;
  return { state, codec };
}

/** Settles the held calls one at a time, newest first, until the queue is empty. */
async function drain(codec: ManualCodec): Promise<void> {
  await settled();
  while (codec.pending.length > 0) {
    // More than one pending call would mean that two operations had reached the codec together
    // instead of waiting for each other.
    expect(codec.pending).toHaveLength(1);
    codec.pending[codec.pending.length - 1].resolve();
    await settled();
  }
}

/**
 * A step takes the model as its argument, so one list of steps can be replayed on two separate
 * models.
 */
type Step = (s: EditingState) => Promise<void>;
const save: Step = (s) => s.saveToUndo();
const undo: Step = (s) => s.undo();
const redo: Step = (s) => s.redo();
const update =
  (value: number): Step =>
  (s) =>
    s.updateWorkingImage(filledImage(2, 2, value));
const load =
  (value: number): Step =>
  (s) =>
    s.setOriginalImage(pictureBytes(value));

describe("operations that wait for the codec", () => {
  it("run two quick undo taps one after the other, reading no pixels until asked, then once", async () => {
    const { state, codec } = await withHistory();
    // From 40 the first undo goes to 30 and the second to 20. Redo then holds 40, 30, with the
    // step to restore next at the end.
    await Promise.all([state.undo(), state.undo()]);
    expect(codec.pending).toHaveLength(0);
    expect(summary(state)).toEqual({ working: 20, picture: undefined, undo: [10], redo: [40, 30] });
    const reads = [state.workingPixels(), state.workingPixels()];
    await settled();
    expect(codec.pending.map((c) => c.kind)).toEqual(["decode"]);
    codec.pending[0].resolve();
    const [first, second] = await Promise.all(reads);
    // Both readers get the same object from the single decode, and that object becomes
    // `workingImage`.
    expect(second).toBe(first);
    expect(summary(state)).toEqual({ working: 20, picture: 20, undo: [10], redo: [40, 30] });
    expect(state.workingImage).toBe(first);
  });

  it("let an undo tapped while a result is being stored undo that result", async () => {
    const { state, codec } = await withHistory();
    // None of the three is awaited, so they queue up: 40 is saved, 50 is stored, and the undo
    // brings 40 back and moves 50 to redo.
    const saving = state.saveToUndo();
    const storing = state.updateWorkingImage(filledImage(2, 2, 50));
    const undoing = state.undo();
    await settled();
    expect(codec.pending.map((c) => c.kind)).toEqual(["encodeJpeg"]);
    codec.pending[0].resolve();
    await Promise.all([saving, storing, undoing]);
    expect(summary(state)).toEqual({
      working: 40,
      picture: undefined,
      undo: [10, 20, 30],
      redo: [50],
    });
  });

  it("let an undo tapped while a step's pixels are read go on at once; they are not installed", async () => {
    const { state, codec } = await withHistory();
    await state.undo();
    const reading = state.workingPixels();
    await settled();
    expect(codec.pending.map((c) => c.kind)).toEqual(["decode"]);
    // The decode of 30 is still held here, so this await would hang if undo waited for the read.
    await state.undo();
    const after = { working: 20, picture: undefined, undo: [10], redo: [40, 30] };
    expect(summary(state)).toEqual(after);
    codec.pending[0].resolve();
    // The reader still receives the 30 it asked for, but the model has moved on to 20. Installing
    // that result would show the pixels of one step with the bytes of another.
    expect((await reading)?.data[0]).toBe(30);
    expect(summary(state)).toEqual(after);
    expect(state.pixelsUnread).toBe(true);
  });

  it("read a step's pixels again after the codec failed to", async () => {
    const { state, codec } = await withHistory();
    await state.undo();
    const failing = state.workingPixels();
    await settled();
    codec.pending[0].reject(new Error("The image worker stopped"));
    await expect(failing).rejects.toThrow("stopped");
    // A failed read leaves the step marked as unread, so the next call starts a new decode instead
    // of repeating the old failure.
    expect(state.pixelsUnread).toBe(true);
    const again = state.workingPixels();
    await settled();
    codec.pending[0].resolve();
    expect((await again)?.data[0]).toBe(30);
    expect(summary(state).picture).toBe(30);
  });

  it("save the stored result when saveToUndo follows updateWorkingImage at once", async () => {
    const { state, codec } = await withHistory();
    const storing = state.updateWorkingImage(filledImage(2, 2, 50));
    const saving = state.saveToUndo();
    await settled();
    // The save is waiting behind the held encoding. Had it run at once, 40 would already be the
    // fourth entry.
    expect(state.undoStack.map(fillOf)).toEqual([10, 20, 30]);
    codec.pending[0].resolve();
    await Promise.all([storing, saving]);
    expect(state.undoStack.map(fillOf)).toEqual([10, 20, 30, 50]);
  });

  it.each<[string, Step[]]>([
    ["undo, undo, redo", [undo, undo, redo]],
    ["an edit between undos", [undo, save, update(50), undo, redo, redo]],
    ["more undos than steps", [undo, undo, undo, undo, undo, redo]],
    ["a new photo amid edits", [save, update(50), load(70), undo, save, update(80), undo]],
  ])("leave the history as slow calls would: %s", async (_name, steps) => {
    // The reference run: each step ends before the next begins, so its history is the one the
    // quick run has to reach.
    const slow = await withHistory();
    slow.codec.holding = false;
    for (const step of steps) await step(slow.state);

    const quick = await withHistory();
    // Every step starts before any has finished. The promises are awaited only after `drain`,
    // since held calls cannot settle before it.
    const calls = steps.map((step) => step(quick.state));
    await drain(quick.codec);
    await Promise.all(calls);
    expect(summary(quick.state)).toEqual(summary(slow.state));
  });

  it("go on after an operation that failed", async () => {
    const { state, codec } = await withHistory();
    const storing = state.updateWorkingImage(filledImage(2, 2, 50));
    const saving = state.saveToUndo();
    await settled();
    // The failure reaches only the caller of the update. The queued save still runs and stores 40,
    // the picture that stayed in place.
    codec.pending[0].reject(new Error("encoder crashed"));
    await expect(storing).rejects.toThrow("encoder crashed");
    await saving;
    expect(summary(state)).toEqual({ working: 40, picture: 40, undo: [10, 20, 30, 40], redo: [] });
  });
});

describe("dispose with work pending", () => {
  it("lets a pending read of a step's pixels finish without touching the model or notifying", async () => {
    const { state, codec } = await withHistory();
    await state.undo();
    let notified = 0;
    // Subscribed after the undo has ended, so that only notifications from the read or from
    // `dispose` would be counted.
    state.subscribe(() => notified++);
    const before = summary(state);
    const reading = state.workingPixels();
    await settled();
    state.dispose();
    codec.pending[0].resolve();
    // The caller still gets its pixels, while the summary keeps `picture` undefined because a
    // disposed model installs nothing.
    await expect(reading).resolves.toBeDefined();
    expect(summary(state)).toEqual(before);
    expect(notified).toBe(0);
  });

  it.each<[string, Step]>([
    ["an encoding", update(50)],
    ["a photo's decoding", load(60)],
  ])("swallows the failure of %s that ends after dispose", async (_name, step) => {
    const { state, codec } = await withHistory();
    const before = summary(state);
    const pending = step(state);
    await settled();
    state.dispose();
    codec.pending[0].reject(new Error("worker terminated"));
    // The promise resolves instead of rejecting, so a caller that outlives the model has no error
    // to handle.
    await expect(pending).resolves.toBeUndefined();
    expect(summary(state)).toEqual(before);
  });

  it("starts no codec work for operations called after dispose", async () => {
    const codec = new FakeCodec();
    const state = new EditingState(codec);
    state.dispose();
    // Each promise must still resolve, or this await would hang; the empty call list shows that
    // the codec was never asked.
    await Promise.all([state.setOriginalImage(pictureBytes(1)), state.undo(), update(5)(state)]);
    expect(codec.calls).toEqual([]);
    expect(state.workingBytes).toBeUndefined();
  });
});
