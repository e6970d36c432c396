import { SafeArea, SystemBarsStyle } from "@capacitor-community/safe-area";
import type { SystemUi } from "../ports";

export class NativeSystemUi implements SystemUi {
  /**
   * Portrait up and both landscapes come from the activity's android:screenOrientation="user",
   * which leaves out upside-down portrait on phones and honours the user's rotation lock.
   * The orientation plug-in cannot express that set (each of its locks fixes one orientation
   * or one axis), so nothing is locked at run time.
   */
  async setAllowedOrientations(): Promise<void> {}

  /**
   * The activity draws edge to edge, so the bars are already transparent over the page; what
   * is left is light icons on the app's dark page.
   */
  async setTransparentStatusBar(): Promise<void> {
    await SafeArea.setSystemBarsStyle({ style: SystemBarsStyle.Dark });
  }
}
