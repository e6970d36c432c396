import { StatusBar } from "@capacitor/status-bar";
import type { SystemUi } from "../ports";

export class NativeSystemUi implements SystemUi {
  /**
   * Portrait up and both landscapes come from the activity's android:screenOrientation="user",
   * which leaves out upside-down portrait on phones and honours the user's rotation lock. The orientation plug-in cannot express that
   * set (each of its locks fixes one orientation or one axis), so nothing is locked at run time.
   */
  async setAllowedOrientations(): Promise<void> {}

  async setTransparentStatusBar(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: "#00000000" });
  }
}
