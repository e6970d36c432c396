import { SplashScreen } from "../screens/splash-screen/splash-screen";
import { NavigationHost } from "./navigation-host";

/**
 * The app root: the themed Ionic app whose first page is the splash. It is Ionic's app element
 * itself, not the React binding's: see shell-elements.ts.
 */
export function MendaloApp() {
  return (
    // Laid out as a page before the element is defined (see defineAppElement).
    <ion-app className="ion-page">
      <NavigationHost root={<SplashScreen />} />
    </ion-app>
  );
}
