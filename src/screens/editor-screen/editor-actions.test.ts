/*
 * Runs the editor's actions against a real EditingState, a fake codec and mocked background jobs,
 * and checks what passes between them: which job starts, with which inputs, and what becomes of
 * the picture, the marks and the history. A typical case builds the model with setUp, marks it
 * with prepare or paint, calls an action and compares the state with values read beforehand. Where
 * timing matters, as with Cancel, closing or repeated taps, deferredJob or ManualCodec holds one
 * step open. Such cases must let the pending tasks run, through jobStarted or settled, before they
 * look at the state or end the job.
 */
import { describe, expect, it, vi } from "vitest";
import { BrushPoint, EditingState, ToolType, type RemovalFill } from "../../models/editing-state";
import {
  FakeCodec,
  filledImage,
  garbageBytes,
  ManualCodec,
  pictureBytes,
  settled,
} from "../../../tests/support/fake-codec";
import {
  jobNames,
  type BackgroundJobs,
  type JobReply,
  type JobFields,
  type JobName,
} from "../../services/processing-jobs";
import type { RasterImage } from "../../models/raster-image";
import {
  applyFor,
  CLONE_SOURCE_HINT,
  DETAIL_TOO_LARGE_HINT,
  FALLBACK_FILL_NOTICE,
  LASSO_HINT,
  NO_WIRE_HINT,
  NOTHING_TO_SELECT_HINT,
} from "./apply-flow";
import { createEditorActions, type EditorActions } from "./editor-actions";

/** What a job may be given: any of the fields, since the tests below look at each job's. */
type AnyParams = Partial<JobFields>;

/** A job that ends when the test says so. */
/** Lets an Apply get under way: the tap's task (overlay and job), then the undo step's task. */
async function jobStarted(): Promise<void> {
  await settled();
  await settled();
}

/**
 * The promise's resolve and reject exist only once run has been called, so finish and fail begin
 * as functions that do nothing. Ending the job before it has started is therefore lost without a
 * sign, which is why callers wait first. After a second run, only the latest call can be ended.
 */
function deferredJob() {
  let finish: (image: RasterImage) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const calls: AnyParams[] = [];
  const run = (params: AnyParams) => {
    calls.push(params);
    return new Promise<JobReply>((resolve, reject) => {
      finish = (image) => resolve({ image });
      fail = reject;
    });
  };
  // These wrappers look up finish and fail when they are called. Returning the variables
  // themselves would hand out the initial empty functions for good.
  return { run, calls, finish: (image: RasterImage) => finish(image), fail: (e: Error) => fail(e) };
}

/**
 * A model with a photo, and every job resolving to one small picture. The smooth fill is chosen,
 * since most cases are about the apply cycle itself; "as new" keeps the model's own default.
 */
async function setUp(bytes = pictureBytes(10), fill: RemovalFill | "as new" = "smooth") {
  const codec = new FakeCodec();
  const state = new EditingState(codec);
  if (fill !== "as new") state.setRemovalFill(fill);
  await state.setOriginalImage(bytes);
  // The value 99 differs from the photo's 10, so a single pixel tells which picture the model
  // holds: 10, 10, 10, 10 for the photo and 99, 99, 99, 99 for an applied result.
  const result = filledImage(2, 2, 99);
  // Each job name gets its own mock, so call counts show which job ran, while the shared result
  // lets tests compare by identity. The proposal jobs reply with a picture here too, so the Select
  // and Wire cases give them a reply of their own.
  const jobs = Object.fromEntries(
    jobNames.map((name) => [
      name,
      vi.fn(async (_params: AnyParams): Promise<JobReply> => ({ image: result })),
    ]),
  ) as Record<JobName, ReturnType<typeof vi.fn>> & BackgroundJobs;
  const hints: string[] = [];
  const errors: unknown[] = [];
  let shown = true;
  // Membership goes by object identity: a test has to add the very picture its job returns. Left
  // empty, it means that no result came from the simpler fill.
  const fallbackResults = new WeakSet<RasterImage>();
  let applied = 0;
  const actions = createEditorActions({
    state,
    jobs,
    // Reads the variable at each call, so close() takes effect for an Apply that is already
    // running.
    isShown: () => shown,
    showHint: (text) => hints.push(text),
    showError: (error) => errors.push(error),
    madeWithFallbackFill: (image) => fallbackResults.has(image),
    onApplied: () => applied++,
  });
  return {
    codec,
    state,
    jobs,
    hints,
    errors,
    actions,
    result,
    fallbackResults,
    // A function, because a plain number in the returned object would stay at the 0 it had when
    // setUp ended.
    applied: () => applied,
    close: () => (shown = false),
  };
}

/**
 * One call makes one stroke, however many points it is given, since endStroke comes after the
 * loop. Two strokes that Undo can take back separately need two calls.
 */
function paint(state: EditingState, ...points: [number, number][]) {
  for (const [x, y] of points) state.addPointToStroke(new BrushPoint({ x, y }, 3));
  state.endStroke();
}

/**
 * The count includes the starting point, so 4 gives (0, 0), (10, 10), (20, 0) and (30, 10). A
 * count of 2 stops at (10, 10), one short of the three points the lasso asks for.
 */
function drawLasso(state: EditingState, pointCount: number) {
  state.startLassoStroke({ x: 0, y: 0 });
  for (let i = 1; i < pointCount; i++) state.addLassoPoint({ x: i * 10, y: (i % 2) * 10 });
  state.endLassoStroke();
}

/** Puts every mark the given tool needs on the model. */
function prepare(state: EditingState, tool: ToolType) {
  state.setTool(tool);
  if (tool === ToolType.lasso) return drawLasso(state, 4);
  // Clone is ready only with both a source and dabs, so this case goes on to the painting below
  // instead of returning as the lasso does.
  if (tool === ToolType.cloneStamp) state.setCloneSource({ x: 1, y: 1 });
  paint(state, [0, 0], [1, 1]);
}

