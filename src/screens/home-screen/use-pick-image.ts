import { useCallback, useEffect, useRef, type RefObject } from "react";
import { useIonToast } from "@ionic/react";
import { debugLog, errorText } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import { homeSnackbar } from "./snackbar";
import type { PhotoSource } from "../../platform/ports";
import { UIBridge } from "../../services/ui-bridge";
import { EditorScreen } from "../editor-screen/editor-screen";
import { useNavigator } from "../navigation";
import { pictureProblem } from "./picture-check";

/** The gate's own timer, counted from the moment the photo is known to be usable. */
const EDITOR_TIMER_MS = 3000;

/**
 * `pickImage(source)` of the home screen: pick, read, make sure the file is a picture we can
 * open, then open the editor through the interstitial gate, at most once per photo.
 */
export function usePickImage(isMounted: RefObject<boolean>) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const [presentToast] = useIonToast();
  const editorPending = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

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
      if (!isMounted.current) return;

      const problem = await pictureProblem(imageBytes);
      if (!isMounted.current) return;
      if (problem !== undefined) {
        void presentToast(homeSnackbar(problem));
        return;
      }

      editorPending.current = true;
      const openEditor = () => {
        editorPending.current = false;
        void navigator.push(EditorScreen, { imageBytes });
      };
      UIBridge.prepareTransition((ad) =>
        UIBridge.executeTransition(ad, () => {
          if (isMounted.current && editorPending.current) openEditor();
        }),
      );
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (!isMounted.current) return;
        // A page opened above home meanwhile (the about screen): the photo is not forced on it.
        if (navigator.depth() > 1) return;
        if (editorPending.current) openEditor();
      }, EDITOR_TIMER_MS);
      timers.current.add(timer);
    },
    [platform, navigator, presentToast, isMounted],
  );
}
