import { useIonAlert } from "@ionic/react";
import { useCallback, useEffect, useRef } from "react";
import { useNavigator } from "../navigation";
import { DISCARD, DISCARD_QUESTION, KEEP_EDITING } from "../shared-texts";

interface LeaveEditor {
  /**
   * The user asked to leave (back arrow, Back, Escape): with unsaved edits the editor first asks
   * whether to discard them, otherwise it closes at once. Repeated requests while the question
   * is open, or while the editor is already closing, change nothing.
   */
  requestLeave(): void;
  /** The discard question is open (its keys are its own) or the editor is closing. */
  isAsking(): boolean;
}

/**
 * Every way out of the editor that the user chooses, in one place: the back arrow and Escape
 * call `requestLeave`, the browser's and the system's Back reach it through the navigator's
 * back guard, and a reload or closed tab is warned about by the browser while edits are unsaved.
 */
export function useLeaveEditor(
  hasUnsavedEdits: () => boolean,
  onGiveUp: () => void = () => undefined,
): LeaveEditor {
  const navigator = useNavigator();
  const [presentAlert] = useIonAlert();
  const asking = useRef(false);
  const leaving = useRef(false);

  /** The user chose to close the editor: the editing run is given up. Gives false when it was already. */
  const giveUpRun = useCallback(() => {
    if (leaving.current) return false;
    leaving.current = true;
    onGiveUp();
    return true;
  }, [onGiveUp]);

  const leaveEditor = useCallback(() => {
    if (giveUpRun()) void navigator.pop();
  }, [giveUpRun, navigator]);

  const requestLeave = useCallback(() => {
    if (leaving.current || asking.current) return;
    if (!hasUnsavedEdits()) {
      leaveEditor();
      return;
    }
    asking.current = true;
    void presentAlert({
      cssClass: "editor-discard-alert",
      header: DISCARD_QUESTION,
      buttons: [
        { text: KEEP_EDITING, role: "cancel" },
        { text: DISCARD, role: "destructive", handler: leaveEditor },
      ],
      onDidDismiss: () => {
        asking.current = false;
      },
    });
  }, [hasUnsavedEdits, leaveEditor, presentAlert]);

  // Without unsaved edits Back closes the editor the usual way; with them it asks first.
  useEffect(
    () =>
      navigator.guardBack(() => {
        if (leaving.current) return false;
        if (hasUnsavedEdits()) {
          requestLeave();
          return true;
        }
        giveUpRun();
        return false;
      }),
    [navigator, requestLeave, hasUnsavedEdits, giveUpRun],
  );

  useEffect(() => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (leaving.current || !hasUnsavedEdits()) return;
      event.preventDefault();
      // Older browsers show their warning only when this is set.
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", onBeforeUnload);
    return () => window.removeEventListener("beforeunload", onBeforeUnload);
  }, [hasUnsavedEdits]);

  const isAsking = useCallback(() => asking.current || leaving.current, []);
  return { requestLeave, isAsking };
}
