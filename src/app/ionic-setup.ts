import { initialize } from "@ionic/core/components";
import { defineShellElements } from "../widgets/shell-elements/shell-elements";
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
 *
 * These are the two steps of `setupIonicReact`, taken from Ionic's core: importing anything of
 * the React bindings would put all of them into the first chunk (see shell-elements.ts). The
 * "ion-ce" class tells Ionic's styles that its elements are defined ones, not hydrated ones.
 */
export function setUpIonic(): void {
  document.documentElement.classList.add("ion-ce");
  initialize({ mode: "md", hardwareBackButton: false });
  defineShellElements();
}
