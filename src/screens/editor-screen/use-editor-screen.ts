import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { useIonAlert, useIonToast } from "@ionic/react";
import { EditingState, type RemovalFill } from "../../models/editing-state";
import type { RasterImage } from "../../models/raster-image";
import { debugLog, errorText } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import type { Interstitial } from "../../platform/ports";
import { PictureSession } from "../../services/picture-session";
import { FILL_CHOICE_SHOWN_KEY, SMOOTH_FILL_KEY, SNACKBAR_DURATION_MS } from "../../settings";
import { UIBridge } from "../../services/ui-bridge";
import {
  CANNOT_KEEP_TEXT,
  keepEditingRun,
  type ResumableRun,
} from "../../services/kept-run/keep-editing-run";
import { FILL_CHOICE_INTRO, FILL_DOES } from "../../widgets/fill-choice/fill-choice";
import { useIsShown } from "../../widgets/use-is-shown";
import { askToTakeOver } from "../../widgets/run-elsewhere/ask-to-take-over";
import { useMediaQuery } from "../../widgets/use-media-query";
import { NOT_A_PICTURE } from "../shared-texts";
import { homeSnackbar } from "../home-screen/snackbar";
import { useNavigator } from "../navigation";
import { userErrorText } from "../user-error-text";
import { APPLY_FAILED_TEXT } from "./apply-flow";
import { createEditorActions, type EditorActions } from "./editor-actions";
import { SIDE_PANELS_QUERY } from "./editor-layout";
import { editorShortcut, type EditorShortcut } from "./editor-shortcuts";
import { createSaveFlow } from "./save-flow";
import { TUTORIAL_DELAY_MS, finishTutorial, maybeShowTutorial } from "./tutorial-check";
import { introduceClone } from "./clone-hint";
import { useLeaveEditor } from "./use-leave-editor";

/** Said when another tab took the run over from this one. */
const TAKEN_AWAY_TEXT = "Your edits here are no longer kept if the app closes.";
const SAVE_SHEET_FAILED_TEXT = "The save options could not be shown. Your edits are kept.";
/** Said instead of a worker's own words when the picked photo could not be read. */
const OPEN_FAILED_TEXT = "the photo could not be opened.";
/** How long the line under the fill switch stays: after a pick, and the first time it is shown. */
const FILL_PICKED_HINT_MS = 2500;
const FILL_INTRO_HINT_MS = 6000;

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
}

export interface EditorScreenState {
  /** Absent only before the first effect has run. */
  session: EditorSession | undefined;
  /** The bytes (and the picture behind them) the open (or closing) save sheet was built with. */
  saveSheet: { open: boolean; bytes: Uint8Array; picture: RasterImage | undefined } | undefined;
  closeSaveSheet(): void;
  saveSheetClosed(): void;
  /** The save sheet could not be shown: it closes, the editor and its edits stay. */
  saveSheetFailed(): void;
  tutorialOpen: boolean;
  /** Save was tapped and the gate is still waiting to open the sheet. */
  gateWaiting: boolean;
  /** The tutorial could not be shown: it closes, unfinished, so it comes again next time. */
  tutorialFailed(): void;
  /** The list of keyboard shortcuts is shown. */
  shortcutHelpOpen: boolean;
  openShortcutHelp(): void;
  closeShortcutHelp(): void;
  /** The line under the fill switch, while it is shown. */
  fillHint: string | undefined;
  /** The element snackbars appear above, while it lies below the picture. */
  snackbarAnchor: RefObject<HTMLIonFooterElement | null>;
  /** The sliders and the tool bar are beside the picture rather than below it. */
  sidePanels: boolean;
  /** The back arrow: asks before unsaved edits are discarded. */
  close(): void;
  /** The photo cannot be shown: back to the home screen, which says so. */
  pictureUnreadable(): void;
  /** The picture in the gallery is the current result. */
  saved(): void;
}

