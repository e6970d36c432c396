import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";

/** One link row: tinted icon, title over subtitle, and a chevron; a tap anywhere runs it. */
export function ActionTile({
  icon,
  action,
  subtitle,
  title,
}: {
  icon: string;
  action: () => void;
  subtitle: string;
  title: string;
}) {
  return (
    <button type="button" className="cv-about-tile" onClick={action}>
      <span className="cv-about-tile-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="cv-about-tile-text">
        <span className="cv-about-tile-title">{title}</span>
        <span className="cv-about-tile-subtitle">{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} className="cv-about-tile-chevron" aria-hidden="true" />
    </button>
  );
}
