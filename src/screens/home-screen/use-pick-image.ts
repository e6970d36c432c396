import { useCallback } from "react";
import { useIonToast } from "@ionic/react";
import { debugLog, errorText } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import { homeSnackbar } from "./snackbar";
import type { PhotoSource } from "../../platform/ports";
import { EditorScreen } from "../editor-screen/editor-screen";
import { useNavigator } from "../navigation";
import { pictureProblem } from "./picture-check";
import { useInterstitialGate } from "../../widgets/use-interstitial-gate";

/** The gate's own timer, counted from the moment the photo is known to be usable. */
const EDITOR_TIMER_MS = 3000;

/**
 * `pickImage(source)` of the home screen: pick, read, make sure the file is a picture we can
 * open, then open the editor through the interstitial gate, at most once per photo.
 */
export function usePickImage(isShown: () => boolean) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const [presentToast] = useIonToast();
  const gate = useInterstitialGate(EDITOR_TIMER_MS, isShown);

  return useCallback(
    async (source: PhotoSource) => {
      let imageBytes: Uint8Array;
      try {
        // Asked before any await: browsers open a file dialog only within the tap itself.
        const photo = await platform.imagePicker.pickImage(source);
        if (!photo) return;
        imageBytes = await photo.readBytes();
      } catch (error) {
        // A refused permission or an unreadable file leaves the home screen as it was.
        debugLog("Could not pick a photo: " + errorText(error));
        return;
      }
      if (!isShown()) return;

      const problem = await pictureProblem(imageBytes);
      if (!isShown()) return;
      if (problem !== undefined) {
        void presentToast(homeSnackbar(problem));
        return;
      }

      gate.pass(() => void navigator.push(EditorScreen, { imageBytes }), {
        // A page opened above home meanwhile (the about screen): the photo is not forced on it.
        timerMayProceed: () => navigator.depth() <= 1,
      });
    },
    [platform, navigator, presentToast, isShown, gate],
  );
}
