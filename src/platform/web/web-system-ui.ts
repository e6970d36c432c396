import type { SystemUi } from "../ports";

/**
 * A page can neither lock its orientation outside full screen nor colour the status bar
 * beyond the manifest's theme colour, so both requests are answered as done; the layout
 * itself follows the viewport in either orientation.
 */
export class WebSystemUi implements SystemUi {
  async setAllowedOrientations(): Promise<void> {}

  async setTransparentStatusBar(): Promise<void> {}
}
