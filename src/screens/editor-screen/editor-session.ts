import { EditingState, type RemovalFill } from "../../models/editing-state";
import { debugLog, errorText, logFailure } from "../../platform/log";
import type {
  EditingRunStore,
  Interstitial,
  PreferencesStore,
  RunOwnership,
} from "../../platform/ports";
import type { Transitions } from "../../services/interstitial-gate";
import {
  CANNOT_KEEP_TEXT,
  keepEditingRun,
  type ResumableRun,
} from "../../services/kept-run/keep-editing-run";
import { PictureSession } from "../../services/picture-session";
import { FILL_CHOICE_SHOWN_KEY, SMOOTH_FILL_KEY } from "../../settings";
import { FILL_CHOICE_INTRO, FILL_DOES } from "../../widgets/fill-choice/fill-choice";
import { userErrorText } from "../user-error-text";
import { APPLY_FAILED_TEXT } from "./apply-flow";
import { introduceClone } from "./clone-hint";
import { createEditorActions, type EditorActions } from "./editor-actions";
import { createSaveFlow } from "./save-flow";
import type { EditorStart } from "./editor-start";
import { TUTORIAL_DELAY_MS, finishTutorial, maybeShowTutorial } from "./tutorial-check";

/** Said instead of a worker's own words when the picked photo could not be read. */
const OPEN_FAILED_TEXT = "the photo could not be opened.";
/** How long the line under the fill switch stays: after a pick, and the first time it is shown. */
const FILL_PICKED_HINT_MS = 2500;
const FILL_INTRO_HINT_MS = 6000;

/** What the session shows through the editor's view; each is called only while it is shown. */
export interface EditorView {
  showSnackbar(message: string): void;
  /** Save was tapped and the gate waits (true), or stopped waiting (false). */
  gateWaiting(waiting: boolean): void;
  openSaveSheet(sheet: { bytes: Uint8Array }): void;
  openTutorial(): void;
  closeTutorial(): void;
  /** The line under the fill switch; undefined hides it. */
  fillHint(text: string | undefined): void;
  /** Another tab took the run over: asks whether to take it back (true) or leave it. */
  askToTakeBack(): Promise<boolean>;
}

export interface EditorSessionDeps {
  /** The picked photo, or, with `resume`, nothing the run needs. */
  readonly imageBytes: Uint8Array;
  readonly resume: ResumableRun | undefined;
  /** The tool a new run starts with, and whether its first result opens the comparison. */
  readonly start?: EditorStart;
  readonly preferences: PreferencesStore;
  readonly editingRunStore: EditingRunStore;
  /** Which tab holds the kept run. */
  readonly runOwnership: RunOwnership;
  /** Whether the editor is still shown: nothing later touches the view once it is not. */
  isShown(): boolean;
  readonly view: EditorView;
  /** The interstitial before the save sheet. */
  readonly transitions: Transitions<Interstitial>;
  /** The run's pictures (the app's workers unless a test hands in its own). */
  readonly pictures?: PictureSession;
  /** Runs a callback after the editor's first frame; returns what cancels it. */
  readonly afterFirstFrame?: (callback: () => void) => () => void;
}

/** One editing run: the model and everything that acts on it, alive while the editor is shown. */
export interface EditorSession {
  readonly state: EditingState;
  /** The run's pictures: what the canvas draws and the save sheet takes as made. */
  readonly pictures: PictureSession;
  readonly actions: EditorActions;
  openSaveScreen(): void;
  finishTutorial(): void;
  /** Sets the removal tools' fill and remembers it for the next editing runs. */
  chooseFill(fill: RemovalFill): void;
  /** At least one result was stored since the editor opened or the last save to the gallery. */
  hasUnsavedEdits(): boolean;
  /** The picture in the gallery is the current result. */
  saved(): void;
  /** The run is given up on purpose: it is not offered again on the next start. */
  discardKeptRun(): void;
  /** Ends the run: everything it started stops, in the order that loses nothing. */
  dispose(): void;
}

const nextFrame = (callback: () => void) => {
  const frame = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(frame);
};

