/*
 * Runs a real editor session, with its real model and PictureSession, on fake workers, stores and
 * view, and checks what reaches them. editorRun builds one session and returns the fakes beside
 * it, so a test acts through the session and then looks at what the workers were handed or what
 * the view was told. Loading and preference reads are asynchronous, so tests call settle before
 * they look. The first frame comes only through runFirstFrame, and each run is ended with leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrushPoint, ToolType } from "../../models/editing-state";
import type { PreferencesStore } from "../../platform/ports";
import { PictureSession } from "../../services/picture-session";
import { SMOOTH_FILL_KEY } from "../../settings";
import { pictureBytes } from "../../../tests/support/fake-codec";
import { FakeRunStore } from "../../../tests/support/fake-run-store";
import { fakeSessionDeps } from "../../../tests/support/fake-workers";
import { FILL_DOES } from "../../widgets/fill-choice/fill-choice";
import { createEditorSession, type EditorView } from "./editor-session";

/**
 * A key that was never set reads as false, the same as a stored false. Each run gets its own
 * instance, so a choice remembered in one does not reach another.
 */
class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, boolean>();
  async getBool(key: string) {
    return this.values.get(key) ?? false;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
}

// The kept run writes itself out when the page is hidden; this page never is.
beforeEach(() => {
  vi.stubGlobal("document", {
    visibilityState: "visible",
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  });
});
// The stub replaces a global, so it is taken back after each test and does not outlast it.
afterEach(() => vi.unstubAllGlobals());

/**
 * A short real timer lets the promise chains of the fakes run to their end. It is far below the
 * session's hint times of 2500 and 6000 ms, so a hint shown in a test is not yet hidden again when
 * the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** An editor run on fake workers and stores, its first frame run when the test says so. */
function editorRun(options: { smoothStored?: boolean } = {}) {
  const workers = fakeSessionDeps();
  const store = new FakeRunStore();
  const preferences = new MemoryPreferences();
  if (options.smoothStored) preferences.values.set(SMOOTH_FILL_KEY, true);
  // Calls on the view are kept as lines of text in the order they came, which lets a test ask both
  // what was said and what was not.
  const told: string[] = [];
  let shown = true;
  let firstFrame: (() => void) | undefined;
  const view: EditorView = {
    showSnackbar: (message) => told.push(`snackbar ${message}`),
    gateWaiting: (waiting) => told.push(`gate ${waiting}`),
    openSaveSheet: () => told.push("save sheet"),
    openTutorial: () => told.push("tutorial"),
    closeTutorial: () => told.push("tutorial closed"),
    fillHint: (text) => told.push(`hint ${text ?? "-"}`),
    askToTakeBack: async () => false,
  };
  const session = createEditorSession({
    imageBytes: pictureBytes(10),
    resume: undefined,
    preferences,
    editingRunStore: store,
    // This page alone holds the run.
    runOwnership: {
      heldElsewhere: async () => false,
      take: async () => undefined,
      release: () => undefined,
      onTakenAway: () => () => undefined,
    },
    isShown: () => shown,
    view,
    transitions: { prepareTransition: () => undefined, executeTransition: (_, then) => then() },
    pictures: new PictureSession(workers.deps),
    // The callback is held instead of run, and the returned cancel drops it. After dispose,
    // runFirstFrame therefore finds nothing to call, just as a cancelled animation frame would not
    // fire.
    afterFirstFrame: (callback) => {
      firstFrame = callback;
      return () => (firstFrame = undefined);
    },
  });
  return {
    ...workers,
    session,
    store,
    told,
    runFirstFrame: () => firstFrame?.(),
    // shown turns false before dispose, so work that finishes during or after the teardown already
    // finds the editor gone.
    leave: () => {
      shown = false;
      session.dispose();
    },
  };
}

