import { IonIcon } from "@ionic/react";
import { Tooltip } from "../../widgets/tooltip/tooltip";

interface FeatureTileProps {
  icon: string;
  /** The feature's name; it breaks at "\n". */
  label: string;
  /** Picks a photo and opens the editor on this feature. */
  onTap: () => void;
}

/** A feature named under its icon; a tap picks a photo to use it on. */
export function FeatureTile({ icon, label, onTap }: FeatureTileProps) {
  return (
    <Tooltip text={`Pick a photo for ${label.replace("\n", " ")}`}>
      <button type="button" className="cv-feature-tile" onClick={onTap}>
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{label}</span>
      </button>
    </Tooltip>
  );
}
