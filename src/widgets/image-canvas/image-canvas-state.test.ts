/*
 * Runs ImageCanvasState against an EditingState, with a fake codec below the model and a fake host
 * in place of the view. A change of the model notifies the canvas, which asks the host for a ready
 * picture, a kept copy or a decode. A decode stays open until the test finishes or fails it, so
 * each test picks the order in which pictures arrive and then checks what is shown, closed and
 * counted. Buffers and pictures are mostly matched by object identity, so a buffer needed later
 * has to be read before the model replaces it.
 */
import { describe, expect, it } from "vitest";
import { bytesId } from "../../models/byte-identity";
import { BrushPoint, EditingState } from "../../models/editing-state";
import {
  FakeCodec,
  filledImage,
  garbageBytes,
  ManualCodec,
  pictureBytes,
  settled,
} from "../../../tests/support/fake-codec";
import { FakeHost, FakePicture, setView, showCanvas } from "../../../tests/support/image-canvas";
import { ImageCanvasState } from "./image-canvas-state";
import { zoomScaleOf } from "./matrix";

describe("following the model and its pictures", () => {
  it.each([
    ["the view's first size", false],
    ["the view's size known already", true],
  ])("fits the first picture before any frame draws it, at %s", async (_, sizedFirst) => {
    const model = new EditingState(new FakeCodec());
    await model.setOriginalImage(pictureBytes(10));
    const host = new FakeHost();
    const canvas = new ImageCanvasState<FakePicture>(host);
    if (sizedFirst) canvas.viewport.setViewSize({ width: 200, height: 200 });
    canvas.setModel(model);
    await host.decodeOf(model.workingBytes).finish(new FakePicture(1000, 500));
    // The size comes from the decoded picture: its width and height are recorded in the model when
    // it is shown, before any fit is tried.
    expect(model.imageWidth).toBe(1000);
    expect(model.imageHeight).toBe(500);
    if (!sizedFirst) {
      // Without a view size there is nothing to fit to, so the scale is still 1; the fit is owed
      // and happens when the size arrives on the next line.
      expect(zoomScaleOf(canvas.viewport.viewTransform.value)).toBe(1);
      canvas.viewport.setViewSize({ width: 200, height: 200 });
    }
    // The width limits the fit: at 0.184 the 1000 wide picture covers 184 of the view's 200, and
    // its 500 height covers 92. Both orders of events must end at this same scale.
    expect(zoomScaleOf(canvas.viewport.viewTransform.value)).toBeCloseTo(0.184, 12);
    // A later picture keeps the view the user left.
    setView(canvas.viewport, 3, 1, 2);
    await model.updateWorkingImage(filledImage(2, 2, 99));
    await host.decodeOf(model.workingBytes).finish(new FakePicture(1000, 500));
    // The scale is read after a frame too, so that a fit put off until then would also be noticed.
    host.runFrame();
    expect(zoomScaleOf(canvas.viewport.viewTransform.value)).toBe(3);
  });

  it("decodes again only for a new working buffer, not on painting notifications", async () => {
    const { canvas, model, host } = await showCanvas();
    // Counted from here, because showing the canvas has already decoded the first picture.
    const decodes = host.decodes.length;
    canvas.pointer.handlePointerDown({ x: 1, y: 1 });
    canvas.pointer.handlePointerUp();
    model.setBrushSize(50);
    expect(host.decodes).toHaveLength(decodes);
    await model.updateWorkingImage(filledImage(2, 2, 99));
    expect(host.decodes).toHaveLength(decodes + 1);
    // Identity matters: the canvas compares buffer objects, so the decoder must be given the
    // model's own buffer and not an equal one.
    expect(host.decodes.at(-1)?.bytes).toBe(model.workingBytes);
  });

  it("shows the new picture, closes the old one and keeps the view matrix", async () => {
    const { canvas, model, host, picture } = await showCanvas();
    setView(canvas.viewport, 3, 1, 2);
    // Held as an object and compared with toBe below, so even a matrix replaced by an equal one
    // would fail the test.
    const matrix = canvas.viewport.viewTransform.value;
    await model.updateWorkingImage(filledImage(2, 2, 99));
    const next = new FakePicture(640, 480);
    await host.decodeOf(model.workingBytes).finish(next);
    host.runFrame();
    expect(canvas.displayImage).toBe(next);
    expect(picture.closed).toBe(true);
    // The model's pixels were filled as 2 by 2, so 640 by 480 can have come only from the decoded
    // picture.
    expect([model.imageWidth, model.imageHeight]).toEqual([640, 480]);
    expect(canvas.viewport.viewTransform.value).toBe(matrix);
  });

  // A decode can end without a picture in two ways, with an undefined result or with a rejection.
  // Both must reach the same failure callback, which reports when no picture is on screen.
  it.each([
    [
      "is no picture",
      (host: FakeHost, bytes?: Uint8Array) => host.decodeOf(bytes).finish(undefined),
    ],
    [
      "makes the decoder fail",
      (host: FakeHost, bytes?: Uint8Array) => host.decodeOf(bytes).fail(new Error("broken")),
    ],
  ])("reports a first buffer that %s, so the view does not wait for ever", async (_, finish) => {
    const model = new EditingState(new FakeCodec());
    await model.setOriginalImage(garbageBytes);
    const host = new FakeHost();
    const canvas = new ImageCanvasState<FakePicture>(host);
    canvas.setModel(model);
    await finish(host, model.workingBytes);
    expect(canvas.displayImage).toBeUndefined();
    expect(host.unreadableReports).toBe(1);
  });

  it("keeps the picture it shows, without a report, when a later buffer cannot be decoded", async () => {
    const { canvas, model, host, picture } = await showCanvas();
    await model.updateWorkingImage(filledImage(2, 2, 99));
    await host.decodeOf(model.workingBytes).finish(undefined);
    expect(canvas.displayImage).toBe(picture);
    // The failure callback reports only while the working picture is undefined. Here the earlier
    // one still stands, so the view has something to show and is not waiting.
    expect(host.unreadableReports).toBe(0);
  });

  it("reports nothing for a failed decode of a buffer the model has already replaced", async () => {
    const model = new EditingState(new FakeCodec());
    await model.setOriginalImage(garbageBytes);
    const host = new FakeHost();
    const canvas = new ImageCanvasState<FakePicture>(host);
    canvas.setModel(model);
    // Taken before the second photo is set, since afterwards the model no longer gives access to
    // this buffer.
    const stale = model.workingBytes;
    await model.setOriginalImage(pictureBytes(4));
    // No picture is shown yet, so the canvas's own condition for a report would hold here. The
    // overtaken decode's failure therefore has to be dropped before it reaches that callback.
    await host.decodeOf(stale).finish(undefined);
    expect(host.unreadableReports).toBe(0);
    await host.decodeOf(model.workingBytes).finish(new FakePicture(2, 2));
    expect(canvas.displayImage?.width).toBe(2);
  });

  it("decodes the unedited photo also when it arrives after the canvas was shown", async () => {
    const model = new EditingState(new FakeCodec());
    const host = new FakeHost();
    const canvas = new ImageCanvasState<FakePicture>(host);
    canvas.setModel(model);
    // The compare view is asked for while the model has no photo. The canvas finds no original
    // bytes and starts nothing, but the request stays on in the model, so the photo's arrival
    // alone must trigger the decode.
    model.toggleComparison();
    expect(host.decodes).toHaveLength(0);
    await model.setOriginalImage(pictureBytes(3));
    const original = new FakePicture(2, 2);
    await host.decodeOf(model.originalBytes).finish(original);
    expect(canvas.originalDisplayImage).toBe(original);
  });

  it("drops and closes a picture that arrives after the canvas was removed", async () => {
    const model = new EditingState(new FakeCodec());
    await model.setOriginalImage(pictureBytes(3));
    const host = new FakeHost();
    const canvas = new ImageCanvasState<FakePicture>(host);
    canvas.setModel(model);
    // Removed while the decode is still running. The decode cannot be called back, so its picture
    // has to be closed on arrival, as nobody would own it.
    canvas.dispose();
    const late = new FakePicture(2, 2);
    await host.decodeOf(model.workingBytes).finish(late);
    expect(late.closed).toBe(true);
    expect(canvas.displayImage).toBeUndefined();
    expect(model.imageWidth).toBe(2);
  });

  it("follows another model, leaving the old one alone", async () => {
    const { canvas, model: first, host } = await showCanvas();
    const second = new EditingState(new FakeCodec());
    await second.setOriginalImage(pictureBytes(7));
    canvas.setModel(second);
    // Taken after the switch, because setModel itself starts a decode of the second model's bytes.
    const decodes = host.decodes.length;
    await first.updateWorkingImage(filledImage(2, 2, 1));
    expect(host.decodes).toHaveLength(decodes);
    // The pointer rules ask for the current model at each use instead of holding the one they
    // started with, so the stroke lands in the second model.
    canvas.pointer.handlePointerDown({ x: 1, y: 1 });
    expect(second.currentStroke).toHaveLength(1);
    expect(first.currentStroke).toHaveLength(0);
  });
});