export function useEditorScreen(
  imageBytes: Uint8Array,
  resume: ResumableRun | undefined,
): EditorScreenState {
  const { preferences, editingRunStore, runOwnership } = usePlatform();
  const [presentAlert] = useIonAlert();
  // The alert function may change between renders; the session outlives renders.
  const presentAlertRef = useRef(presentAlert);
  useEffect(() => {
    presentAlertRef.current = presentAlert;
  });
  const navigator = useNavigator();
  const [presentToast, dismissToast] = useIonToast();
  const [session, setSession] = useState<EditorSession>();
  const [saveSheet, setSaveSheet] = useState<EditorScreenState["saveSheet"]>();
  const [tutorialOpen, setTutorialOpen] = useState(false);
  const [gateWaiting, setGateWaiting] = useState(false);
  const [shortcutHelpOpen, setShortcutHelpOpen] = useState(false);
  const [fillHint, setFillHint] = useState<string>();
  const snackbarAnchor = useRef<HTMLIonFooterElement>(null);
  const sidePanels = useMediaQuery(SIDE_PANELS_QUERY);
  const isShown = useIsShown();
  // At least one result was stored since the editor opened or the last save to the gallery.
  const unsavedEdits = useRef(false);
  // The run given up on purpose is not offered again on the next start.
  const discardKeptRun = useRef(() => undefined as void);
  const { requestLeave, isAsking } = useLeaveEditor(
    useCallback(() => unsavedEdits.current, []),
    useCallback(() => discardKeptRun.current(), []),
  );

  // The toast functions may change between renders; the session outlives renders.
  const showSnackbar = useRef<(message: string) => void>(() => undefined);
  useEffect(() => {
    showSnackbar.current = (message: string) => {
      // A newer message replaces the one on screen instead of piling on top of it.
      void dismissToast().then(() =>
        presentToast({
          message,
          duration: SNACKBAR_DURATION_MS,
          position: "bottom",
          // Beside the picture the panels' top is the top bar's foot: the message goes at the
          // foot of the picture instead.
          positionAnchor: sidePanels ? undefined : (snackbarAnchor.current ?? undefined),
          cssClass: sidePanels ? "cv-editor-toast cv-editor-toast-side" : "cv-editor-toast",
        }),
      );
    };
  });

  useEffect(() => {
    const showError = (error: unknown, prefix: string, instead: string) =>
      showSnackbar.current("Error: " + userErrorText(error, prefix, instead));
    // Every picture of the run passes through its session: the model's codec, the jobs, the
    // canvas's drawables and the save sheet's JPEGs already made.
    const pictures = new PictureSession();
    const state = new EditingState(pictures);
    // A kept run's edits may never have reached the gallery.
    unsavedEdits.current = (resume?.run.undoStack.length ?? 0) > 0;
    const actions = createEditorActions({
      state,
      jobs: pictures.jobs,
      isShown,
      showHint: (text) => showSnackbar.current(text),
      showError: (error) => showError(error, "Apply failed: ", APPLY_FAILED_TEXT),
      madeWithFallbackFill: (image) => pictures.madeWithFallbackFill(image),
      onApplied: (tool) => {
        unsavedEdits.current = true;
        if (tool.fill) introduceFillChoice();
      },
    });
    const save = createSaveFlow<Interstitial>({
      hasWorkingBytes: () => state.workingBytes !== undefined,
      isShown,
      prepareTransition: (onReady) => UIBridge.prepareTransition(onReady),
      executeTransition: (ad, then) => UIBridge.executeTransition(ad, then),
      onWaitingChange: setGateWaiting,
      // A result's bytes may still be in the making: the sheet gets them, not the step before.
      showSaveBottomSheet: () =>
        void state.settled().then(() => {
          const bytes = state.workingBytes;
          if (bytes && isShown()) setSaveSheet({ open: true, bytes, picture: state.workingImage });
        }),
    });
    const stopCloneHint = introduceClone({
      state,
      preferences,
      isShown,
      showHint: (text) => showSnackbar.current(text),
    });
    const tutorial = {
      preferences,
      isShown,
      openTutorial: () => setTutorialOpen(true),
      closeTutorial: () => setTutorialOpen(false),
    };
    let tutorialFinishing = false;

    const keeping = keepEditingRun(state, {
      store: editingRunStore,
      ownership: runOwnership,
      resume,
      onCannotKeep: () => {
        if (isShown()) showSnackbar.current(CANNOT_KEEP_TEXT);
      },
      onTakenAway: () => {
        if (!isShown()) return;
        void askToTakeOver(presentAlertRef.current, {
          message: TAKEN_AWAY_TEXT,
          cancel: "OK",
        }).then((takeBack) => {
          if (takeBack && isShown()) keeping.takeBack();
        });
      },
    });
    discardKeptRun.current = keeping.discard;
    const loading = resume ? state.resumeRun(resume.run) : state.setOriginalImage(imageBytes);
    loading.then(
      () => {
        // What of a kept run could not be read back is said once it is open.
        if (resume?.notice && isShown()) showSnackbar.current(resume.notice);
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
    let fillHintTimer: ReturnType<typeof setTimeout> | undefined;
    const showFillHint = (text: string, ms: number) => {
      clearTimeout(fillHintTimer);
      setFillHint(text);
      fillHintTimer = setTimeout(() => setFillHint(undefined), ms);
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

    let tutorialTimer: ReturnType<typeof setTimeout> | undefined;
    const firstFrame = requestAnimationFrame(() => {
      tutorialTimer = setTimeout(() => void maybeShowTutorial(tutorial), TUTORIAL_DELAY_MS);
      // After the editor's first frame, so that starting the worker costs that frame nothing.
      void pictures.warmUp();
    });
    // Marks on the picture are what an Apply needs: the picture is handed over while they are drawn.
    pictures.keepWorkingPicture({
      get workingImage() {
        return state.workingImage;
      },
      jobMayCome: () => state.hasMask || state.currentLasso.length > 0,
      subscribe: (listener) => state.subscribe(listener),
    });

    setSession({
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
    });

    return () => {
      cancelAnimationFrame(firstFrame);
      clearTimeout(tutorialTimer);
      clearTimeout(fillHintTimer);
      save.dispose();
      stopCloneHint();
      keeping.stop();
      state.dispose();
      pictures.dispose();
    };
  }, [imageBytes, resume, preferences, editingRunStore, runOwnership, isShown]);

  const closeSaveSheet = () => setSaveSheet((s) => s && { ...s, open: false });
  const sheetOpen = tutorialOpen || saveSheet?.open === true || shortcutHelpOpen;
  useEffect(() => {
    if (!session || sheetOpen) return;
    const { state, actions } = session;
    const run = (shortcut: EditorShortcut) => {
      switch (shortcut.kind) {
        case "undo":
        case "redo":
          actions[shortcut.kind]();
          break;
        case "tool":
          state.setTool(shortcut.tool);
          break;
        case "brushSize":
          state.setBrushSize(state.brushSize + shortcut.by);
          break;
        case "help":
          setShortcutHelpOpen(true);
          break;
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !event.defaultPrevented) {
        requestLeave();
        return;
      }
      // Letters typed into a field are text, not tools; keys pressed while the editor asks
      // whether to discard the edits are the question's.
      if (isAsking() || isTextField(event.target)) return;
      const shortcut = editorShortcut(event);
      if (!shortcut) return;
      event.preventDefault();
      run(shortcut);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [session, sheetOpen, requestLeave, isAsking]);

  return {
    session,
    saveSheet,
    closeSaveSheet,
    saveSheetClosed: () => setSaveSheet(undefined),
    saveSheetFailed: () => {
      closeSaveSheet();
      showSnackbar.current(SAVE_SHEET_FAILED_TEXT);
    },
    tutorialOpen,
    gateWaiting,
    tutorialFailed: () => setTutorialOpen(false),
    shortcutHelpOpen,
    openShortcutHelp: () => setShortcutHelpOpen(true),
    closeShortcutHelp: () => setShortcutHelpOpen(false),
    fillHint,
    snackbarAnchor,
    sidePanels,
    close: requestLeave,
    saved: () => {
      unsavedEdits.current = false;
    },
    pictureUnreadable: () => {
      if (!isShown()) return;
      // The home screen's own message for a file it cannot open, shown over the home screen.
      void dismissToast().then(() => presentToast(homeSnackbar(NOT_A_PICTURE)));
      // A photo that cannot be shown is no run worth offering again.
      discardKeptRun.current();
      void navigator.pop();
    },
  };
}

function isTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.matches("input, textarea, select"))
  );
}
