/*
 * Checks how an editing state keeps its photo, its current result and the undo and redo steps
 * consistent, together with the marks stored beside them. Fake codecs stand in for image decoding,
 * and each test picture is filled with one number, so a whole history can be written as short
 * lists such as [10, 20]. Most cases start from a loaded 2 by 2 picture of value 10, and each
 * applied edit saves the current result as an undo step before putting a new value in its place.
 * Later groups cover overlapping calls, the number and order of notifications, and strokes that
 * are undone separately from finished steps.
 */
import { describe, expect, it } from "vitest";
import { BrushPoint, EditingState, ToolType } from "./editing-state";
import type { RasterImage } from "./raster-image";
import type { EditingRun } from "./editing-run";
import {
  FakeCodec,
  ManualCodec,
  garbageBytes,
  pictureBytes,
  filledImage,
  testBytes,
  settled,
  tooLargeBytes,
} from "../../tests/support/fake-codec";
import { applyEdit, loaded } from "../../tests/support/editing-runs";

/** The fill value of a test picture's encoded bytes. */
const fillOf = (bytes: Uint8Array | undefined) => bytes?.[4];
/**
 * Both stacks are listed from bottom to top, so the last number is the step the next undo or redo
 * takes.
 */
const fills = (stack: Uint8Array[]) => stack.map(fillOf);

/**
 * Leaves two kinds of marks behind: a finished stroke, which makes hasMask true, and a lasso
 * outline that is started but not ended. Tests that expect marks to be cleared, or to be kept,
 * therefore cover finished and unfinished drawing at once.
 */
function paintSomething(state: EditingState): void {
  state.addPointToStroke(new BrushPoint({ x: 1, y: 1 }, 4));
  state.endStroke();
  state.startLassoStroke({ x: 0, y: 0 });
}

/** Runs `action` and counts its notifications up to its completion. */
async function notificationsOf(
  state: EditingState,
  action: (s: EditingState) => Promise<unknown>,
): Promise<number> {
  // Counting starts only here, so notifications from the caller's setup are left out. A rejection
  // is swallowed because failing actions are counted too; their reasons are checked in other
  // tests.
  let count = 0;
  const unsubscribe = state.subscribe(() => count++);
  await action(state).catch(() => undefined);
  unsubscribe();
  return count;
}

/** No two places of the model may share a buffer: views tell results apart by identity. */
function expectPrivateBuffers(state: EditingState): void {
  // The set compares array objects, not contents, so two equal copies pass while one array held in
  // two places makes the set smaller than the list. The original is checked separately because it
  // must not appear in the working or history places either.
  const buffers = [state.workingBytes, ...state.undoStack, ...state.redoStack];
  expect(new Set(buffers).size).toBe(buffers.length);
  expect(buffers).not.toContain(state.originalBytes);
}

