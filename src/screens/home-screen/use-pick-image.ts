import { useEffect, useMemo, useRef } from "react";
import { useIonToast } from "@ionic/react";
import { usePlatform } from "../../platform/platform-context";
import { useInterstitialGate } from "../../widgets/use-interstitial-gate";
import { useNavigator } from "../navigation";
import { loadEditorScreen } from "./load-editor-screen";
import { EDITOR_TIMER_MS, createPhotoIntake, type PhotoToOpen } from "./photo-intake";
import { checkPicture, dropPictureCheck, prepareToCheck } from "./picture-check";
import { homeSnackbar } from "./snackbar";
import type { EditorStart } from "../editor-screen/editor-start";
import type { KeptRunOffer } from "./use-kept-run";

/**
 * `pickImage(source)`, `openPhoto(photo)` and `sayRefused` of the home screen (see `createPhotoIntake`);
 * `waiting` is true while the interstitial gate waits.
 */
export function usePickImage(
  isShown: () => boolean,
  keptRun: Pick<KeptRunOffer, "mayReplace" | "withdraw" | "letGoOfRun">,
) {
  const { imagePicker } = usePlatform();
  const { mayReplace, withdraw, letGoOfRun } = keptRun;
  const navigator = useNavigator();
  const [presentToast] = useIonToast();
  const { gate, waiting } = useInterstitialGate(EDITOR_TIMER_MS, isShown);
  // The intake lives as long as home does (it knows which photo is on its way); the toast
  // function may change between renders.
  const showMessage = useRef(presentToast);
  useEffect(() => {
    showMessage.current = presentToast;
  });
  // Once the first screen has settled, so that its loading shares nothing with the worker's.
  useEffect(() => {
    if (typeof requestIdleCallback !== "function") {
      const timer = setTimeout(prepareToCheck, 500);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(prepareToCheck, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }, []);

  const intake = useMemo(
    () =>
      createPhotoIntake({
        imagePicker,
        gate,
        isShown,
        homeOnTop: () => navigator.depth() <= 1,
        checkPicture,
        // A photo that is not opened after all needs the run no more either.
        dropPictureCheck: () => {
          dropPictureCheck();
          letGoOfRun();
        },
        loadEditor: () =>
          loadEditorScreen().then(
            ({ EditorScreen }) =>
              ({ bytes, notice }: PhotoToOpen, start?: EditorStart) =>
                void navigator
                  .push(EditorScreen, { imageBytes: bytes, notice, start })
                  .finally(letGoOfRun),
          ),
        showMessage: (text) => void showMessage.current(homeSnackbar(text)),
        mayReplaceKeptRun: mayReplace,
        onPhotoAccepted: withdraw,
      }),
    [imagePicker, gate, isShown, navigator, mayReplace, withdraw, letGoOfRun],
  );

  const { pickImage, openPhoto, sayRefused } = intake;
  return { pickImage, openPhoto, sayRefused, waiting };
}