describe("pictures made in a worker", () => {
  async function storing(outcome: "stored" | "failed") {
    const codec = new ManualCodec();
    // The codec answers freely while the canvas is set up and holds only the storing that follows.
    // Holding from the start would stall the setup.
    codec.holding = false;
    const shown = await showCanvas({ codec });
    const { model, host, picture } = shown;
    const decodes = host.decodes.length;
    const bytesBefore = model.workingBytes;
    const result = filledImage(2, 2, 99);
    const made = new FakePicture(400, 300);
    // Registered under the image object itself, and before the update, because the canvas looks it
    // up while being notified of that image.
    host.made.set(result, made);
    codec.holding = true;
    // In the failed case this promise rejects. Swallowing that here lets both outcomes be awaited
    // the same way, and the promise is not awaited yet because the codec holds it.
    const done = model.updateWorkingImage(result).catch(() => undefined);
    await settled();
    // On screen before its bytes exist, the previous picture closed, nothing decoded.
    expect(shown.canvas.displayImage).toBe(made);
    expect(picture.closed).toBe(true);
    expect(model.workingBytes).toBe(bytesBefore);
    // Storing ends only now, after the checks above, which proves that the picture did not wait
    // for its bytes.
    if (outcome === "stored") codec.pending[0].resolve();
    else codec.pending[0].reject(new Error("encoder out of memory"));
    await done;
    return { ...shown, made, decodes, bytesBefore };
  }

  it("shows a result at once and takes its bytes, when they come, as shown", async () => {
    const { canvas, model, host, made, decodes, bytesBefore } = await storing("stored");
    expect(model.workingBytes).not.toBe(bytesBefore);
    expect(host.decodes).toHaveLength(decodes);
    expect(canvas.displayImage).toBe(made);
    // The name speaks of decoding, but the buffer was adopted: it is recorded as belonging to the
    // picture on screen, so later notifications with it ask for nothing.
    expect(canvas.lastDecodedBytes).toBe(model.workingBytes);
  });

  it("goes back to the bytes that stayed when the result could not be stored", async () => {
    const { canvas, model, host, made, decodes, bytesBefore } = await storing("failed");
    expect(model.workingBytes).toBe(bytesBefore);
    // The buffer never changed, so comparing bytes alone would miss this. The canvas decodes
    // because the model's image is no longer the one whose worker picture is shown.
    expect(host.decodes).toHaveLength(decodes + 1);
    const again = new FakePicture(400, 300);
    await host.decodeOf(bytesBefore).finish(again);
    expect(canvas.displayImage).toBe(again);
    expect(made.closed).toBe(true);
  });

  it.each([
    ["before the canvas came", true],
    ["after the canvas came", false],
  ])(
    "shows a photo loaded %s from the pictures made of it and its copy, decoding nothing",
    async (_, loadFirst) => {
      const model = new EditingState(new FakeCodec());
      const host = new FakeHost();
      // The host now has a picture for whatever image it is asked about, so the photo and its
      // working copy can both be shown without the decoder.
      host.makeEveryPicture = true;
      const canvas = new ImageCanvasState<FakePicture>(host);
      if (loadFirst) await model.setOriginalImage(pictureBytes(10));
      canvas.setModel(model);
      if (!loadFirst) await model.setOriginalImage(pictureBytes(10));
      expect(host.decodes).toHaveLength(0);
      expect(canvas.displayImage).toBeDefined();
      // The photo's own picture waits for the compare view.
      expect(canvas.originalDisplayImage).toBeUndefined();
      model.toggleComparison();
      // No decode is finished in this test, so a picture that is there right after the toggle must
      // be a ready-made one.
      expect(canvas.originalDisplayImage).toBeDefined();
      // They must be two objects: leaving the compare view closes the original's picture, and a
      // shared one would vanish from the canvas as well.
      expect(canvas.displayImage).not.toBe(canvas.originalDisplayImage);
      expect(canvas.lastDecodedBytes).toBe(model.workingBytes);
    },
  );
});