describe("loading a photo", () => {
  it("keeps the given bytes, works on a copy and decodes two independent pictures", async () => {
    const state = new EditingState(new FakeCodec());
    const bytes = pictureBytes(10, 3, 2);
    await state.setOriginalImage(bytes);
    expect(state.originalBytes).toBe(bytes);
    expect(state.workingBytes).not.toBe(bytes);
    expect(state.workingBytes).toEqual(bytes);
    expect(state.originalImage).toMatchObject({ width: 3, height: 2 });
    expect(state.workingImage).toEqual(state.originalImage);
    expect(state.workingImage).not.toBe(state.originalImage);
    expect(state.workingImage?.data).not.toBe(state.originalImage?.data);
    expect([state.imageWidth, state.imageHeight]).toEqual([3, 2]);
  });

  // The buffer is overwritten after the call but before its promise settles. The value 10 can
  // survive only if the state copies the bytes before it first gives up control, and decodes from
  // that copy. The test reads workingBytes because originalBytes is the caller's own array.
  it("keeps the photo's bytes as they were handed in when the caller reuses its buffer", async () => {
    const state = new EditingState(new FakeCodec());
    const bytes = pictureBytes(10);
    const loading = state.setOriginalImage(bytes);
    bytes.fill(0);
    await loading;
    expect(fillOf(state.workingBytes)).toBe(10);
    expect(state.workingImage?.getPixel(0, 0)).toEqual([10, 10, 10, 10]);
  });

  // Two edits and one undo leave [10] to undo and [30] to redo, so both stacks have something to
  // lose when the new photo arrives. The other settings are moved to distinctive values first, so
  // that a silent reset would show.
  it("empties marks and history but keeps tool, brush, clone source, comparison and flag", async () => {
    const state = await loaded();
    await applyEdit(state, 20);
    await applyEdit(state, 30);
    await state.undo();
    state.setTool(ToolType.cloneStamp);
    state.setBrushSize(77);
    state.setBrushOpacity(9);
    state.setCloneSource({ x: 1, y: 1 });
    state.toggleComparison();
    state.updateComparePosition(0.3);
    state.setProcessing(true);
    paintSomething(state);
    await state.setOriginalImage(pictureBytes(50, 4, 4));
    expect(state).toMatchObject({
      maskPoints: [],
      currentStroke: [],
      lassoPath: [],
      currentLasso: [],
      undoStack: [],
      redoStack: [],
      currentTool: ToolType.cloneStamp,
      brushSize: 77,
      brushOpacity: 9,
      cloneSource: { isSet: true, position: { x: 1, y: 1 } },
      showComparison: true,
      comparePosition: 0.3,
      isProcessing: true,
      imageWidth: 4,
      imageHeight: 4,
    });
    expect(fillOf(state.workingBytes)).toBe(50);
  });

  // Bytes that decode to nothing are not an error: the call resolves and the bytes are still kept.
  // The size stays at the 2 by 2 of the photo loaded before, so a width and height do not prove
  // that a picture is present.
  it("leaves the pictures absent and the size as it was for bytes no decoder accepts", async () => {
    const state = await loaded();
    await state.setOriginalImage(garbageBytes);
    expect(state.originalImage).toBeUndefined();
    expect(state.workingImage).toBeUndefined();
    expect(state.workingBytes).toEqual(garbageBytes);
    expect([state.imageWidth, state.imageHeight]).toEqual([2, 2]);
  });

  // Here the codec rejects instead of returning nothing, and the caller must hear the reason. The
  // new bytes still replace the old photo and its history, so the rejection must not be read as a
  // sign that the previous photo is still loaded.
  it("loads as undecodable and rejects with the codec's reason when the codec refuses", async () => {
    const state = await loaded();
    await applyEdit(state, 20);
    await expect(state.setOriginalImage(tooLargeBytes)).rejects.toThrow("too large");
    expect(state).toMatchObject({
      originalBytes: tooLargeBytes,
      workingBytes: tooLargeBytes,
      originalImage: undefined,
      workingImage: undefined,
      undoStack: [],
      imageWidth: 2,
    });
    // Saving needs only the working bytes, not a decoded picture, so a step can be stored even
    // after a refused load.
    await state.saveToUndo();
    expect(state.undoStack).toHaveLength(1);
  });
});

/** A codec that makes the working copy itself, as the worker's does; `same` gives a bad one. */
class CopyingCodec extends FakeCodec {
  /**
   * Lets a test see that the state used this combined call, and used it once.
   */
  copies = 0;
  constructor(private readonly same = false) {
    super();
  }

  async decodeWithCopy(bytes: Uint8Array) {
    this.copies++;
    const image = await this.decode(bytes);
    // An undecodable picture passes through as undefined, without a pair around it. With `same`
    // set, both names point to one object, which the state has to notice and clone itself.
    return image && { image, copy: this.same ? image : image.clone() };
  }
}

describe("loading with a codec that copies the photo itself", () => {
  // The same array serves as photo and as result, which is what makes this run count as unedited.
  // Resuming it then takes the same path as a newly picked photo, unlike the edited run further
  // down, whose result pixels stay unread until asked for.
  const kept = (bytes: Uint8Array) => ({
    originalBytes: bytes,
    workingBytes: bytes,
    undoStack: [],
    redoStack: [],
    settings: {
      tool: ToolType.brushRemoval,
      brushSize: 30,
      brushOpacity: 255,
      cloneSource: undefined,
      maskPoints: [],
      lassoPath: [],
      showComparison: false,
      comparePosition: 0.5,
      removalFill: "smooth" as const,
    },
  });
  const loads = [
    ["a picked photo", (s: EditingState, b: Uint8Array) => s.setOriginalImage(b)],
    ["a kept run of the unedited photo", (s: EditingState, b: Uint8Array) => s.resumeRun(kept(b))],
  ] as const;

  // Two ways of loading times two kinds of codec copy gives four cases. Independence must hold
  // even if the codec hands back one object twice, since otherwise the first edit would also
  // change the original.
  it.each(
    loads.flatMap(([name, load]) => [[name, load, false] as const, [name, load, true] as const]),
  )(
    "%s: the working picture is an independent copy (codec copy the same object: %s)",
    async (_, load, same) => {
      const codec = new CopyingCodec(same);
      const state = new EditingState(codec);
      await load(state, pictureBytes(10, 3, 2));
      expect(codec.copies).toBe(1);
      expect(state.workingImage).toEqual(state.originalImage);
      expect(state.workingImage).not.toBe(state.originalImage);
      expect(state.workingImage?.data).not.toBe(state.originalImage?.data);
      // Writing one pixel proves the separation in use: the original must still read 10 at the
      // same place.
      state.workingImage?.setPixel(0, 0, 1, 2, 3, 4);
      expect(state.originalImage?.getPixel(0, 0)).toEqual([10, 10, 10, 10]);
    },
  );

  // Goes through the combined decode and copy call, where a refusal must end just as it does with
  // a codec that only decodes.
  it.each(loads)(
    "%s: a refusal loads as undecodable and rejects with its reason",
    async (_, load) => {
      const state = new EditingState(new CopyingCodec());
      await expect(load(state, tooLargeBytes)).rejects.toThrow("too large");
      expect(state).toMatchObject({ originalImage: undefined, workingImage: undefined });
      expect(state.originalBytes).toBe(tooLargeBytes);
    },
  );
});