/**
 * Builds an editing run: its pictures, the model, the actions, the save gate, the kept run,
 * the fill preference, the warm-up of the processing worker and the hand-over of the working
 * picture, and starts loading the photo (or the kept run). `dispose` stops them the other way
 * round: nothing waits for the view, the gate and the kept run let go of the model, then the
 * model and last its pictures, whose drawables the view may still have been drawing.
 */
export function createEditorSession(deps: EditorSessionDeps): EditorSession {
  const { preferences, resume, isShown, view, start } = deps;
  let compareAfterApply = start?.compareAfterFirstApply === true;
  const whileShown =
    <A extends unknown[]>(show: (...args: A) => void) =>
    (...args: A) => {
      if (isShown()) show(...args);
    };
  const showSnackbar = whileShown(view.showSnackbar);
  const showError = (error: unknown, prefix: string, instead: string) =>
    showSnackbar("Error: " + userErrorText(error, prefix, instead));

  // Every picture of the run passes through its session: the model's codec, the jobs, the
  // canvas's drawables and the save sheet's JPEGs already made.
  const pictures = deps.pictures ?? new PictureSession();
  const state = new EditingState(pictures);
  // A kept run's edits may never have reached the gallery.
  let unsavedEdits = (resume?.run.undoStack.length ?? 0) > 0;

  let fillHintTimer: ReturnType<typeof setTimeout> | undefined;
  const showFillHint = (text: string, ms: number) => {
    clearTimeout(fillHintTimer);
    view.fillHint(text);
    fillHintTimer = setTimeout(() => view.fillHint(undefined), ms);
  };
  // Someone who has used the switch knows where it is: the first removal then says nothing.
  let fillChoiceKnown = false;
  const fillChoiceShown = preferences.getBool(FILL_CHOICE_SHOWN_KEY).catch(() => false);
  const rememberFillChoiceShown = () => {
    fillChoiceKnown = true;
    preferences
      .setBool(FILL_CHOICE_SHOWN_KEY, true)
      .catch((error: unknown) => debugLog(`Fill preference write failed: ${errorText(error)}`));
  };
  const introduceFillChoice = () => {
    if (fillChoiceKnown) return;
    fillChoiceKnown = true;
    void fillChoiceShown.then((shown) => {
      if (shown || !isShown()) return;
      showFillHint(FILL_CHOICE_INTRO[state.removalFill], FILL_INTRO_HINT_MS);
      rememberFillChoiceShown();
    });
  };

  const actions = createEditorActions({
    state,
    jobs: pictures.jobs,
    isShown,
    showHint: (text) => showSnackbar(text),
    showError: (error) => showError(error, "Apply failed: ", APPLY_FAILED_TEXT),
    madeWithFallbackFill: (image) => pictures.madeWithFallbackFill(image),
    onApplied: (tool) => {
      unsavedEdits = true;
      if (compareAfterApply && !state.showComparison) state.toggleComparison();
      compareAfterApply = false;
      if (tool.fill) introduceFillChoice();
    },
  });
  const save = createSaveFlow<Interstitial>({
    hasWorkingBytes: () => state.workingBytes !== undefined,
    isShown,
    prepareTransition: (onReady) => deps.transitions.prepareTransition(onReady),
    executeTransition: (ad, then) => deps.transitions.executeTransition(ad, then),
    onWaitingChange: (waiting) => view.gateWaiting(waiting),
    // A result's bytes may still be in the making: the sheet gets them, not the step before.
    showSaveBottomSheet: () =>
      void state.settled().then(() => {
        const bytes = state.workingBytes;
        if (bytes && isShown()) view.openSaveSheet({ bytes });
      }),
  });
  const stopCloneHint = introduceClone({
    state,
    preferences,
    isShown,
    showHint: (text) => showSnackbar(text),
  });
  const tutorial = {
    preferences,
    isShown,
    openTutorial: () => view.openTutorial(),
    closeTutorial: () => view.closeTutorial(),
  };
  let tutorialFinishing = false;

  const keeping = keepEditingRun(state, {
    store: deps.editingRunStore,
    ownership: deps.runOwnership,
    resume,
    onCannotKeep: () => showSnackbar(CANNOT_KEEP_TEXT),
    onTakenAway: () => {
      if (!isShown()) return;
      void view.askToTakeBack().then((takeBack) => {
        if (takeBack && isShown()) keeping.takeBack();
      });
    },
  });
  // A continued run's edited step is shown from its bytes: their decode need not wait for the
  // canvas to be mounted.
  if (resume && resume.run.workingBytes !== resume.run.originalBytes) {
    pictures.decodeForScreenSoon(resume.run.workingBytes);
  }
  const loading = resume ? state.resumeRun(resume.run) : state.setOriginalImage(deps.imageBytes);
  loading.then(
    // What of a kept run could not be read back is said once it is open.
    () => {
      if (resume?.notice) showSnackbar(resume.notice);
      if (start && isShown()) state.setTool(start.tool);
    },
    (error: unknown) => {
      if (isShown()) showError(error, "Could not open the photo: ", OPEN_FAILED_TEXT);
    },
  );
  // A kept run brings back the fill it had.
  let fillChosen = resume !== undefined;
  preferences.getBool(SMOOTH_FILL_KEY).then(
    // A choice made while the preference was being read wins over the stored one.
    (smooth) => {
      if (isShown() && !fillChosen) state.setRemovalFill(smooth ? "smooth" : "detail");
    },
    (error: unknown) => debugLog(`Fill preference read failed: ${errorText(error)}`),
  );

  let tutorialTimer: ReturnType<typeof setTimeout> | undefined;
  const cancelFirstFrame = (deps.afterFirstFrame ?? nextFrame)(() => {
    tutorialTimer = setTimeout(() => void maybeShowTutorial(tutorial), TUTORIAL_DELAY_MS);
    // After the editor's first frame, so that starting the worker costs that frame nothing.
    void pictures.warmUp();
  });
  // Marks on the picture are what an Apply needs: the picture is handed over while they are drawn.
  // Where an undo or redo left its pixels unread, they are read when a stroke begins on it (the
  // Apply may follow the stroke's end at once), not for the marks the step brought back: read
  // for every step walked through, they kept the image worker from the next step's decode
  // (48 MP: undo to screen 715 ms instead of 592).
  let readFor: Uint8Array | undefined;
  const stopReading = state.subscribe(() => {
    const drawing = state.currentStroke.length > 0 || state.currentLasso.length > 0;
    if (!drawing || !state.pixelsUnread || readFor === state.workingBytes) return;
    readFor = state.workingBytes;
    state.workingPixels().catch((error: unknown) => {
      readFor = undefined;
      logFailure("Reading a step's pixels failed")(error);
    });
  });
  pictures.keepWorkingPicture({
    get workingImage() {
      return state.workingImage;
    },
    jobMayCome: () => state.hasMask || state.currentLasso.length > 0,
    subscribe: (listener) => state.subscribe(listener),
  });

  return {
    state,
    pictures,
    actions,
    openSaveScreen: save.openSaveScreen,
    finishTutorial: () => {
      if (tutorialFinishing) return;
      tutorialFinishing = true;
      void finishTutorial(tutorial);
    },
    chooseFill: (fill) => {
      fillChosen = true;
      state.setRemovalFill(fill);
      showFillHint(FILL_DOES[fill], FILL_PICKED_HINT_MS);
      if (!fillChoiceKnown) rememberFillChoiceShown();
      preferences
        .setBool(SMOOTH_FILL_KEY, fill === "smooth")
        .catch((error: unknown) => debugLog(`Fill preference write failed: ${errorText(error)}`));
    },
    hasUnsavedEdits: () => unsavedEdits,
    saved: () => {
      unsavedEdits = false;
    },
    discardKeptRun: () => keeping.discard(),
    dispose: () => {
      cancelFirstFrame();
      clearTimeout(tutorialTimer);
      clearTimeout(fillHintTimer);
      save.dispose();
      stopCloneHint();
      keeping.stop();
      stopReading();
      state.dispose();
      pictures.dispose();
    },
  };
}
