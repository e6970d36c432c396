import { setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/text-alignment.css";
import "@ionic/react/css/palettes/dark.always.css";
import "./theme.css";

/**
 * Material look on every platform: the app is an Android app first. Ionic's own handling of
 * Android's Back is off: the app handles Back in one place (sheets, then pages, then leaving).
 */
export function setUpIonic(): void {
  setupIonicReact({ mode: "md", hardwareBackButton: false });
}