describe("resuming a kept edited run", () => {
  // Photo and result are different arrays here. There is one step in each direction, and undoMarks
  // has one entry for the one undo step, because marks are matched to steps by position.
  const editedRun = (photo: Uint8Array, working: Uint8Array): EditingRun => ({
    originalBytes: photo,
    workingBytes: working,
    undoStack: [pictureBytes(10)],
    redoStack: [pictureBytes(40)],
    undoMarks: [{ strokes: [[new BrushPoint({ x: 1, y: 1 }, 4)]], lassoPath: [] }],
    settings: {
      tool: ToolType.eraser,
      brushSize: 44,
      brushOpacity: 255,
      cloneSource: undefined,
      maskPoints: [],
      lassoPath: [],
      showComparison: false,
      comparePosition: 0.5,
      removalFill: "smooth",
    },
  });

  // The manual codec holds every decode until the test resolves it, which makes the order visible.
  // The result's bytes are published first, then the photo is decoded, and only after that are the
  // result's pixels read. Decoding the result up front would delay the first display for pixels
  // that may never be needed.
  it("takes the result's bytes at once and reads its pixels only when asked", async () => {
    const codec = new ManualCodec();
    const state = new EditingState(codec);
    const run = editedRun(pictureBytes(10, 3, 2), pictureBytes(30, 3, 2));
    const seen: (Uint8Array | undefined)[] = [];
    state.subscribe(() => seen.push(state.workingBytes));
    const resuming = state.resumeRun(run);
    await settled();
    // Shown before the photo is decoded; the one decode asked for so far is the photo's.
    expect(seen).toEqual([run.workingBytes]);
    expect(state).toMatchObject({ pixelsUnread: true, workingImage: undefined, brushSize: 44 });
    expect(fills(state.undoStack)).toEqual([10]);
    expect(codec.pending.map((call) => call.kind)).toEqual(["decode"]);
    // Asked meanwhile, the pixels wait for the photo: an Eraser Apply needs both.
    const reading = state.workingPixels();
    // At this point the only pending call is the photo's. The request for working pixels has been
    // made but has not reached the codec, which is why the pending list holds exactly one call
    // again after this one is done.
    codec.pending[0].resolve();
    await resuming;
    expect(state.originalImage?.getPixel(0, 0)).toEqual([10, 10, 10, 10]);
    expect([state.imageWidth, state.imageHeight]).toEqual([3, 2]);
    await settled();
    expect(codec.pending).toHaveLength(1);
    codec.pending[0].resolve();
    expect((await reading)?.getPixel(2, 1)).toEqual([30, 30, 30, 30]);
    expect(state.pixelsUnread).toBe(false);
    // One decode for the photo and one for the result: asking for the pixels must not start a
    // duplicate.
    expect(codec.calls.map((call) => call.kind)).toEqual(["decode", "decode"]);
    await state.undo();
    expect(fillOf(state.workingBytes)).toBe(10);
    expect(state.strokes).toHaveLength(1);
    // The undone result 30 lands on top of the 40 that came with the run, so the next redo would
    // bring back 30 first.
    expect(state.redoStack.map(fillOf)).toEqual([40, 30]);
  });

  // The refusal concerns only the photo. The edited result has its own bytes and must stay
  // readable, so the user's work survives an original that cannot be shown.
  it("rejects with the codec's reason for a photo it refuses, the result still there", async () => {
    const state = new EditingState(new FakeCodec());
    const run = editedRun(tooLargeBytes, pictureBytes(30));
    await expect(state.resumeRun(run)).rejects.toThrow("too large");
    expect(state).toMatchObject({ originalBytes: tooLargeBytes, originalImage: undefined });
    expect(state.workingBytes).toBe(run.workingBytes);
    expect((await state.workingPixels())?.getPixel(0, 0)).toEqual([30, 30, 30, 30]);
  });

  // A failed read is remembered as read. The two codec calls are one for the photo and one for the
  // result; the second request for pixels must add none, or each redraw could repeat a hopeless
  // decode.
  it("has no working picture for result bytes no decoder takes, and does not try again", async () => {
    const codec = new FakeCodec();
    const state = new EditingState(codec);
    await state.resumeRun(editedRun(pictureBytes(10), garbageBytes));
    expect(await state.workingPixels()).toBeUndefined();
    expect(state.pixelsUnread).toBe(false);
    expect(await state.workingPixels()).toBeUndefined();
    expect(codec.calls).toHaveLength(2);
    expect(state.originalImage).toBeDefined();
  });
});