describe("the unedited photo's picture, held only for the compare view", () => {
  it("is neither decoded nor kept outside the compare view", async () => {
    const model = new EditingState(new FakeCodec());
    await model.setOriginalImage(pictureBytes(3));
    const host = new FakeHost();
    const made = new FakePicture(2, 2);
    if (model.originalImage) host.made.set(model.originalImage, made);
    const canvas = new ImageCanvasState<FakePicture>(host);
    // Following the model with the compare view off takes the ready picture from the host just to
    // close it, which the last check confirms.
    canvas.setModel(model);
    await host.decodeOf(model.workingBytes).finish(new FakePicture(2, 2));
    expect(host.decoded(model.originalBytes)).toBe(false);
    expect(canvas.originalDisplayImage).toBeUndefined();
    // A worker's picture of the photo is not left waiting for a compare view.
    expect(made.closed).toBe(true);
  });

  it.each([
    ["comes when the compare view is asked for and goes, closed, when it is left", false],
    ["is dropped, closed, when it arrives after the compare view was left", true],
  ])("%s; asked again, it is decoded again", async (_, leaveFirst) => {
    const { canvas, model, host } = await showCanvas();
    model.toggleComparison();
    // Fetched before the compare view may be left, so that the same running decode can be finished
    // in either order.
    const decode = host.decodeOf(model.originalBytes);
    const before = new FakePicture(400, 300);
    if (leaveFirst) model.toggleComparison();
    await decode.finish(before);
    if (!leaveFirst) {
      expect(canvas.originalDisplayImage).toBe(before);
      const rebuilds = host.rebuilds;
      model.toggleComparison();
      // The "before" picture was on screen, so dropping it must also ask for a redraw.
      expect(host.rebuilds).toBeGreaterThan(rebuilds);
    }
    expect(before.closed).toBe(true);
    expect(canvas.originalDisplayImage).toBeUndefined();
    const decodes = host.decodes.length;
    model.toggleComparison();
    // Leaving the view forgets the buffer along with the picture. If the buffer were remembered,
    // it would look up to date and no decode would start.
    expect(host.decodes).toHaveLength(decodes + 1);
    const again = new FakePicture(400, 300);
    await host.decodeOf(model.originalBytes).finish(again);
    expect(canvas.originalDisplayImage).toBe(again);
  });

  it("stays while the compare view is on, through other changes of the model", async () => {
    const { canvas, model, host } = await showCanvas();
    model.toggleComparison();
    const before = new FakePicture(400, 300);
    await host.decodeOf(model.originalBytes).finish(before);
    model.updateComparePosition(0.2);
    // This replaces the working buffer but not the original one. The original is followed by its
    // own buffer's identity, so its picture is left alone.
    await model.updateWorkingImage(filledImage(2, 2, 99));
    expect(canvas.originalDisplayImage).toBe(before);
    expect(before.closed).toBe(false);
    expect(host.decodes.filter((d) => d.bytes === model.originalBytes)).toHaveLength(1);
  });
});

