import { IonIcon } from "@ionic/react";
import { colorWand } from "ionicons/icons";
import "./app-logo.css";

/** The round gradient badge with the magic wand, shown on the home and about screens. */
export function AppLogo({ size }: { size: number }) {
  return (
    <div
      className="cv-app-logo"
      style={{ width: size, height: size, fontSize: size / 2 }}
      aria-hidden="true"
    >
      <IonIcon icon={colorWand} />
    </div>
  );
}
