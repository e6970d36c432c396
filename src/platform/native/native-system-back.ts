import { App } from "@capacitor/app";
import { debugLog, errorText } from "../log";
import type { SystemBack } from "../ports";

/**
 * Back through the app plug-in. Without a listener the plug-in steps the web view's history
 * and, with no history left (home, onboarding, splash), swallows the press; with one it hands
 * every press to the page and does nothing itself.
 */
export class NativeSystemBack implements SystemBack {
  listen(onBack: () => void): () => void {
    const handle = App.addListener("backButton", () => onBack());
    return () => {
      handle
        .then((listener) => listener.remove())
        .catch((error: unknown) =>
          debugLog("Could not stop listening for Back: " + errorText(error)),
        );
    };
  }

  /**
   * Since Android 12 Back on an app's first screen sends the app to the background instead of
   * closing it, so coming back finds it as it was; the app does the same.
   */
  async leaveApp(): Promise<void> {
    await App.minimizeApp();
  }
}