describe("an undo or redo step's picture", () => {
  it("is decoded for the screen at once while the model reads no pixels; reading them later decodes nothing for the screen", async () => {
    const codec = new ManualCodec();
    codec.holding = false;
    const { canvas, model, host } = await showCanvas({ codec });
    await model.saveToUndo();
    await model.updateWorkingImage(filledImage(2, 2, 99));
    await host.decodeOf(model.workingBytes).finish(new FakePicture(400, 300));
    codec.holding = true;
    // Read before the undo, which takes the step off the stack.
    const entry = model.undoStack.at(-1);
    // Settles without the codec: nothing is decoded for the model.
    await model.undo();
    // The history's buffer itself becomes the working one, not a copy, which is why the decode can
    // be looked up by `entry` below.
    expect(model.workingBytes).toBe(entry);
    expect([model.workingImage, model.pixelsUnread]).toEqual([undefined, true]);
    expect(codec.pending).toHaveLength(0);
    const step = new FakePicture(400, 300);
    await host.decodeOf(entry).finish(step);
    expect(canvas.displayImage).toBe(step);
    const decodes = host.decodes.length;
    // Not awaited yet: the codec holds the reading until it is resolved two lines down, and
    // awaiting here would never end.
    const reading = model.workingPixels();
    await settled();
    codec.pending[0].resolve();
    expect((await reading)?.data).toEqual(model.workingImage?.data);
    expect(model.pixelsUnread).toBe(false);
    expect(canvas.displayImage).toBe(step);
    // Reading the pixels gives the model a new image but leaves its bytes the same object. With no
    // worker picture for that image, the canvas has nothing to change.
    expect(host.decodes).toHaveLength(decodes);
  });
});

