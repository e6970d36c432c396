import { useCallback } from "react";
import { useIonToast } from "@ionic/react";
import { debugLog, errorText } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import { homeSnackbar } from "./snackbar";
import type { PhotoSource, PickedPhoto } from "../../platform/ports";
import { useNavigator } from "../navigation";
import { loadEditorScreen } from "./load-editor-screen";
import { dropPictureCheck, pictureProblem } from "./picture-check";
import { useInterstitialGate } from "../../widgets/use-interstitial-gate";

/** The gate's own timer, counted from the moment the photo is known to be usable. */
const EDITOR_TIMER_MS = 3000;

/**
 * `pickImage(source)` of the home screen: pick, then `openPhoto`. `openPhoto` serves every photo
 * that reaches home (picked, shared, dropped, pasted): read it, make sure it is a picture we can
 * open, then open the editor through the interstitial gate, at most once per photo. `waiting`
 * is true while the gate waits.
 */
export function usePickImage(isShown: () => boolean, onPhotoAccepted: () => void) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const [presentToast] = useIonToast();
  const { gate, waiting } = useInterstitialGate(EDITOR_TIMER_MS, isShown);

  const openPhoto = useCallback(
    async (photo: PickedPhoto) => {
      let imageBytes: Uint8Array;
      try {
        imageBytes = await photo.readBytes();
      } catch (error) {
        // An unreadable file leaves the home screen as it was.
        debugLog("Could not read the photo: " + errorText(error));
        return;
      }
      if (!isShown()) return;

      const problem = await pictureProblem(imageBytes);
      if (!isShown()) {
        dropPictureCheck();
        return;
      }
      if (problem !== undefined) {
        void presentToast(homeSnackbar(problem));
        return;
      }

      // Fetched while the gate runs; a failure is reported when the editor is to open.
      loadEditorScreen().catch(() => undefined);
      const openEditor = () =>
        loadEditorScreen().then(
          ({ EditorScreen }) => {
            if (isShown()) void navigator.push(EditorScreen, { imageBytes });
            else dropPictureCheck();
          },
          (error: unknown) => {
            dropPictureCheck();
            debugLog("Could not open the editor: " + errorText(error));
            if (isShown()) void presentToast(homeSnackbar("Error: " + errorText(error)));
          },
        );
      // The new photo's run takes the place of any run kept from an earlier start.
      onPhotoAccepted();
      gate.pass(() => void openEditor(), {
        // A page opened above home meanwhile (the about screen): the photo is not forced on it.
        timerMayProceed: () => {
          if (navigator.depth() <= 1) return true;
          // The user went elsewhere: the photo's decode is not held for an editor that may never open.
          dropPictureCheck();
          return false;
        },
      });
    },
    [navigator, presentToast, isShown, gate, onPhotoAccepted],
  );

  const pickImage = useCallback(
    async (source: PhotoSource) => {
      // A photo is already on its way to the editor: a repeated tap picks no second one.
      if (gate.isWaiting()) return;
      let photo: PickedPhoto | undefined;
      try {
        // Asked before any await: browsers open a file dialog only within the tap itself.
        photo = await platform.imagePicker.pickImage(source);
      } catch (error) {
        // A refused permission leaves the home screen as it was.
        debugLog("Could not pick a photo: " + errorText(error));
        return;
      }
      if (photo) await openPhoto(photo);
    },
    [platform, openPhoto, gate],
  );

  return { pickImage, openPhoto, waiting };
}