describe("Apply dispatch", () => {
  it.each([
    [ToolType.brushRemoval, "removeInBg"],
    [ToolType.cloneStamp, "cloneInBg"],
    [ToolType.healing, "healInBg"],
    [ToolType.eraser, "eraseInBg"],
    [ToolType.lasso, "lassoInBg"],
  ] as const)("tool %s runs %s and nothing else", async (tool, job) => {
    const { state, jobs, actions } = await setUp();
    prepare(state, tool);
    await actions.onApplyPressed();
    // Going through every job name also proves that no second job was started next to the expected
    // one.
    for (const name of jobNames) expect(jobs[name]).toHaveBeenCalledTimes(name === job ? 1 : 0);
  });

  // Clone and eraser keep the jobs they have with the smooth fill: the detail table has no entry
  // for them, so applyFor falls back to the general one.
  it.each([
    [ToolType.brushRemoval, "removeDetailInBg"],
    [ToolType.cloneStamp, "cloneInBg"],
    [ToolType.healing, "healDetailInBg"],
    [ToolType.eraser, "eraseInBg"],
    [ToolType.lasso, "lassoDetailInBg"],
  ] as const)("with the detail fill chosen, tool %s runs %s", async (tool, job) => {
    const { state, jobs, actions } = await setUp();
    state.setRemovalFill("detail");
    prepare(state, tool);
    await actions.onApplyPressed();
    for (const name of jobNames) expect(jobs[name]).toHaveBeenCalledTimes(name === job ? 1 : 0);
  });

  it.each([ToolType.brushRemoval, ToolType.healing, ToolType.lasso])(
    "a new editing run fills with the detail fill: tool %s",
    async (tool) => {
      // No fill is set here, so the job that runs shows the model's own default.
      const { state, jobs, actions } = await setUp(pictureBytes(10), "as new");
      prepare(state, tool);
      await actions.onApplyPressed();
      const detailJobs = ["removeDetailInBg", "healDetailInBg", "lassoDetailInBg"];
      const ran = jobNames.filter((name) => jobs[name].mock.calls.length > 0);
      // Only the kind of job matters in this case; which detail job belongs to which tool is
      // settled by the table above.
      expect(ran).toHaveLength(1);
      expect(detailJobs).toContain(ran[0]);
    },
  );

  it("the move tool runs nothing, even with strokes present", async () => {
    const { state, jobs, actions, hints } = await setUp();
    // The stroke is there before the tool changes, so the refusal has to come from the move tool
    // having no job, not from a lack of marks.
    paint(state, [0, 0]);
    state.setTool(ToolType.move);
    await actions.onApplyPressed();
    for (const name of jobNames) expect(jobs[name]).not.toHaveBeenCalled();
    expect(state.undoStack).toHaveLength(0);
    expect(hints).toEqual([]);
  });
});

describe("Apply with the detail fill", () => {
  it.each([
    ["fills in detail", false, []],
    ["gives way to the smooth fill", true, [DETAIL_TOO_LARGE_HINT]],
  ] as const)(
    "stores the picture when the detail fill %s, with the hint only then",
    async (_, smoothInstead, expectedHints) => {
      const { state, jobs, actions, hints } = await setUp();
      const image = filledImage(2, 2, 42);
      // Both rows return the same picture, and only the smoothInstead flag differs. The picture
      // must be stored and the marks cleared either way; the flag decides nothing but the hint.
      jobs.removeDetailInBg.mockResolvedValueOnce({ image, smoothInstead });
      state.setRemovalFill("detail");
      prepare(state, ToolType.brushRemoval);
      await actions.onApplyPressed();
      expect(state.workingImage).toBe(image);
      expect(state.maskPoints).toEqual([]);
      expect(hints).toEqual(expectedHints);
    },
  );

  it("shows the job's progress while it runs and forgets it afterwards", async () => {
    const { state, jobs, actions } = await setUp();
    const job = deferredJob();
    let report: (done: number) => void = () => undefined;
    jobs.removeDetailInBg.mockImplementationOnce((params: AnyParams, onProgress) => {
      // Keeps the progress callback that the action hands to the job, so the test can report at
      // moments of its own choosing, even after the job has ended.
      report = onProgress;
      return job.run(params);
    });
    state.setRemovalFill("detail");
    prepare(state, ToolType.brushRemoval);
    const applying = actions.onApplyPressed();
    await jobStarted();
    // Until the first report the progress is undefined rather than 0, which keeps "not known yet"
    // apart from "nothing done".
    expect(state.processingProgress).toBeUndefined();
    report(0.42);
    expect(state.processingProgress).toBe(0.42);
    job.finish(filledImage(2, 2, 7));
    await applying;
    expect(state.isProcessing).toBe(false);
    expect(state.processingProgress).toBeUndefined();
    // A report that arrives after the end must not put a progress value back on a model that is no
    // longer processing.
    report(0.9);
    expect(state.processingProgress).toBeUndefined();
  });

  it("keeps the marks and reports a failed detail job as any other", async () => {
    const { state, jobs, actions, errors } = await setUp();
    jobs.lassoDetailInBg.mockRejectedValueOnce(new Error("The processing worker stopped"));
    state.setRemovalFill("detail");
    prepare(state, ToolType.lasso);
    // Read before the Apply, so that the identity check below proves the same picture object is
    // still in place, not merely an equal one.
    const before = state.workingImage;
    await actions.onApplyPressed();
    expect(errors).toEqual([new Error("The processing worker stopped")]);
    expect(state.workingImage).toBe(before);
    // Three points are what the lasso's ready check requires, so the outline that is left can be
    // applied again without being redrawn.
    expect(state.lassoPath.length).toBeGreaterThanOrEqual(3);
  });
});

describe("Apply preconditions", () => {
  // The last column is the expected hint. Removal, healing and eraser define none, so their
  // refusal is silent. Clone has a single hint for whatever keeps it from starting, which is why
  // it asks for a source even in the row where only the strokes are lacking.
  it.each([
    ["removal without strokes", ToolType.brushRemoval, () => undefined, undefined],
    ["healing without strokes", ToolType.healing, () => undefined, undefined],
    ["eraser without strokes", ToolType.eraser, () => undefined, undefined],
    [
      "clone without a source",
      ToolType.cloneStamp,
      (s: EditingState) => paint(s, [0, 0]),
      CLONE_SOURCE_HINT,
    ],
    [
      "clone with a source but no strokes",
      ToolType.cloneStamp,
      (s: EditingState) => s.setCloneSource({ x: 1, y: 1 }),
      CLONE_SOURCE_HINT,
    ],
    [
      "clone with a stroke still being drawn",
      ToolType.cloneStamp,
      (s: EditingState) => {
        s.setCloneSource({ x: 1, y: 1 });
        // The stroke is never ended, and Apply counts committed dabs only. The source is set, so
        // the open stroke alone is what makes this row refuse.
        s.addPointToStroke(new BrushPoint({ x: 0, y: 0 }, 3));
      },
      CLONE_SOURCE_HINT,
    ],
    ["lasso without an outline", ToolType.lasso, () => undefined, LASSO_HINT],
    ["lasso of two points", ToolType.lasso, (s: EditingState) => drawLasso(s, 2), LASSO_HINT],
  ])("%s starts nothing", async (_name, tool, mark, hint) => {
    const { state, jobs, actions, hints } = await setUp();
    state.setTool(tool);
    mark(state);
    // Taken after the marks are made, so the comparison covers the tap alone: a refused Apply must
    // not touch the model, not even to raise and lower the overlay.
    const revision = state.revision;
    await actions.onApplyPressed();
    for (const name of jobNames) expect(jobs[name]).not.toHaveBeenCalled();
    expect(hints).toEqual(hint === undefined ? [] : [hint]);
    expect(state.undoStack).toHaveLength(0);
    expect(state.revision).toBe(revision);
  });

  it.each([
    [ToolType.brushRemoval, undefined],
    [ToolType.healing, undefined],
    [ToolType.eraser, undefined],
    [ToolType.cloneStamp, CLONE_SOURCE_HINT],
    [ToolType.lasso, LASSO_HINT],
  ])("an undecodable photo: tool %s starts nothing (hint %s)", async (tool, hint) => {
    // The marks are put on as for an Apply that would run, so it is the absence of a decoded
    // picture that makes the ready check fail. Clone and lasso then show their usual hint, as they
    // have no separate one for this.
    const { state, jobs, actions, hints } = await setUp(garbageBytes);
    prepare(state, tool);
    await actions.onApplyPressed();
    for (const name of jobNames) expect(jobs[name]).not.toHaveBeenCalled();
    expect(hints).toEqual(hint === undefined ? [] : [hint]);
  });
});