describe("where the shown working picture came from", () => {
  /** The canvas's state in short: its kind, and which of the named buffers it holds. */
  function stateOf(canvas: ImageCanvasState<FakePicture>, named: Record<string, unknown>) {
    const state = canvas.pictureState;
    // Matched by identity. A buffer that was not named gives "undefined" in the text, so an
    // unexpected one makes the comparison fail instead of passing unseen.
    const name = (value: unknown) => Object.keys(named).find((key) => named[key] === value);
    if (state.kind === "none") return "none";
    return `${state.kind} ${name(state.bytes)}`;
  }

  it("goes from decoded to a worker's result, to an undo step decoded, and back", async () => {
    const codec = new ManualCodec();
    codec.holding = false;
    const { canvas, model, host } = await showCanvas({ codec });
    const photo = model.workingBytes;
    expect(stateOf(canvas, { photo })).toBe("decoded photo");

    await model.saveToUndo();
    // The history keeps a copy of its own: the step is another buffer than the photo's.
    const step = model.undoStack.at(-1);
    const result = filledImage(2, 2, 99);
    host.made.set(result, new FakePicture(400, 300));
    codec.holding = true;
    const storing = model.updateWorkingImage(result);
    await settled();
    // The kind already tells of the result while the bytes are still the photo's: the picture runs
    // ahead of its own buffer until storing ends.
    expect(stateOf(canvas, { photo })).toBe("workerPicture photo");
    codec.pending[0].resolve();
    await storing;
    const edited = model.workingBytes;
    expect(stateOf(canvas, { photo, edited })).toBe("workerPicture edited");

    await model.undo();
    expect(model.workingBytes).toBe(step);
    // The state says which bytes were asked for, not that they have arrived: this decode is never
    // finished here.
    expect(stateOf(canvas, { step })).toBe("decoded step");
    expect(host.decoded(step)).toBe(true);
    // Painting on it notifies with the same bytes: nothing more is decoded.
    const decodes = host.decodes.length;
    model.addPointToStroke(new BrushPoint({ x: 1, y: 1 }, 10));
    expect(stateOf(canvas, { step })).toBe("decoded step");
    expect(host.decodes).toHaveLength(decodes);
  });

  it("decodes the bytes that stayed when a worker's result could not be stored", async () => {
    const codec = new ManualCodec();
    codec.holding = false;
    const { canvas, model, host } = await showCanvas({ codec });
    const photo = model.workingBytes;
    const result = filledImage(2, 2, 99);
    host.made.set(result, new FakePicture(400, 300));
    codec.holding = true;
    const storing = model.updateWorkingImage(result).catch(() => undefined);
    await settled();
    expect(stateOf(canvas, { photo })).toBe("workerPicture photo");
    codec.pending[0].reject(new Error("encoder out of memory"));
    await storing;
    expect(stateOf(canvas, { photo })).toBe("decoded photo");
    // Once when the canvas was first shown and once after the failure, both for the same buffer
    // object.
    expect(host.decodes.filter((d) => d.bytes === photo)).toHaveLength(2);
  });
});

