import { IonIcon } from "@ionic/react";
import type { CSSProperties } from "react";

interface ChipProps {
  icon: string;
  text: string;
  /** A CSS colour of the icon and text; the background is a faint wash of it. */
  color: string;
}

/** A small rounded label with an icon, in one colour on a faint background of that colour. */
export function Chip({ icon, text, color }: ChipProps) {
  return (
    <span className="cv-chip" style={{ "--cv-chip-color": color } as CSSProperties}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}