describe("job parameters", () => {
  it("removal and healing get the picture and the committed dabs only", async () => {
    for (const tool of [ToolType.brushRemoval, ToolType.healing]) {
      const { state, jobs, actions } = await setUp();
      // A size is set to show that it does not travel: toStrictEqual would fail on an extra
      // brushSize field, which belongs to Clone's inputs alone.
      state.setBrushSize(42);
      paint(state, [0, 0], [1, 0]);
      // This dab stays in an open stroke. Three dabs have been painted by now, but the job must
      // receive the two committed ones.
      state.addPointToStroke(new BrushPoint({ x: 1, y: 1 }, 3));
      state.setTool(tool);
      const image = state.workingImage;
      // Picture and points are read before the tap, because a successful Apply replaces the one
      // and clears the other.
      const points = state.maskPoints;
      await actions.onApplyPressed();
      const job = tool === ToolType.brushRemoval ? jobs.removeInBg : jobs.healInBg;
      const params = job.mock.calls[0][0] as AnyParams;
      expect(params).toStrictEqual({ image, points });
      expect(params.image).toBe(image);
      expect(params.points).toHaveLength(2);
    }
  });

  it("clone adds the source position", async () => {
    const { state, jobs, actions } = await setUp();
    prepare(state, ToolType.cloneStamp);
    await actions.onApplyPressed();
    // Nothing in this case sets a brush size, so 30 is the one a new EditingState starts with. The
    // strict comparison also rules out any further field.
    expect(jobs.cloneInBg.mock.calls[0][0]).toStrictEqual({
      image: expect.any(Object),
      points: expect.any(Array),
      brushSize: 30,
      cloneSource: { x: 1, y: 1 },
    });
  });

  it("eraser adds the picked photo, not the working picture", async () => {
    const { state, jobs, actions } = await setUp();
    prepare(state, ToolType.eraser);
    // Both pictures are noted before the Apply puts its result in place of the working one.
    const { originalImage, workingImage } = state;
    await actions.onApplyPressed();
    const params = jobs.eraseInBg.mock.calls[0][0] as AnyParams;
    expect(Object.keys(params)).toEqual(["image", "points", "originalImage"]);
    expect(params.originalImage).toBe(originalImage);
    expect(params.image).toBe(workingImage);
    // Without this the two identity checks above would prove little, since they would also pass if
    // both fields held one and the same picture.
    expect(params.originalImage).not.toBe(params.image);
  });

  it("lasso sends the picture and the outline only, even with strokes painted", async () => {
    const { state, jobs, actions } = await setUp();
    // Dabs painted with another tool must not reach the lasso job; an extra points field would
    // fail the strict comparison below.
    paint(state, [0, 0]);
    state.setTool(ToolType.lasso);
    drawLasso(state, 3);
    const { lassoPath: outline, workingImage: image } = state;
    await actions.onApplyPressed();
    expect(jobs.lassoInBg.mock.calls[0][0]).toStrictEqual({ image, lassoPoints: outline });
  });
});