describe("an undo or redo to a step shown earlier", () => {
  /**
   * The state in short: its kind, the named step it holds (told by id: the history holds
   * copies), and a kept copy's level.
   */
  function stateOf(canvas: ImageCanvasState<FakePicture>, named: Record<string, Uint8Array>) {
    const state = canvas.pictureState;
    // These two kinds need no step name here, and `none` has no bytes to name.
    if (state.kind === "none" || state.kind === "workerPicture") return state.kind;
    const name = Object.keys(named).find((key) => bytesId(named[key]) === bytesId(state.bytes));
    return state.kind === "keptCopy" ? `keptCopy ${name} ${state.level}` : `decoded ${name}`;
  }

  /**
   * The photo, then two results, shown at a view drawn two levels down, with the host keeping
   * a copy of the photo's step and of the first result's (as the session keeps those shown).
   */
  async function twoResultsShown() {
    const shown = await showCanvas();
    const { canvas, model, host } = shown;
    // Without a noted level the canvas never asks for a kept copy, so this has to come before any
    // undo.
    canvas.noteScreenLevel(2);
    const photo = model.workingBytes!;
    const results: FakePicture[] = [];
    // Kept by the id of the model's own bytes; each step the history keeps is a copy of them.
    for (const value of [98, 99]) {
      // Saved before each update, so the stack ends as the photo, then the 98 result, while the 99
      // result is the working picture.
      await model.saveToUndo();
      await model.updateWorkingImage(filledImage(2, 2, value));
      results.push(new FakePicture(400, 300));
      await host.decodeOf(model.workingBytes).finish(results.at(-1));
    }
    const first = model.undoStack.at(-1)!;
    // Each level halves both sides: 400 by 300 becomes 200 by 150 at level 1 and 100 by 75 at
    // level 2.
    const photoCopy = { level: 2, copy: new FakePicture(100, 75) };
    const firstCopy = { level: 1, copy: new FakePicture(200, 150) };
    host.kept.keep(bytesId(photo), photoCopy);
    host.kept.keep(bytesId(first), firstCopy);
    return { ...shown, photo, first, results, photoCopy, firstCopy };
  }

  it("shows the step's kept copy at once, decodes without one, and hands it to the decoded picture", async () => {
    const { canvas, model, host, first, results, firstCopy } = await twoResultsShown();
    const rebuilds = host.rebuilds;
    await model.undo();
    // The view is drawn at level 2 and this copy is reduced only once, so it has more than enough
    // detail.
    expect(stateOf(canvas, { first })).toBe("keptCopy first 1");
    expect([canvas.displayImage, canvas.displayLevel]).toEqual([firstCopy.copy, 1]);
    expect(host.rebuilds).toBeGreaterThan(rebuilds);
    // The picture of the step undone is not left to be drawn in its place.
    expect(results[1].closed).toBe(true);
    // Its decode begins after the frame that shows the copy.
    expect(host.decoded(model.workingBytes)).toBe(false);
    host.runFrame();
    const decode = host.decodeOf(model.workingBytes);
    // A copy already stands in and will pass to the decoded picture, so the decoder is not asked
    // to make another.
    expect(decode.withReducedCopy).toBe(false);

    const full = new FakePicture(400, 300);
    await decode.finish(full);
    expect(stateOf(canvas, { first })).toBe("decoded first");
    expect([canvas.displayImage, canvas.displayLevel]).toEqual([full, 0]);
    // Handed out once, as whoever takes it must release it; the second call therefore finds
    // nothing.
    expect(canvas.takeReducedCopy(full)).toBe(firstCopy);
    expect(canvas.takeReducedCopy(full)).toBeUndefined();
    expect([host.released, firstCopy.copy.closed]).toEqual([[], false]);
    expect([model.imageWidth, model.imageHeight]).toEqual([400, 300]);
  });

  it.each([
    ["before any view was drawn", undefined],
    ["coarser than the view", 0],
  ])("waits for the decode when the only copy kept is %s", async (_, viewLevel) => {
    const { canvas, model, host, results } = await (async () => {
      const shown = await showCanvas();
      await shown.model.saveToUndo();
      await shown.model.updateWorkingImage(filledImage(2, 2, 99));
      const result = new FakePicture(400, 300);
      await shown.host.decodeOf(shown.model.workingBytes).finish(result);
      return { ...shown, results: [result] };
    })();
    // A view at level 0 needs full detail, which a copy at level 2 lacks. Left unset, the level is
    // unknown and no copy is asked for.
    if (viewLevel !== undefined) canvas.noteScreenLevel(viewLevel);
    const step = model.undoStack.at(-1)!;
    const copy = { level: 2, copy: new FakePicture(100, 75) };
    host.kept.keep(bytesId(step), copy);
    await model.undo();
    expect(stateOf(canvas, { step })).toBe("decoded step");
    expect(canvas.displayImage).toBe(results[0]);
    expect(host.decodeOf(step).withReducedCopy).toBe(true);
    // Still there to be taken: a copy that did not serve the view must not be used up by the
    // asking.
    expect(host.kept.take(bytesId(step), 2)).toBe(copy);
  });

  it("ends quick undos and redos on the last step's picture, letting each copy go once", async () => {
    const { canvas, model, host, photo, first, firstCopy, photoCopy } = await twoResultsShown();
    const second = model.workingBytes!;
    // Compared by id, because a step in the history is a copy of the buffer that was first
    // decoded.
    const decodesOf = (bytes: Uint8Array) =>
      host.decodes.filter((d) => bytesId(d.bytes) === bytesId(bytes));
    await model.undo();
    host.runFrame();
    const decodes = host.decodes.length;
    await model.undo();
    host.runFrame();
    // The photo's copy stands in; the first result's, no longer shown, is let go. The photo's
    // decode waits for the one under way.
    expect(stateOf(canvas, { photo, first, second })).toBe("keptCopy photo 2");
    expect(host.released.map((r) => r.copy)).toEqual([firstCopy]);
    expect(host.decodes).toHaveLength(decodes);
    await model.redo();
    // Nothing is kept of the first result now: it is decoded at once, the photo's copy staying
    // on screen meanwhile.
    expect(stateOf(canvas, { photo, first, second })).toBe("decoded first");
    expect(canvas.displayImage).toBe(photoCopy.copy);
    const late = new FakePicture(400, 300);
    // The last two decodes of this step are the one begun by the first undo and the one begun by
    // the redo. The older is finished first and, being overtaken, must be closed and not shown
    // even though it holds the right step.
    await decodesOf(first).at(-2)!.finish(late);
    expect([late.closed, canvas.displayImage]).toEqual([true, photoCopy.copy]);
    // Overtaken before it began, the photo's decode is never made.
    expect(decodesOf(photo)).toHaveLength(1);
    const last = new FakePicture(400, 300);
    await decodesOf(first).at(-1)!.finish(last);
    expect(canvas.displayImage).toBe(last);
    // The whole list is compared, so a copy let go twice would show up here.
    expect(host.released.map((r) => r.copy)).toEqual([firstCopy, photoCopy]);
  });

  it("makes only the newest stand-in's decode, once the one under way has ended", async () => {
    const { canvas, model, host, photo, photoCopy } = await twoResultsShown();
    await model.undo();
    host.runFrame();
    await model.undo();
    host.runFrame();
    const overtaken = new FakePicture(400, 300);
    // The newest decode made is still the first result's, as the photo's is waiting. Ending it is
    // what lets the photo's begin, so the next one is read only afterwards.
    await host.decodes.at(-1)!.finish(overtaken);
    expect(overtaken.closed).toBe(true);
    const decode = host.decodes.at(-1)!;
    expect([bytesId(decode.bytes), decode.withReducedCopy]).toEqual([bytesId(photo), false]);
    const full = new FakePicture(400, 300);
    await decode.finish(full);
    expect(canvas.displayImage).toBe(full);
    expect(canvas.takeReducedCopy(full)).toBe(photoCopy);
  });

  it.each([
    ["a result shown in its place", "result"],
    ["the canvas removed", "dispose"],
  ])("lets a copy standing in go when %s", async (_, how) => {
    const { canvas, model, host, photoCopy } = await twoResultsShown();
    await model.undo();
    // No frame runs between the undos, so the photo's copy is on screen with its full decode not
    // yet arrived when the canvas is changed or removed.
    await model.undo();
    if (how === "dispose") canvas.dispose();
    else {
      const result = filledImage(2, 2, 5);
      host.made.set(result, new FakePicture(400, 300));
      await model.updateWorkingImage(result);
      expect(canvas.pictureState.kind).toBe("workerPicture");
    }
    // The last entry is checked, not the whole list, because the second undo already let the first
    // result's copy go.
    expect(host.released.at(-1)?.copy).toBe(photoCopy);
    expect(canvas.displayImage).not.toBe(photoCopy.copy);
  });
});
