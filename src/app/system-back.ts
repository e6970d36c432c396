import { debugLog, errorText } from "../platform/log";
import type { SystemBack } from "../platform/ports";
import type { Navigator } from "../screens/navigation";
import { backClosesTopOverlay } from "./open-overlays";

/**
 * What the system's Back does where the platform hands it to the page: the top sheet or dialog
 * closes first, then the top page; on the bottom page (home, onboarding, the splash) the app
 * is left. Gives the way to stop listening.
 */
export function connectSystemBack(
  back: SystemBack,
  navigator: Navigator,
  overlayTookBack: () => boolean = backClosesTopOverlay,
): () => void {
  return back.listen(() => {
    if (overlayTookBack()) return;
    if (navigator.depth() > 1) {
      void navigator.pop();
      return;
    }
    back
      .leaveApp()
      .catch((error: unknown) => debugLog("Could not leave the app: " + errorText(error)));
  });
}