describe("the apply cycle", () => {
  it("puts the result on the model before its bytes, and ends the Apply only with them", async () => {
    const codec = new ManualCodec();
    // Holding stays off while the photo is loaded, as setOriginalImage is awaited and nothing here
    // would release a held codec call.
    codec.holding = false;
    const state = new EditingState(codec);
    await state.setOriginalImage(pictureBytes(10));
    const before = state.workingBytes;
    const result = filledImage(2, 2, 50);
    // One mock serves every job name, because this case counts runs and does not ask which job it
    // was.
    const job = vi.fn(async (_params: AnyParams): Promise<JobReply> => ({ image: result }));
    const jobs = Object.fromEntries(
      jobNames.map((name) => [name, job]),
    ) as unknown as BackgroundJobs;
    const actions = createEditorActions({
      state,
      jobs,
      isShown: () => true,
      showHint: () => undefined,
      showError: () => undefined,
      madeWithFallbackFill: () => false,
      onApplied: () => undefined,
    });
    paint(state, [1, 1]);
    // From here on codec work is held, which stretches the short time between the result appearing
    // and its bytes being ready into something the test can look at.
    codec.holding = true;
    const applying = actions.onApplyPressed();
    await jobStarted();
    // The state in between: the new picture shows, but the bytes are still the earlier ones. The
    // overlay and the marks must stay until both agree, since an encoding failure would still have
    // to be undone.
    expect(state.workingImage).toBe(result);
    expect(state.workingBytes).toBe(before);
    expect(state.isProcessing).toBe(true);
    expect(state.hasMask).toBe(true);
    // This tap must return by itself instead of queuing behind the first. The encoder is still
    // held, so waiting for the running Apply here would never end.
    await actions.onApplyPressed();
    expect(job).toHaveBeenCalledTimes(1);
    // Holding is switched off before the release, so that any codec call made afterwards goes
    // straight through and the Apply can finish.
    codec.holding = false;
    codec.pending[0].resolve();
    await applying;
    expect(state.isProcessing).toBe(false);
    expect(state.hasMask).toBe(false);
    expect(state.workingBytes).not.toBe(before);
    // The undo step is the photo's bytes from before the Apply, not the result's.
    expect(state.undoStack).toEqual([before]);
  });

  it("success: one undo step of the earlier bytes, no redo, no marks, the result shown", async () => {
    const { state, actions, result } = await setUp();
    const before = state.workingBytes;
    // Saving a step and undoing it leaves something to redo, so the later check that Apply empties
    // the redo history has something to prove.
    await state.saveToUndo();
    await state.undo();
    expect(state.canRedo).toBe(true);
    // Read ahead, as marks drawn on the step have them read.
    await state.workingPixels();
    prepare(state, ToolType.brushRemoval);
    // By the time the awaited Apply returns, the overlay is down again. Recording the flag at each
    // notification is what shows that it was up, and that it was up at the first one.
    const processing: boolean[] = [];
    state.subscribe(() => processing.push(state.isProcessing));
    await actions.onApplyPressed();
    expect(state.undoStack).toHaveLength(1);
    expect(state.undoStack[0]).toEqual(before);
    expect(state.redoStack).toHaveLength(0);
    expect(state.hasMask).toBe(false);
    expect(state.workingImage).toBe(result);
    expect(state.workingBytes).not.toBe(before);
    // The overlay is up before the step is saved, in the tap's own task.
    expect(processing[0]).toBe(true);
    expect(processing).toContain(true);
    expect(state.isProcessing).toBe(false);
  });

  it("shows the overlay while the job runs and hides it after", async () => {
    const { state, jobs, actions } = await setUp();
    const job = deferredJob();
    jobs.removeInBg.mockImplementation(job.run);
    prepare(state, ToolType.brushRemoval);
    const done = actions.onApplyPressed();
    await jobStarted();
    expect(state.isProcessing).toBe(true);
    job.finish(filledImage(2, 2, 50));
    await done;
    expect(state.isProcessing).toBe(false);
  });

  it("a failed job: the error is shown, picture, marks and history stay as they were", async () => {
    const { state, jobs, actions, errors, applied } = await setUp();
    await actions.onApplyPressed();
    await state.saveToUndo();
    await state.undo();
    jobs.removeInBg.mockRejectedValue(new Error("inpainting exploded"));
    prepare(state, ToolType.brushRemoval);
    // The Apply reads the undone step's pixels first; they are the picture it leaves as it was.
    const workingImage = await state.workingPixels();
    // The references are kept, so that the toBe checks below show the same bytes and marks still
    // in place. The two histories are compared by content.
    const { workingBytes, maskPoints, undoStack, redoStack } = state;
    await actions.onApplyPressed();
    expect(errors).toEqual([new Error("inpainting exploded")]);
    expect(state.workingBytes).toBe(workingBytes);
    expect(state.workingImage).toBe(workingImage);
    expect(state.maskPoints).toBe(maskPoints);
    expect(state.undoStack).toEqual(undoStack);
    expect(state.redoStack).toEqual(redoStack);
    expect(state.canRedo).toBe(true);
    expect(state.isProcessing).toBe(false);
    // The onApplied callback belongs to success alone, so a failed job must leave its count at 0.
    expect(applied()).toBe(0);
  });

  it("tells once per run that a result was made by the simpler fill", async () => {
    const { state, jobs, actions, hints, fallbackResults, applied } = await setUp();
    // Every run makes a new picture and registers it as made by the simpler fill, so the condition
    // for the notice is true three times over. It must still be said once, while onApplied counts
    // all 3 results.
    jobs.removeInBg.mockImplementation(async () => {
      const made = filledImage(2, 2, 70);
      fallbackResults.add(made);
      return { image: made };
    });
    for (let i = 0; i < 3; i++) {
      prepare(state, ToolType.brushRemoval);
      await actions.onApplyPressed();
    }
    expect(hints).toEqual([FALLBACK_FILL_NOTICE]);
    expect(applied()).toBe(3);
  });

  it("says nothing of the fill when OpenCV made the result", async () => {
    const { state, actions, hints } = await setUp();
    prepare(state, ToolType.brushRemoval);
    await actions.onApplyPressed();
    expect(hints).toEqual([]);
  });

  it("a failed encoding of the result is reported like a failed job", async () => {
    const { state, codec, actions, errors } = await setUp();
    // Set only after the photo has loaded, so the first encoding to fail is that of the result.
    // The job itself succeeds, which means that the undo step has to be absent and the marks kept
    // even though a finished picture existed.
    codec.encodeError = new Error("encoder out of memory");
    prepare(state, ToolType.healing);
    const { workingBytes } = state;
    await actions.onApplyPressed();
    expect(errors).toEqual([codec.encodeError]);
    expect(state.workingBytes).toBe(workingBytes);
    expect(state.canUndo).toBe(false);
    expect(state.hasMask).toBe(true);
    expect(state.isProcessing).toBe(false);
  });

  it("a job that fails after the editor closed shows nothing", async () => {
    const { state, jobs, actions, errors, close } = await setUp();
    const job = deferredJob();
    jobs.removeInBg.mockImplementation(job.run);
    prepare(state, ToolType.brushRemoval);
    const done = actions.onApplyPressed();
    await jobStarted();
    // Closing has two sides here: isShown turns false for the actions, and the model is disposed
    // of.
    close();
    state.dispose();
    job.fail(new Error("late"));
    // The late rejection must end inside the action. If it were passed on, this await would throw
    // and the test would fail before its check.
    await done;
    expect(errors).toEqual([]);
  });

  it("a job that succeeds after the editor closed leaves the discarded model alone", async () => {
    const { state, codec, jobs, actions, close } = await setUp();
    const job = deferredJob();
    jobs.removeInBg.mockImplementation(job.run);
    prepare(state, ToolType.brushRemoval);
    const done = actions.onApplyPressed();
    await jobStarted();
    close();
    state.dispose();
    // Counted after the close but before the result arrives, so an unchanged number means that the
    // late picture was never encoded for the discarded model.
    const encodes = codec.calls.filter((c) => c.kind === "encodeJpeg").length;
    job.finish(filledImage(2, 2, 1));
    await done;
    expect(codec.calls.filter((c) => c.kind === "encodeJpeg")).toHaveLength(encodes);
  });
});