describe("an editor session", () => {
  it("loads the photo, warms the worker after the first frame, hands the picture over for marks", async () => {
    const run = editorRun();
    await settle();
    expect(run.session.state.workingBytes).toBeDefined();
    expect(run.processing.warmUps).toBe(0);
    run.runFirstFrame();
    expect(run.processing.warmUps).toBe(1);
    // Marks drawn: the working picture goes to the processing worker.
    run.session.state.setTool(ToolType.brushRemoval);
    // One point is enough for a mark: once the stroke ends there is a mask, and the session then
    // expects a job and hands the picture over.
    run.session.state.addPointToStroke(new BrushPoint({ x: 1, y: 1 }, 10));
    run.session.state.endStroke();
    await settle();
    expect(run.processing.held).toHaveLength(1);
    run.leave();
  });

  it("reads no pixels for an undo, marks brought back or not, until a stroke begins", async () => {
    const run = editorRun();
    await settle();
    const { state } = run.session;
    run.processing.next = { image: state.workingImage!.clone(), usedFallback: false };
    state.setTool(ToolType.brushRemoval);
    state.addPointToStroke(new BrushPoint({ x: 1, y: 1 }, 10));
    state.endStroke();
    await run.session.actions.onApplyPressed();
    // Counted after the Apply, so the hand-overs that led up to it do not matter and only later
    // ones show as a difference.
    const held = run.processing.held.length;
    run.session.actions.undo();
    run.session.actions.redo();
    run.session.actions.undo();
    await settle();
    expect(state.hasMask).toBe(true);
    expect([state.workingImage, state.pixelsUnread]).toEqual([undefined, true]);
    expect(run.processing.held).toHaveLength(held);
    // A stroke begun on the step: its pixels are read, then handed over.
    state.addPointToStroke(new BrushPoint({ x: 0, y: 0 }, 10));
    // The stroke need not end first: the session starts reading as soon as currentStroke holds a
    // point while pixelsUnread is true.
    await settle();
    expect(state.workingImage?.getPixel(0, 0)).toEqual([10, 10, 10, 10]);
    expect(run.processing.held).toHaveLength(held + 1);
    run.leave();
  });

  it("takes the stored fill unless one is chosen first, and remembers the choice", async () => {
    const stored = editorRun({ smoothStored: true });
    await settle();
    expect(stored.session.state.removalFill).toBe("smooth");
    const chosen = editorRun({ smoothStored: true });
    // Chosen before settle, while the stored preference is still being read. That read then finds
    // a choice made and leaves it, so "detail" stays although "smooth" was stored.
    chosen.session.chooseFill("detail");
    await settle();
    expect(chosen.session.state.removalFill).toBe("detail");
    expect(chosen.told).toContain(`hint ${FILL_DOES.detail}`);
    stored.leave();
    chosen.leave();
  });

  it("stops everything it started when the editor goes, touching nothing later", async () => {
    const run = editorRun();
    await settle();
    // The save is asked for and the editor left without a wait between them, so the sheet's bytes
    // can only be ready once isShown is false.
    run.session.openSaveScreen();
    run.leave();
    // The first frame never came: no warm-up, no tutorial.
    run.runFirstFrame();
    await settle();
    expect(run.processing.warmUps).toBe(0);
    expect(run.processing.released).toEqual([undefined]);
    expect(run.told.filter((line) => line !== "gate true")).not.toContain("save sheet");
    expect(run.told).not.toContain("tutorial");
  });

  it("counts results not yet in the gallery", async () => {
    const run = editorRun();
    await settle();
    expect(run.session.hasUnsavedEdits()).toBe(false);
    run.processing.next = { image: run.session.state.workingImage!.clone(), usedFallback: false };
    run.session.state.setTool(ToolType.brushRemoval);
    run.session.state.addPointToStroke(new BrushPoint({ x: 1, y: 1 }, 10));
    run.session.state.endStroke();
    await run.session.actions.onApplyPressed();
    expect(run.session.hasUnsavedEdits()).toBe(true);
    // Only saved() clears the flag; the result itself stays in the run.
    run.session.saved();
    expect(run.session.hasUnsavedEdits()).toBe(false);
    run.leave();
  });
});
