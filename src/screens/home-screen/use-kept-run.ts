import { useCallback, useEffect, useRef, useState } from "react";
import { useIonAlert, useIonToast } from "@ionic/react";
import { debugLog, errorText } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import type { KeptRunRecord } from "../../platform/ports";
import { loadResumableRun } from "../../services/kept-run/keep-editing-run";
import { DISCARD, DISCARD_QUESTION, KEEP_EDITING } from "../shared-texts";
import { useNavigator } from "../navigation";
import { loadEditorScreen } from "./load-editor-screen";
import { askToTakeOver } from "../../widgets/run-elsewhere/ask-to-take-over";
import { homeSnackbar } from "./snackbar";

export const RUN_LOST_TEXT = "Your earlier edits could not be opened.";
const TAKE_OVER_TEXT = "Take the photo over here? The other tab will stop keeping its edits.";
/** Said on the card's Discard, where there is no editing to keep on with. */
const KEEP_KEPT = "Keep them";

export interface KeptRunOffer {
  /** The run kept from an earlier start, while it is on offer. */
  record: KeptRunRecord | undefined;
  /** The kept run is being read for the editor. */
  opening: boolean;
  continueRun(): void;
  discardRun(): void;
  /**
   * A new photo would take the kept run's place: true when none is kept or the user chose to
   * discard it (then it is gone), false when the user keeps it.
   */
  mayReplace(): Promise<boolean>;
  /** A new photo is taking the kept run's place. */
  withdraw(): void;
  /**
   * Home's take-over of the run from another page (for a new photo) goes: the photo's editor is
   * open and holds the run itself, or the photo is not opened after all.
   */
  letGoOfRun(): void;
}

/**
 * The home screen's offer of the run kept from an earlier start: looked up once when the screen
 * appears; continuing opens the editor on it straight away, without the gate, which belongs to
 * a newly picked photo.
 */
export function useKeptRun(isShown: () => boolean): KeptRunOffer {
  const { editingRunStore: store, runOwnership: ownership } = usePlatform();
  const navigator = useNavigator();
  const [presentToast] = useIonToast();
  const [presentAlert] = useIonAlert();
  const [record, setRecord] = useState<KeptRunRecord>();
  const [opening, setOpening] = useState(false);
  const busy = useRef(false);
  // Home took the run over from another page, for the editor it is about to open.
  const homeHolds = useRef(false);

  useEffect(() => {
    store
      .peek()
      .then((kept) => {
        if (!kept || !isShown() || busy.current) return;
        setRecord(kept);
        loadEditorScreen().catch(() => undefined);
      })
      .catch((error: unknown) =>
        debugLog("Could not look for a kept editing run: " + errorText(error)),
      );
  }, [store, isShown]);

  /**
   * Whether this page may go on with the kept run: true when no other page holds it, or when
   * the user chose to take it over (then this page holds it, with the other page's last change).
   */
  const mayUseRun = useCallback(async () => {
    if (!(await ownership.heldElsewhere())) return true;
    if (!isShown()) return false;
    const takeOver = await askToTakeOver(presentAlert, {
      message: TAKE_OVER_TEXT,
      cancel: "Cancel",
    });
    if (!takeOver || !isShown()) return false;
    homeHolds.current = true;
    await ownership.take();
    return isShown();
  }, [ownership, isShown, presentAlert]);

  /** Home's take of the run goes: the editor that opened holds its own, or none opened. */
  const letGo = useCallback(() => {
    if (!homeHolds.current) return;
    homeHolds.current = false;
    ownership.release();
  }, [ownership]);

  const continueRun = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setOpening(true);
    let opened = false;
    void mayUseRun()
      .then(async (mayUse) => {
        if (!mayUse) return;
        const [resume, { EditorScreen }] = await Promise.all([
          loadResumableRun(store),
          loadEditorScreen(),
        ]);
        if (!isShown()) return;
        setRecord(undefined);
        if (!resume) {
          void presentToast(homeSnackbar(RUN_LOST_TEXT));
          return;
        }
        opened = true;
        void navigator
          .push(EditorScreen, { imageBytes: resume.run.originalBytes, resume })
          .finally(letGo);
      })
      .catch((error: unknown) => {
        // The editor's code could not be fetched: the run stays kept for another try.
        debugLog("Could not open the editor: " + errorText(error));
        if (isShown()) void presentToast(homeSnackbar("Error: " + errorText(error)));
      })
      .finally(() => {
        if (!opened) letGo();
        busy.current = false;
        setOpening(false);
      });
  }, [store, navigator, presentToast, isShown, mayUseRun, letGo]);

  const dropRun = useCallback(() => {
    setRecord(undefined);
    store
      .clear()
      .catch((error: unknown) =>
        debugLog("Could not drop the kept editing run: " + errorText(error)),
      );
  }, [store]);

  const discardRun = useCallback(() => {
    if (busy.current) return;
    void mayUseRun().then((mayUse) => {
      if (!mayUse) return;
      void presentAlert({
        header: DISCARD_QUESTION,
        buttons: [
          { text: KEEP_KEPT, role: "cancel" },
          { text: DISCARD, role: "destructive", handler: dropRun },
        ],
        onDidDismiss: letGo,
      });
    });
  }, [dropRun, presentAlert, mayUseRun, letGo]);

  const askToReplace = useCallback(async () => {
    // Asked of the store, not of the card: the card may not be up yet, and a run kept meanwhile
    // (another tab's) counts as much.
    if (!(await store.peek())) return true;
    if (!isShown()) return false;
    return new Promise<boolean>((resolve) => {
      void presentAlert({
        header: DISCARD_QUESTION,
        buttons: [
          { text: KEEP_EDITING, role: "cancel" },
          { text: DISCARD, role: "destructive" },
        ],
        onDidDismiss: ({ detail }: { detail: { role?: string } }) => {
          const discard = detail.role === "destructive";
          if (discard) dropRun();
          resolve(discard);
        },
      });
    });
  }, [store, isShown, presentAlert, dropRun]);

  const mayReplace = useCallback(async () => {
    if (busy.current) return false;
    if (!(await mayUseRun())) return false;
    const replace = await askToReplace();
    // Held for the new photo's editor when it is to open (see `letGoOfRun`).
    if (!replace) letGo();
    return replace;
  }, [mayUseRun, letGo, askToReplace]);

  const withdraw = useCallback(() => setRecord(undefined), []);
  return { record, opening, continueRun, discardRun, mayReplace, withdraw, letGoOfRun: letGo };
}