describe("quick and repeated taps", () => {
  it("a double tap on Apply within one frame runs one job and adds one undo step", async () => {
    const { state, jobs, actions } = await setUp();
    prepare(state, ToolType.brushRemoval);
    // The second call is made before anything is awaited, so the guard against it must already be
    // up when the first call hands back its promise. A guard set after an await would let both
    // through.
    await Promise.all([actions.onApplyPressed(), actions.onApplyPressed()]);
    expect(jobs.removeInBg).toHaveBeenCalledTimes(1);
    expect(state.undoStack).toHaveLength(1);
  });

  it("undo and redo are ignored while a job runs", async () => {
    const { state, jobs, actions } = await setUp();
    // Gives Undo something to take back, so that its having no effect during the job means it was
    // ignored and not merely out of steps.
    await state.saveToUndo();
    const job = deferredJob();
    jobs.removeInBg.mockImplementation(job.run);
    prepare(state, ToolType.brushRemoval);
    const done = actions.onApplyPressed();
    await jobStarted();
    actions.undo();
    actions.redo();
    await settled();
    // Two steps: the one saved above and the one the Apply added on its way. An Undo that got
    // through would have left one and moved the other to redo.
    expect(state.undoStack).toHaveLength(2);
    expect(state.redoStack).toHaveLength(0);
    job.finish(filledImage(2, 2, 7));
    await done;
    // Still two, since the Apply's step was already counted while the job ran and finishing adds
    // no other.
    expect(state.undoStack).toHaveLength(2);
    actions.undo();
    await settled();
    expect(state.undoStack).toHaveLength(1);
    expect(state.redoStack).toHaveLength(1);
  });

  it("Apply tapped while an undo of an Apply is decoding waits for it, then runs on its marks", async () => {
    const { state, jobs, actions } = await setUp();
    prepare(state, ToolType.brushRemoval);
    await actions.onApplyPressed();
    const applied = jobs.removeInBg.mock.calls[0][0].points;
    // Left unawaited on purpose, so the Apply is tapped while the undo is still being carried out.
    actions.undo();
    await actions.onApplyPressed();
    expect(jobs.removeInBg).toHaveBeenCalledTimes(2);
    // Undoing an Apply brings its marks back. The second job receives the same points only if the
    // Apply waited for that; read too early, the model would have no marks and nothing would run.
    expect(jobs.removeInBg.mock.calls[1][0].points).toEqual(applied);
    expect(state.undoStack).toHaveLength(1);
    expect(state.redoStack).toHaveLength(0);
  });

  it("Apply after an undo reads the step's pixels first and runs on them", async () => {
    const { state, jobs, actions } = await setUp();
    prepare(state, ToolType.brushRemoval);
    await actions.onApplyPressed();
    actions.undo();
    await settled();
    // After an undo the model has the step's bytes but not yet its pixels. Since the ready check
    // asks for a working picture, the Apply has to read the pixels before making that check.
    expect(state.workingImage).toBeUndefined();
    const processing: boolean[] = [];
    state.subscribe(() => processing.push(state.isProcessing));
    await actions.onApplyPressed();
    // The overlay shows from the tap, while the pixels are read.
    expect(processing[0]).toBe(true);
    const given = jobs.removeInBg.mock.calls[1][0].image as RasterImage;
    // The pixel value 10 is the photo's. The picture from the first Apply would have given 99.
    expect(given.getPixel(0, 0)).toEqual([10, 10, 10, 10]);
    expect(state.undoStack.map((bytes) => bytes[4])).toEqual([10]);
  });

  it("Apply after an undo whose pixels cannot be read says so and leaves everything", async () => {
    const { codec, state, jobs, actions, errors, applied } = await setUp();
    prepare(state, ToolType.brushRemoval);
    await actions.onApplyPressed();
    actions.undo();
    await settled();
    // Replaced only after the undo has settled, so the read that fails is the one made by the
    // Apply.
    codec.decode = () => Promise.reject(new Error("The image worker stopped"));
    const { workingBytes, maskPoints, undoStack, redoStack } = state;
    await actions.onApplyPressed();
    expect(errors).toEqual([new Error("The image worker stopped")]);
    // Both this count and the one below come from the first Apply; the second one fails before it
    // reaches a job.
    expect(jobs.removeInBg).toHaveBeenCalledTimes(1);
    expect(applied()).toBe(1);
    expect(state).toMatchObject({ workingBytes, maskPoints, undoStack, redoStack });
    expect(state.isProcessing).toBe(false);
  });
});

describe("Undo and Redo with marks on screen", () => {
  it("take back and bring back strokes one by one, then step through the history", async () => {
    const { state, actions } = await setUp();
    prepare(state, ToolType.brushRemoval);
    await actions.onApplyPressed();
    paint(state, [0, 0]);
    paint(state, [1, 1]);
    const both = state.maskPoints;
    // With strokes on screen, Undo takes back the last stroke and leaves the picture history
    // alone, hence the single step still counted below.
    actions.undo();
    await settled();
    expect(state.maskPoints.map((p) => p.position)).toEqual([{ x: 0, y: 0 }]);
    expect(state.undoStack).toHaveLength(1);
    actions.redo();
    await settled();
    expect(state.maskPoints).toEqual(both);
    // The three calls follow each other without a wait, so they have to be carried out in order:
    // the first two remove the strokes and only the third reaches the Apply.
    for (let i = 0; i < 3; i++) actions.undo();
    await settled();
    // Two strokes, then the Apply: its marks are back and the picture is the photo.
    expect(state.undoStack).toHaveLength(0);
    expect(state.redoStack).toHaveLength(1);
    // These are the two dabs that prepare painted for the Apply. They happen to lie where the
    // later strokes did, but those were taken back one at a time just before.
    expect(state.maskPoints.map((p) => p.position)).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 1 },
    ]);
    expect((await state.workingPixels())?.getPixel(0, 0)).toEqual([10, 10, 10, 10]);
    // Nothing was taken back since: Redo is the Apply again, and clears its marks.
    actions.redo();
    await settled();
    expect(state.hasMask).toBe(false);
    expect((await state.workingPixels())?.getPixel(0, 0)).toEqual([99, 99, 99, 99]);
  });
});

describe("Cancel", () => {
  /** A run with steps to undo and to redo, which an Apply would end. */
  async function withHistoryBothWays() {
    const run = await setUp();
    const { state } = run;
    // Three saves and one undo leave two steps to undo and one to redo, so a change on either side
    // of the history would show.
    for (let i = 0; i < 3; i++) await state.saveToUndo();
    await state.undo();
    expect(state.redoStack).toHaveLength(1);
    return run;
  }

  it("during the job: the job is told, nothing is said, picture, marks and history are as before", async () => {
    const { state, jobs, actions, errors, applied } = await withHistoryBothWays();
    const job = deferredJob();
    let signal: AbortSignal | undefined;
    jobs.removeInBg.mockImplementation(
      (params: AnyParams, _progress: unknown, given: AbortSignal) => {
        // The signal is the third argument a job receives. It is kept so the test can see that
        // Cancel aborts it, while the job itself pays no attention to it.
        signal = given;
        return job.run(params);
      },
    );
    prepare(state, ToolType.brushRemoval);
    const workingImage = await state.workingPixels();
    const { workingBytes, maskPoints } = state;
    // Copies, not references: if the action changed the arrays in place, a reference would change
    // along with them and the comparison would prove nothing.
    const undoStack = [...state.undoStack];
    const redoStack = [...state.redoStack];
    const done = actions.onApplyPressed();
    await jobStarted();
    expect(state.processingCancellable).toBe(true);
    actions.cancelApply();
    // The second call shows that tapping Cancel again, with the job already given up, has no
    // further effect.
    actions.cancelApply();
    expect(signal?.aborted).toBe(true);
    // The job never ends: giving up does not wait for it.
    await done;
    expect(errors).toEqual([]);
    expect(applied()).toBe(0);
    expect(state.isProcessing).toBe(false);
    expect(state.workingBytes).toBe(workingBytes);
    expect(state.workingImage).toBe(workingImage);
    expect(state.maskPoints).toBe(maskPoints);
    expect(state.undoStack).toEqual(undoStack);
    // Identity, beyond the equality above: the oldest step is the very same byte array, neither
    // copied nor encoded anew.
    expect(state.undoStack[0]).toBe(undoStack[0]);
    expect(state.redoStack).toEqual(redoStack);
    // A result that comes after all is dropped.
    job.finish(filledImage(2, 2, 5));
    await settled();
    expect(state.workingImage).toBe(workingImage);
  });

  it("the next Apply after a Cancel runs as any other", async () => {
    const { state, jobs, actions, result } = await setUp();
    const job = deferredJob();
    // Held for one call only. The next Apply gets the ordinary mock from setUp, which answers at
    // once, while this first job is never ended.
    jobs.removeInBg.mockImplementationOnce(job.run);
    prepare(state, ToolType.brushRemoval);
    const first = actions.onApplyPressed();
    await jobStarted();
    actions.cancelApply();
    await first;
    await actions.onApplyPressed();
    expect(jobs.removeInBg).toHaveBeenCalledTimes(2);
    expect(state.workingImage).toBe(result);
    // One step, from the second Apply alone: the one given up must not leave a step behind.
    expect(state.undoStack).toHaveLength(1);
    expect(state.hasMask).toBe(false);
  });

  it("once the result is being stored, or with no job running, Cancel does nothing", async () => {
    const codec = new ManualCodec();
    codec.holding = false;
    const state = new EditingState(codec);
    await state.setOriginalImage(pictureBytes(10));
    const result = filledImage(2, 2, 50);
    const jobs = Object.fromEntries(
      jobNames.map((name) => [name, vi.fn(async (): Promise<JobReply> => ({ image: result }))]),
    ) as unknown as BackgroundJobs;
    const actions = createEditorActions({
      state,
      jobs,
      isShown: () => true,
      showHint: () => undefined,
      showError: () => undefined,
      madeWithFallbackFill: () => false,
      onApplied: () => undefined,
    });
    // Cancel with nothing running must simply return; the Apply that follows shows that it left no
    // lasting mark on the actions.
    actions.cancelApply();
    paint(state, [1, 1]);
    codec.holding = true;
    const applying = actions.onApplyPressed();
    await jobStarted();
    expect(state.workingImage).toBe(result);
    // Once the result is on the model the job is over and there is nothing left to give up, so the
    // flag goes down although processing goes on until the bytes are there.
    expect(state.processingCancellable).toBe(false);
    // Called while the encoder is still held. The checks at the end show that the result is stored
    // all the same, with its undo step, and the marks are cleared.
    actions.cancelApply();
    codec.holding = false;
    codec.pending[0].resolve();
    await applying;
    expect(state.workingImage).toBe(result);
    expect(state.undoStack).toHaveLength(1);
    expect(state.hasMask).toBe(false);
  });
});