describe("saveToUndo", () => {
  // Starting from 10, the edits 11 to 31 make 21 saves, of the values 10 to 30. The limit of 20
  // drops the 10, leaving 11 to 30. One more save adds 31 and drops the 11, so the first entry
  // becomes 12.
  it("keeps at most 20 steps, dropping the oldest", async () => {
    const state = await loaded();
    for (let value = 11; value <= 31; value++) await applyEdit(state, value);
    expect(state.undoStack).toHaveLength(20);
    expect(fillOf(state.undoStack[0])).toBe(11);
    expect(fillOf(state.undoStack[19])).toBe(30);
    await state.saveToUndo();
    expect(state.undoStack).toHaveLength(20);
    expect(fillOf(state.undoStack[0])).toBe(12);
  });

  it("stores a private copy of the current result", async () => {
    const state = await loaded();
    await state.saveToUndo();
    expect(state.undoStack[0]).toEqual(state.workingBytes);
    expect(state.undoStack[0]).not.toBe(state.workingBytes);
  });

  it("changes nothing before a photo is loaded", async () => {
    const state = new EditingState(new FakeCodec());
    await state.saveToUndo();
    expect(state.undoStack).toEqual([]);
    expect(state.canUndo).toBe(false);
  });

  // After the undo, 20 waits to be redone. The new edit starts from 10 and yields 30, so 20 no
  // longer follows from the current result and must be forgotten.
  it("ends the redo history, so redo after a new edit does nothing", async () => {
    const state = await loaded();
    await applyEdit(state, 20);
    await state.undo();
    expect(state.canRedo).toBe(true);
    await applyEdit(state, 30);
    expect(state.redoStack).toEqual([]);
    await state.redo();
    expect(fillOf(state.workingBytes)).toBe(30);
  });
});

describe("rollbackUndo after a failed edit", () => {
  /** Undo and redo stacks by fill value, and the current result's. */
  const history = (s: EditingState) => [
    fills(s.undoStack),
    fills(s.redoStack),
    fillOf(s.workingBytes),
  ];

  // Before the save the state is [10] to undo, [30] to redo and 20 as the result. Saving makes the
  // undo stack [10, 20] and empties redo, so a rollback has to remember the discarded redo steps
  // as well as remove the new one.
  it("gives back the history exactly as before the save, redo steps included", async () => {
    const state = await loaded();
    await applyEdit(state, 20);
    await applyEdit(state, 30);
    await state.undo();
    const before = history(state);
    await state.saveToUndo();
    expect(state.canRedo).toBe(false);
    await state.rollbackUndo();
    expect(history(state)).toEqual(before);
    await state.redo();
    expect(fillOf(state.workingBytes)).toBe(30);
    expectPrivateBuffers(state);
  });

  // The edits 11 to 30 fill the stack with 10 to 29. The extra save pushes 30 and drops 10, so the
  // rollback must put 10 back at the bottom as well as take 30 off the top.
  it("puts back the oldest step that a full history dropped", async () => {
    const state = await loaded();
    for (let value = 11; value <= 30; value++) await applyEdit(state, value);
    const before = history(state);
    await state.saveToUndo();
    expect(fillOf(state.undoStack[0])).toBe(11);
    await state.rollbackUndo();
    expect(history(state)).toEqual(before);
    expect(fillOf(state.undoStack[0])).toBe(10);
  });

  // A save can be taken back only while it is the latest change, and only once. Otherwise a late
  // rollback would remove a step that belongs to a finished edit: after a second rollback here,
  // the 10 must still be on the stack.
  it.each<[string, (s: EditingState) => Promise<unknown>]>([
    ["a stored result", (s) => s.updateWorkingImage(filledImage(2, 2, 40))],
    ["an undo", (s) => s.undo()],
    ["a second rollback", (s) => s.rollbackUndo()],
  ])("does nothing once %s followed the save", async (_case, between) => {
    const state = await loaded();
    await applyEdit(state, 20);
    await state.saveToUndo();
    await between(state);
    const after = history(state);
    await state.rollbackUndo();
    expect(history(state)).toEqual(after);
  });
});

