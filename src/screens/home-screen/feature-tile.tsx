import { IonIcon } from "@ionic/react";

/** A feature named under its icon; tiles have no action. Labels break at "\n". */
export function FeatureTile({ icon, label }: { icon: string; label: string }) {
  return (
    <div className="cv-feature-tile">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </div>
  );
}