describe("Another result", () => {
  const detailJobs = ["removeDetailInBg", "healDetailInBg", "lassoDetailInBg"] as const;

  /** A detail Apply done with `tool`; each detail job's picture tells the seed it was made with. */
  async function afterDetailApply(tool: ToolType = ToolType.brushRemoval) {
    const context = await setUp(pictureBytes(10), "detail");
    for (const name of detailJobs) {
      context.jobs[name].mockImplementation(async (p: AnyParams) => ({
        image: filledImage(2, 2, 100 + (p.seed ?? 0)),
        smoothInstead: false,
      }));
    }
    prepare(context.state, tool);
    const { state } = context;
    // Noted before the Apply, because each further result has to be made from this picture and not
    // from the previous result.
    const before = { image: state.workingImage, bytes: state.workingBytes };
    const marks = tool === ToolType.lasso ? state.lassoPath : state.maskPoints;
    await context.actions.onApplyPressed();
    // Looks up the mock to watch through the same table that pairs tools with jobs, such as
    // removeDetailInBg for Remove. The assertion holds for tools that have a job, so the move tool
    // cannot be used here.
    const job = context.jobs[applyFor(tool, "detail")!.job];
    return { ...context, before, marks, job };
  }

  // The reverse of the colouring above: a first byte of 102 means seed 2. Without a working
  // picture it gives -100, which matches no seed.
  const seedOf = (state: EditingState) => (state.workingImage?.data[0] ?? 0) - 100;

  it.each([
    [ToolType.brushRemoval, "points"],
    [ToolType.healing, "points"],
    [ToolType.lasso, "lassoPoints"],
  ] as const)(
    "tool %s: each tap fills the Apply's marks on its picture with the next seed, in its place",
    async (tool, marksField) => {
      const { state, actions, before, marks, job } = await afterDetailApply(tool);
      // Copied so that a change made in place would be noticed when it is compared after each tap.
      const undoStack = state.undoStack.slice();
      expect(seedOf(state)).toBe(0);
      expect(actions.anotherResultOffered()).toBe(true);

      // Call 0 of the mock is the Apply itself, so the index of each later call is the same number
      // as its seed.
      for (const seed of [1, 2]) {
        await actions.anotherResult();
        const params = job.mock.calls[seed][0] as AnyParams;
        // The same object as before the Apply, so the fill starts from the kept picture and not
        // from one decoded again.
        expect(params.image).toBe(before.image);
        expect(params[marksField]).toEqual(marks);
        expect(params.seed).toBe(seed);
        expect(seedOf(state)).toBe(seed);
        // A further result takes the place of the last one: the history keeps its single step, and
        // no redo step appears.
        expect(state.undoStack).toEqual(undoStack);
        expect(state.redoStack).toEqual([]);
        expect(actions.anotherResultOffered()).toBe(true);
      }
      expect(job).toHaveBeenCalledTimes(3);
      const replaced = state.workingBytes;

      // One undo goes past both further results straight back to the photo, as they share the
      // Apply's step.
      await state.undo();
      expect(state.workingBytes).toEqual(before.bytes);
      expect(state.undoStack).toEqual([]);
      expect(actions.anotherResultOffered()).toBe(false);
      await state.redo();
      expect(state.workingBytes).toEqual(replaced);
      // Redo brings back the last result's bytes but not the offer, which ended with the undo.
      expect(actions.anotherResultOffered()).toBe(false);
    },
  );

  it.each([
    [
      "after an Apply with the smooth fill",
      async () => {
        const context = await setUp();
        prepare(context.state, ToolType.brushRemoval);
        await context.actions.onApplyPressed();
        return context;
      },
    ],
    [
      "after a detail Apply that gave way to the smooth fill",
      async () => {
        const context = await setUp(pictureBytes(10), "detail");
        context.jobs.removeDetailInBg.mockResolvedValueOnce({
          image: filledImage(2, 2, 50),
          smoothInstead: true,
        });
        prepare(context.state, ToolType.brushRemoval);
        await context.actions.onApplyPressed();
        return context;
      },
    ],
    [
      "once a stroke was painted, even when it was cleared again",
      async () => {
        const context = await afterDetailApply();
        paint(context.state, [1, 1]);
        // The model has no marks again, just as it had right after the Apply. The offer must
        // therefore be ended by the painting itself; comparing marks would wrongly find nothing
        // changed.
        context.state.clearMask();
        return context;
      },
    ],
    [
      "once a lasso outline was started",
      async () => {
        const context = await afterDetailApply();
        context.state.setTool(ToolType.lasso);
        // A single point is enough: the outline could not be applied, yet starting it already ends
        // the offer.
        context.state.startLassoStroke({ x: 0, y: 0 });
        context.state.endLassoStroke();
        return context;
      },
    ],
    [
      "after an undo and its redo",
      async () => {
        const context = await afterDetailApply();
        context.actions.undo();
        // Each step is waited for before the next, so this row is about the undo and redo
        // themselves and not about taps that overlap.
        await context.state.settled();
        context.actions.redo();
        await context.state.settled();
        return context;
      },
    ],
    [
      "after another tool's Apply",
      async () => {
        const context = await afterDetailApply();
        // Clone has no choice of fill, so its Apply leaves nothing to vary, and the earlier detail
        // Apply is no longer the latest one.
        prepare(context.state, ToolType.cloneStamp);
        await context.actions.onApplyPressed();
        return context;
      },
    ],
  ])("is not offered %s, and a tap then changes nothing", async (_, arrange) => {
    const { state, jobs, actions } = await arrange();
    // The arrangements have already run jobs, so the counts are compared with these numbers and
    // not with zero.
    const calls = jobNames.map((name) => jobs[name].mock.calls.length);
    const { workingBytes, undoStack, redoStack } = state;
    expect(actions.anotherResultOffered()).toBe(false);
    await actions.anotherResult();
    expect(jobNames.map((name) => jobs[name].mock.calls.length)).toEqual(calls);
    expect(state.workingBytes).toBe(workingBytes);
    expect(state.undoStack).toEqual(undoStack);
    expect(state.redoStack).toEqual(redoStack);
  });

  it("taps while it runs, or twice in one frame, run one job; undo and Apply wait it out", async () => {
    const { state, actions, job } = await afterDetailApply();
    const undoStack = state.undoStack.slice();
    const deferred = deferredJob();
    // The Apply has already used the ordinary mock, so the call held open is that of the first
    // tap.
    job.mockImplementationOnce(deferred.run);
    const first = actions.anotherResult();
    const second = actions.anotherResult();
    await settled();
    expect(state.isProcessing).toBe(true);
    expect(actions.anotherResultOffered()).toBe(false);
    // Undo and a third tap arrive while the job runs. Both must come to nothing, as the unchanged
    // history and the job count show.
    actions.undo();
    void actions.anotherResult();
    await settled();
    // Two calls in all: the Apply's and the first tap's.
    expect(job).toHaveBeenCalledTimes(2);
    // The value 107 stands for no seed in use here; it only makes this picture recognizable.
    deferred.finish(filledImage(2, 2, 107));
    await Promise.all([first, second]);
    expect(state.workingImage?.data[0]).toBe(107);
    expect(state.undoStack).toEqual(undoStack);
    expect(state.redoStack).toEqual([]);
    expect(actions.anotherResultOffered()).toBe(true);
  });

  it("Cancel gives it up: nothing said, the picture and history as they were, the offer kept", async () => {
    const { state, actions, errors, job } = await afterDetailApply();
    const { workingImage, workingBytes } = state;
    const undoStack = state.undoStack.slice();
    const deferred = deferredJob();
    job.mockImplementationOnce(deferred.run);
    const running = actions.anotherResult();
    await settled();
    expect(state.processingCancellable).toBe(true);
    actions.cancelApply();
    await running;
    expect(errors).toEqual([]);
    expect(state.isProcessing).toBe(false);
    expect(state.workingImage).toBe(workingImage);
    expect(state.workingBytes).toBe(workingBytes);
    expect(state.undoStack).toEqual(undoStack);
    // Giving up changes neither the marks nor the picture the offer rests on, so the same further
    // result can be asked for again.
    expect(actions.anotherResultOffered()).toBe(true);
    deferred.finish(filledImage(2, 2, 9));
    await settled();
    expect(state.workingImage).toBe(workingImage);
  });

  it("an undo tapped just before ends the offer before the job would start", async () => {
    const { state, actions, before, job } = await afterDetailApply();
    // Not awaited, so the offer may still look open when the next line taps it. It has to be
    // checked again once the undo is through, or the job would fill a picture that is no longer
    // the Apply's result.
    actions.undo();
    await actions.anotherResult();
    // The one call is the Apply's own.
    expect(job).toHaveBeenCalledTimes(1);
    expect(state.workingBytes).toEqual(before.bytes);
    expect(state.redoStack).toHaveLength(1);
  });

  // The two rows fail at different points: the first before there is a result, the second when a
  // result exists but cannot be stored. The outcome has to be the same.
  it.each([
    [
      "the job fails",
      (c: { job: ReturnType<typeof vi.fn> }) =>
        c.job.mockRejectedValueOnce(new Error("The processing worker stopped")),
    ],
    [
      "the result cannot be encoded",
      (c: { codec: FakeCodec }) => (c.codec.encodeError = new Error("No encoder")),
    ],
  ] as const)(
    "when %s, the picture and the history stay as they were and the same seed may be tried again",
    async (_, breakIt) => {
      const context = await afterDetailApply();
      const { state, actions, errors, codec, job } = context;
      const { workingImage, workingBytes } = state;
      const undoStack = state.undoStack.slice();
      breakIt(context);
      await actions.anotherResult();
      expect(errors).toHaveLength(1);
      expect(state.workingImage).toBe(workingImage);
      expect(state.workingBytes).toBe(workingBytes);
      expect(state.undoStack).toEqual(undoStack);
      expect(state.isProcessing).toBe(false);
      expect(actions.anotherResultOffered()).toBe(true);
      // Lets the second try succeed in the encoding row. The job row needs no such step, because
      // its rejection was set for one call only.
      codec.encodeError = undefined;
      await actions.anotherResult();
      // A failed try does not use up its number: the retry sends seed 1 again, not 2.
      expect((job.mock.calls.at(-1)![0] as AnyParams).seed).toBe(1);
      expect(seedOf(state)).toBe(1);
    },
  );
});