describe("undo and redo", () => {
  it("undo brings back the earlier result, clears the marks and keeps tool, brush, source", async () => {
    const codec = new FakeCodec();
    const state = await loaded(codec);
    await applyEdit(state, 20);
    state.setTool(ToolType.cloneStamp);
    state.setCloneSource({ x: 1, y: 0 });
    state.setBrushSize(60);
    paintSomething(state);
    const original = state.originalImage;
    await state.undo();
    expect(fillOf(state.workingBytes)).toBe(10);
    // Undo restores bytes only. The decoded picture is dropped and read again on request, so code
    // that needs pixels after an undo must wait for workingPixels.
    expect(state.workingImage).toBeUndefined();
    expect((await state.workingPixels())?.getPixel(1, 1)).toEqual([10, 10, 10, 10]);
    expect(fills(state.undoStack)).toEqual([]);
    expect(fills(state.redoStack)).toEqual([20]);
    expect(state.hasMask).toBe(false);
    expect(state.currentLasso).toEqual([]);
    expect(state).toMatchObject({
      currentTool: ToolType.cloneStamp,
      brushSize: 60,
      cloneSource: { isSet: true, position: { x: 1, y: 0 } },
    });
    expect(state.originalImage).toBe(original);
  });

  // The set collects the array before the undo, the one after it and the one after the redo. Three
  // distinct members mean that views comparing by identity notice each step, even though the redo
  // brings back equal bytes.
  it("undo then redo restores the result byte for byte, each step in a new buffer", async () => {
    const state = await loaded();
    await applyEdit(state, 20);
    const before = state.workingBytes;
    const seen = new Set([before]);
    await state.undo();
    seen.add(state.workingBytes);
    expectPrivateBuffers(state);
    await state.redo();
    seen.add(state.workingBytes);
    expectPrivateBuffers(state);
    expect(state.workingBytes).toEqual(before);
    expect(seen.size).toBe(3);
    expect((await state.workingPixels())?.getPixel(0, 0)).toEqual([20, 20, 20, 20]);
  });

  it("walks the whole history back and forth", async () => {
    const state = await loaded();
    for (const value of [20, 30, 40]) await applyEdit(state, value);
    // There are three steps but four undos; the last finds nothing and must leave the result at
    // 10.
    for (let i = 0; i < 4; i++) await state.undo();
    expect(fillOf(state.workingBytes)).toBe(10);
    expect(fills(state.redoStack)).toEqual([40, 30, 20]);
    await state.redo();
    await state.redo();
    expect(fillOf(state.workingBytes)).toBe(30);
    expect(fills(state.undoStack)).toEqual([10, 20]);
    expect(fills(state.redoStack)).toEqual([40]);
    expectPrivateBuffers(state);
  });

  // Covers both failures, a decode that finds nothing and a codec that rejects. Unlike loading,
  // undo resolves in either case, and the step still moves: its bytes become current and 10 goes
  // to the redo stack.
  it("leaves the working picture absent for an entry that cannot be decoded", async () => {
    for (const entry of [garbageBytes, tooLargeBytes]) {
      const state = await loaded();
      state.undoStack.push(entry.slice());
      await expect(state.undo()).resolves.toBeUndefined();
      expect(state.workingImage).toBeUndefined();
      expect(state.workingBytes).toEqual(entry);
      expect(fills(state.redoStack)).toEqual([10]);
    }
  });

  // An undo without a step must not clear the marks, although a real one does. The second half
  // puts a step on the stack with no photo loaded and expects it to stay there, since there is no
  // current result to exchange it for.
  it("changes nothing with an empty stack or before a photo is loaded", async () => {
    const state = await loaded();
    paintSomething(state);
    const bytes = state.workingBytes;
    await state.undo();
    await state.redo();
    expect(state.workingBytes).toBe(bytes);
    expect(state.hasMask).toBe(true);

    const empty = new EditingState(new FakeCodec());
    empty.undoStack.push(pictureBytes(5));
    await empty.undo();
    expect(empty.undoStack).toHaveLength(1);
    expect(empty.workingBytes).toBeUndefined();
  });
});

