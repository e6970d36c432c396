import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { useIonAlert, useIonToast } from "@ionic/react";
import { usePlatform } from "../../platform/platform-context";
import { SNACKBAR_DURATION_MS } from "../../settings";
import { UIBridge } from "../../services/ui-bridge";
import type { ResumableRun } from "../../services/kept-run/keep-editing-run";
import { useIsShown } from "../../widgets/use-is-shown";
import { askToTakeOver } from "../../widgets/run-elsewhere/ask-to-take-over";
import { useMediaQuery } from "../../widgets/use-media-query";
import { NOT_A_PICTURE } from "../shared-texts";
import { homeSnackbar } from "../home-screen/snackbar";
import { useNavigator } from "../navigation";
import { SIDE_PANELS_QUERY } from "./editor-layout";
import { createEditorSession, type EditorSession } from "./editor-session";
import { editorShortcut, type EditorShortcut } from "./editor-shortcuts";
import type { EditorStart } from "./editor-start";
import { useLeaveEditor } from "./use-leave-editor";

/** Said when another tab took the run over from this one. */
const TAKEN_AWAY_TEXT = "Your edits here are no longer kept if the app closes.";
const SAVE_SHEET_FAILED_TEXT = "The save options could not be shown. Your edits are kept.";

export interface EditorScreenState {
  /** Absent only before the first effect has run. */
  session: EditorSession | undefined;
  /** The bytes (and the picture behind them) the open (or closing) save sheet was built with. */
  saveSheet: { open: boolean; bytes: Uint8Array } | undefined;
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
  notice?: string,
  start?: EditorStart,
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
  // The session of the run shown now, for the callbacks that outlive renders.
  const current = useRef<EditorSession>(undefined);
  const { requestLeave, isAsking } = useLeaveEditor(
    useCallback(() => current.current?.hasUnsavedEdits() === true, []),
    useCallback(() => current.current?.discardKeptRun(), []),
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
    const created = createEditorSession({
      imageBytes,
      resume,
      start,
      preferences,
      editingRunStore,
      runOwnership,
      isShown,
      transitions: UIBridge,
      view: {
        showSnackbar: (message) => showSnackbar.current(message),
        gateWaiting: setGateWaiting,
        openSaveSheet: (sheet) => setSaveSheet({ open: true, ...sheet }),
        openTutorial: () => setTutorialOpen(true),
        closeTutorial: () => setTutorialOpen(false),
        fillHint: setFillHint,
        askToTakeBack: () =>
          askToTakeOver(presentAlertRef.current, { message: TAKEN_AWAY_TEXT, cancel: "OK" }),
      },
    });
    current.current = created;
    setSession(created);
    return () => {
      if (current.current === created) current.current = undefined;
      created.dispose();
    };
  }, [imageBytes, resume, start, preferences, editingRunStore, runOwnership, isShown]);

  useEffect(() => {
    if (session && notice) showSnackbar.current(notice);
  }, [session, notice]);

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
    saved: () => current.current?.saved(),
    pictureUnreadable: () => {
      if (!isShown()) return;
      // The home screen's own message for a file it cannot open, shown over the home screen.
      void dismissToast().then(() => presentToast(homeSnackbar(NOT_A_PICTURE)));
      // A photo that cannot be shown is no run worth offering again.
      current.current?.discardKeptRun();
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