describe("Select", () => {
  // Frozen, so that code which tried to add to or reorder the reply's array would throw instead of
  // passing unnoticed.
  const proposal = Object.freeze([
    new BrushPoint({ x: 4, y: 4 }, 3),
    new BrushPoint({ x: 5, y: 4 }, 3),
  ]);

  it("a tap's proposal becomes one stroke; picture and history stay, Apply removes it", async () => {
    const { state, jobs, actions } = await setUp();
    state.setTool(ToolType.select);
    jobs.selectInBg.mockImplementation(async () => ({ proposal }));
    const { workingImage, workingBytes } = state;
    await actions.selectAt({ x: 4, y: 4 });
    // No progress callback is passed for a proposal, hence the undefined, but the signal is there
    // so that Cancel can reach the job.
    expect(jobs.selectInBg).toHaveBeenCalledWith(
      { image: workingImage, tap: { x: 4, y: 4 } },
      undefined,
      expect.any(AbortSignal),
    );
    expect(state.strokes).toEqual([proposal]);
    expect(state.workingBytes).toBe(workingBytes);
    // A proposal only adds marks. The picture history starts with the Apply, so there is no step
    // yet.
    expect(state.canUndo).toBe(false);
    expect(state.isProcessing).toBe(false);
    await actions.onApplyPressed();
    // Select shares the removal job, and with the smooth fill that is removeInBg. The proposed
    // dabs arrive as its points, just as painted ones would.
    expect(jobs.removeInBg).toHaveBeenCalledWith(
      { image: workingImage, points: proposal },
      expect.anything(),
      expect.any(AbortSignal),
    );
    expect(state.hasMask).toBe(false);
  });

  it("a loop's proposal becomes one stroke, asked for with the loop's outline", async () => {
    const { state, jobs, actions } = await setUp();
    state.setTool(ToolType.select);
    // An earlier stroke, to show that the proposal is added after the existing marks and does not
    // replace them.
    state.addPointToStroke(new BrushPoint({ x: 1, y: 1 }, 2));
    state.endStroke();
    jobs.selectInsideBg.mockImplementation(async () => ({ proposal }));
    const outline = [
      { x: 2, y: 2 },
      { x: 7, y: 2 },
      { x: 5, y: 7 },
    ];
    await actions.selectInside(outline);
    expect(jobs.selectInsideBg).toHaveBeenCalledWith(
      { image: state.workingImage, lassoPoints: outline },
      undefined,
      expect.any(AbortSignal),
    );
    expect(state.strokes).toHaveLength(2);
    expect(state.strokes[1]).toEqual(proposal);
    // The proposal has two dabs but counts as one stroke, so a single step removes it whole and
    // leaves the painted one.
    state.undoStroke();
    expect(state.strokes).toHaveLength(1);
    expect(state.isProcessing).toBe(false);
  });

  it.each([
    { name: "nothing found says so", reply: async () => ({ proposal: [] }), hint: true },
    { name: "a failure is told", reply: async () => Promise.reject(new Error("no")), hint: false },
  ])("$name and adds no marks", async ({ reply, hint }) => {
    const { state, jobs, actions, hints, errors } = await setUp();
    jobs.selectInBg.mockImplementation(reply);
    await actions.selectAt({ x: 1, y: 1 });
    expect(state.hasMask).toBe(false);
    // An empty proposal is an answer, not a failure: it gives the hint and no error, while a
    // rejected job gives the error and no hint.
    expect(hints).toEqual(hint ? [NOTHING_TO_SELECT_HINT] : []);
    expect(errors).toHaveLength(hint ? 0 : 1);
    expect(state.isProcessing).toBe(false);
  });

  const outline = [
    { x: 1, y: 1 },
    { x: 8, y: 1 },
    { x: 4, y: 8 },
  ];
  it.each([
    { name: "a tap's", job: "selectInBg", start: (a: EditorActions) => a.selectAt({ x: 4, y: 4 }) },
    {
      name: "a loop's",
      job: "selectInsideBg",
      start: (a: EditorActions) => a.selectInside(outline),
    },
  ] as const)(
    "Cancel gives $name proposal up: no marks come, nothing is said",
    async ({ job, start }) => {
      const { state, jobs, actions, errors } = await setUp();
      let finish: (reply: { proposal: typeof proposal }) => void = () => undefined;
      // Keeps the promise's resolve, so the reply can be sent after Cancel has already ended the
      // action.
      jobs[job].mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      const done = start(actions);
      await settled();
      expect(state.processingCancellable).toBe(true);
      actions.cancelApply();
      await done;
      // The proposal arrives too late and must be dropped, or marks would appear after the user
      // gave it up.
      finish({ proposal });
      await settled();
      expect(state.hasMask).toBe(false);
      expect(errors).toEqual([]);
    },
  );
});

