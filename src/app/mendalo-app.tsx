import { IonApp } from "@ionic/react";
import { SplashScreen } from "../screens/splash-screen/splash-screen";
import { NavigationHost } from "./navigation-host";

/** The app root: the themed Ionic app whose first page is the splash. */
export function MendaloApp() {
  return (
    <IonApp>
      <NavigationHost root={<SplashScreen />} />
    </IonApp>
  );
}