describe("Undo and Redo tapped quickly", () => {
  type Tap = "undo" | "redo";
  // From 40 the taps lead to 30, 20, 30, 20, 10, then nothing to undo, then 20, 30 and 40. The
  // sequence thus includes a change of direction and a tap at the end of the history.
  const TAPS: Tap[] = ["undo", "undo", "redo", "undo", "undo", "undo", "redo", "redo", "redo"];
  const tapped = (s: EditingState, tap: Tap) => (tap === "undo" ? s.undoEdit() : s.redoEdit());
  const history = (s: EditingState) => [
    fills(s.undoStack),
    fillOf(s.workingBytes),
    fills(s.redoStack),
  ];

  async function withSteps(): Promise<EditingState> {
    const state = await loaded();
    for (const value of [20, 30, 40]) await applyEdit(state, value);
    return state;
  }

  it("each tap made as the one before is shown ends as taps made one by one", async () => {
    const oneByOne = await withSteps();
    for (const tap of TAPS) await tapped(oneByOne, tap);

    const state = await withSteps();
    const handedOut = new Set<Uint8Array | undefined>();
    const taps: Promise<void>[] = [];
    let allTapped: () => void = () => undefined;
    // Settles when the last tap has been made, not when it is finished. It must be awaited first
    // because Promise.all looks at the list only once and would miss taps added later.
    const lastTap = new Promise<void>((resolve) => (allTapped = resolve));
    const tapNext = () => {
      // The list grows only after the call has returned, so its length is the index of the next
      // tap. This relies on notifications arriving after the call returns, not during it.
      taps.push(tapped(state, TAPS[taps.length]));
      if (taps.length === TAPS.length) allTapped();
    };
    state.subscribe(() => {
      handedOut.add(state.workingBytes);
      expectPrivateBuffers(state);
      // At every notification the four values must be present exactly once across stacks and
      // result. A half-moved step would show up as a missing or repeated number.
      expect([...history(state).flat()].sort()).toEqual([10, 20, 30, 40]);
      // The next tap comes while this one is still being answered.
      if (taps.length < TAPS.length) tapNext();
    });
    tapNext();
    await lastTap;
    await Promise.all(taps);

    expect(history(state)).toEqual(history(oneByOne));
    expectPrivateBuffers(state);
    // Steps move between the stacks without copies, but no two places hold the same memory.
    const held = [state.workingBytes, ...state.undoStack, ...state.redoStack];
    expect(new Set(held.map((bytes) => bytes?.buffer)).size).toBe(held.length);
    // An array that was once visible as the working bytes may still be held by a listener, so it
    // must not come back as a history entry.
    for (const step of [...state.undoStack, ...state.redoStack])
      expect(handedOut).not.toContain(step);
    const shown = fillOf(oneByOne.workingBytes);
    expect((await state.workingPixels())?.getPixel(0, 0)).toEqual([shown, shown, shown, shown]);
  });

  // Starting at 40, two undos and a redo pass through 30 and 20 and end at 30. The calls must take
  // effect in the order made, each on the outcome of the one before. The bytes of 40 are copied
  // beforehand so the comparison does not depend on an array the state has moved on from.
  it("taps made at once, before any is answered, keep every step's bytes", async () => {
    const state = await withSteps();
    const third = state.workingBytes?.slice();
    const first = state.undo();
    const second = state.undo();
    const back = state.redo();
    await Promise.all([first, second, back]);
    expect(history(state)).toEqual([[10, 20], 30, [40]]);
    expect(state.redoStack[0]).toEqual(third);
    expectPrivateBuffers(state);
  });
});