describe("Wire", () => {
  const snapped = Object.freeze([
    new BrushPoint({ x: 2, y: 5 }, 4),
    new BrushPoint({ x: 4, y: 5 }, 4),
    new BrushPoint({ x: 6, y: 5 }, 4),
  ]);

  function paintAlong(state: EditingState) {
    state.setTool(ToolType.wire);
    // A stroke painted earlier, so the tests can see that only the one handed to snapToWire is
    // replaced.
    paint(state, [0, 0]);
    paint(state, [1, 4], [3, 6], [6, 4]);
    // Returns the model's own stroke, not a copy; later checks compare it by identity.
    return state.strokes[1];
  }

  it("the stroke is replaced by the snapped one, which one Undo takes back whole", async () => {
    const { state, jobs, actions } = await setUp();
    const painted = paintAlong(state);
    jobs.wireInBg.mockImplementation(async () => ({ proposal: snapped }));
    const { workingImage, workingBytes } = state;
    await actions.snapToWire(painted);
    // The job receives the dabs of this stroke alone, without the earlier one.
    expect(jobs.wireInBg).toHaveBeenCalledWith(
      { image: workingImage, points: painted },
      undefined,
      expect.any(AbortSignal),
    );
    expect(state.strokes).toHaveLength(2);
    expect(state.strokes[1]).toEqual(snapped);
    // The first dab belongs to the earlier stroke. The rest must be the snapped dabs, so the flat
    // list of points follows the replacement too.
    expect(state.maskPoints.slice(1)).toEqual(snapped);
    expect(state.workingBytes).toBe(workingBytes);
    expect(state.isProcessing).toBe(false);
    await actions.undo();
    await settled();
    // Painting and snapping count as one step: Undo removes the stroke altogether instead of going
    // back to the line as painted, and Redo below brings back the snapped version.
    expect(state.strokes).toHaveLength(1);
    expect(state.maskPoints).toHaveLength(1);
    await actions.redo();
    await settled();
    expect(state.strokes[1]).toEqual(snapped);
  });

  it.each([
    { name: "no line found says so", reply: async () => ({ proposal: [] }), hint: true },
    { name: "a failure is told", reply: async () => Promise.reject(new Error("no")), hint: false },
  ])("$name and keeps the stroke as painted", async ({ reply, hint }) => {
    const { state, jobs, actions, hints, errors } = await setUp();
    const painted = paintAlong(state);
    jobs.wireInBg.mockImplementation(reply);
    await actions.snapToWire(painted);
    // The very same stroke object, so it was not taken out and put back along the way.
    expect(state.strokes.at(-1)).toBe(painted);
    expect(hints).toEqual(hint ? [NO_WIRE_HINT] : []);
    expect(errors).toHaveLength(hint ? 0 : 1);
    expect(state.isProcessing).toBe(false);
  });

  it("Cancel keeps the stroke as painted", async () => {
    const { state, jobs, actions, errors } = await setUp();
    const painted = paintAlong(state);
    let finish: (reply: { proposal: typeof snapped }) => void = () => undefined;
    jobs.wireInBg.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const done = actions.snapToWire(painted);
    await settled();
    expect(state.processingCancellable).toBe(true);
    actions.cancelApply();
    await done;
    // Arrives after the Cancel and must not replace the stroke any more.
    finish({ proposal: snapped });
    await settled();
    expect(state.strokes.at(-1)).toBe(painted);
    expect(errors).toEqual([]);
  });

  it("a stroke that takes marks away is left alone", async () => {
    const { state, jobs, actions } = await setUp();
    state.setTool(ToolType.wire);
    // Both dabs go into one stroke that erases marks. There is no line to follow in such a stroke,
    // so the job must not even be asked.
    for (const x of [1, 3]) state.addPointToStroke(new BrushPoint({ x, y: 4 }, 3, "subtract"));
    state.endStroke();
    await actions.snapToWire(state.strokes[0]);
    expect(jobs.wireInBg).not.toHaveBeenCalled();
  });
});