describe("updateWorkingImage", () => {
  it("keeps the given picture itself and its JPEG encoding at quality 95, history untouched", async () => {
    const codec = new FakeCodec();
    const state = await loaded(codec);
    await state.saveToUndo();
    const previous = state.workingBytes;
    const result = filledImage(2, 2, 99);
    await state.updateWorkingImage(result);
    expect(state.workingImage).toBe(result);
    expect(state.workingBytes).not.toBe(previous);
    expect(state.workingBytes).toEqual(testBytes(result));
    expect(codec.calls.at(-1)).toEqual({ kind: "encodeJpeg", quality: 95 });
    expect(fills(state.undoStack)).toEqual([10]);
  });

  // The picture appears while the old bytes are still in place, so for a moment the two do not
  // match. A save called in that gap has to wait for the encoding; otherwise it would store 10 in
  // place of 42.
  it("shows the result before its bytes, and an operation called meanwhile sees both", async () => {
    const codec = new FakeCodec();
    const state = await loaded(codec);
    const previous = state.workingBytes;
    const result = filledImage(2, 2, 42);
    const seen: [RasterImage | undefined, Uint8Array | undefined][] = [];
    state.subscribe(() => seen.push([state.workingImage, state.workingBytes]));
    const storing = state.updateWorkingImage(result);
    const saving = state.saveToUndo();
    await storing;
    // Only the first two entries belong to the stored result; the save that follows notifies as
    // well.
    expect(seen.slice(0, 2)).toEqual([
      [result, previous],
      [result, state.workingBytes],
    ]);
    await saving;
    expect(fills(state.undoStack)).toEqual([42]);
  });

  // The new picture is shown before encoding, so a failure has to put the previous one back. Both
  // checks are by identity: the old objects return, not equal copies.
  it("changes nothing and rejects when the encoding fails", async () => {
    const codec = new FakeCodec();
    const state = await loaded(codec);
    const [image, bytes] = [state.workingImage, state.workingBytes];
    codec.encodeError = new Error("encoder out of memory");
    await expect(state.updateWorkingImage(filledImage(2, 2, 1))).rejects.toThrow(
      "encoder out of memory",
    );
    expect(state.workingImage).toBe(image);
    expect(state.workingBytes).toBe(bytes);
  });
});

describe("notifications from the call to its completion", () => {
  type Action = (s: EditingState, codec: FakeCodec) => Promise<unknown>;
  type Case = [string, number, Action];

  it.each<Case>([
    ["setOriginalImage", 1, (s) => s.setOriginalImage(pictureBytes(3))],
    ["setOriginalImage of undecodable bytes", 1, (s) => s.setOriginalImage(garbageBytes)],
    ["setOriginalImage refused by the codec", 1, (s) => s.setOriginalImage(tooLargeBytes)],
    ["saveToUndo", 1, (s) => s.saveToUndo()],
    ["rollbackUndo of a save", 2, async (s) => (await s.saveToUndo(), s.rollbackUndo())],
    ["undo of a step", 2, (s) => s.undo()],
    ["redo of a step", 2, (s) => s.redo()],
    [
      "updateWorkingImage (result, then its bytes)",
      2,
      (s) => s.updateWorkingImage(filledImage(2, 2, 7)),
    ],
    [
      "updateWorkingImage whose encoding fails (result, then the previous one)",
      2,
      (s, codec) => {
        // Set inside the action because the edits made during setup need a working encoder.
        codec.encodeError = new Error("no");
        return s.updateWorkingImage(filledImage(2, 2, 7));
      },
    ],
  ])("%s notifies %i time(s)", async (_name, expected, action) => {
    const codec = new FakeCodec();
    const state = await loaded(codec);
    await applyEdit(state, 20);
    await applyEdit(state, 30);
    // Leaves one step in each direction, [10] and [30], so the undo and redo cases both have real
    // work to do.
    await state.undo();
    expect(await notificationsOf(state, (s) => action(s, codec))).toBe(expected);
  });

  // Calls that change nothing still notify once, so a listener cannot take a notification as proof
  // of a change.
  it.each<[string, number, (s: EditingState) => Promise<unknown>]>([
    ["undo with nothing to undo", 1, (s) => s.undo()],
    ["redo with nothing to redo", 1, (s) => s.redo()],
    ["saveToUndo before a photo", 1, (s) => s.saveToUndo()],
    ["rollbackUndo with no save to take back", 1, (s) => s.rollbackUndo()],
  ])("%s notifies %i time(s)", async (_name, expected, action) => {
    const state = new EditingState(new FakeCodec());
    expect(await notificationsOf(state, action)).toBe(expected);
  });

  // The first notification already carries the earlier bytes 10 with the marks gone. No listener
  // may see the old marks drawn over the restored result.
  it("undo notifies first with the marks cleared, then with everything in place", async () => {
    const state = await loaded();
    await applyEdit(state, 20);
    paintSomething(state);
    const seen: [boolean, number | undefined][] = [];
    state.subscribe(() => seen.push([state.hasMask, fillOf(state.workingBytes)]));
    await state.undo();
    expect(seen).toEqual([
      [false, 10],
      [false, 10],
    ]);
  });
});

describe("marks kept with the history", () => {
  const dab = (x: number, mode: "add" | "subtract" = "add") => new BrushPoint({ x, y: 0 }, 4, mode);
  function strokeOf(state: EditingState, ...xs: number[]): void {
    for (const x of xs) state.addPointToStroke(dab(x));
    state.endStroke();
  }
  const xs = (state: EditingState) => state.maskPoints.map((p) => p.position.x);

  // Undo works on whole strokes, so taking back the second one removes 3 and leaves 1 and 2
  // together. Drawing 9 after an undo discards the stroke that could have been redone, just as a
  // new edit does for steps.
  it("strokes are taken back newest first and come back in order; a new stroke ends that", () => {
    const state = new EditingState(new FakeCodec());
    strokeOf(state, 1, 2);
    strokeOf(state, 3);
    state.undoStroke();
    expect(xs(state)).toEqual([1, 2]);
    state.undoStroke();
    expect([state.hasMask, state.canUndoStroke, state.canRedoStroke]).toEqual([false, false, true]);
    state.redoStroke();
    state.redoStroke();
    expect(xs(state)).toEqual([1, 2, 3]);
    state.undoStroke();
    strokeOf(state, 9);
    expect(xs(state)).toEqual([1, 2, 9]);
    expect(state.canRedoStroke).toBe(false);
  });

  it("a lasso outline is taken back and brought back like a stroke", () => {
    const state = new EditingState(new FakeCodec());
    state.setTool(ToolType.lasso);
    state.startLassoStroke({ x: 0, y: 0 });
    for (const p of [
      { x: 10, y: 0 },
      { x: 10, y: 10 },
    ])
      state.addLassoPoint(p);
    state.endLassoStroke();
    const outline = state.lassoPath;
    state.undoStroke();
    expect(state.hasMask).toBe(false);
    state.redoStroke();
    expect(state.lassoPath).toEqual(outline);
  });

  // Marks travel with steps in both directions. Undo brings back strokes 1 and 2, although they
  // had been cleared since. Redo restores the empty marks that were there when the undo was made,
  // and stores the current ones, now only stroke 1, for the undo that follows.
  it("undo of a step brings back the marks it was taken with, redo the ones it left", async () => {
    const state = await loaded();
    strokeOf(state, 1);
    strokeOf(state, 2);
    await applyEdit(state, 20);
    state.clearMask();
    await state.undo();
    expect(xs(state)).toEqual([1, 2]);
    expect(state.strokes).toHaveLength(2);
    // Edited again before redo: those marks come back with the next undo.
    state.undoStroke();
    await state.redo();
    expect(state.hasMask).toBe(false);
    expect(fillOf(state.workingBytes)).toBe(20);
    await state.undo();
    expect(xs(state)).toEqual([1]);
  });

  // The first undoEdit removes only the stroke and leaves the result at 20; the second, with no
  // stroke left, goes back to 10. After a single redoEdit nothing more can be redone, so the
  // stroke taken back earlier is not kept waiting across the step.
  it("undoEdit takes back strokes before steps, redoEdit brings them back before steps", async () => {
    const state = await loaded();
    await applyEdit(state, 20);
    strokeOf(state, 1);
    await state.undoEdit();
    expect([state.hasMask, fillOf(state.workingBytes)]).toEqual([false, 20]);
    await state.undoEdit();
    expect(fillOf(state.workingBytes)).toBe(10);
    await state.redoEdit();
    expect(fillOf(state.workingBytes)).toBe(20);
    expect(state.canRedoEdit).toBe(false);
  });

  // The 21 edits carry strokes at 0 to 20, and the limit drops the one at 0. The save with stroke
  // 99 pushes out 1, and the rollback has to restore that entry too, giving 1 to 20 again. If
  // marks and steps were trimmed separately, each undo would show the strokes of a neighbouring
  // step.
  it("trimming the oldest step and taking back a failed save keep each step with its marks", async () => {
    const state = await loaded();
    for (let i = 0; i < 21; i++) {
      strokeOf(state, i);
      await applyEdit(state, 20 + i);
      state.clearMask();
    }
    expect(state.undoMarks).toHaveLength(20);
    strokeOf(state, 99);
    await state.saveToUndo();
    await state.rollbackUndo();
    expect(state.undoMarks.map((m) => m.strokes[0][0].position.x)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    await state.undo();
    expect(xs(state)).toEqual([20]);
  });
});
