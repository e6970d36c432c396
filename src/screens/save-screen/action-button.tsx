import { IonIcon, IonSpinner } from "@ionic/react";
import type { CSSProperties } from "react";

interface ActionButtonProps {
  /** A CSS gradient, drawn left to right. */
  gradient: string;
  icon: string;
  label: string;
  /** Absent means disabled. */
  onPress?: () => void;
  isLoading?: boolean;
  /** Disabled because its work is done: it keeps its colour and says so. */
  isDone?: boolean;
}

/** A full-width action with a gradient; flat grey when disabled, a spinner while loading. */
export function ActionButton({
  gradient,
  icon,
  label,
  onPress,
  isLoading = false,
  isDone = false,
}: ActionButtonProps) {
  return (
    <button
      type="button"
      className={isDone ? "cv-action-button cv-action-button--done" : "cv-action-button"}
      style={{ "--cv-action-gradient": gradient } as CSSProperties}
      disabled={!onPress}
      onClick={onPress}
    >
      {isLoading ? (
        <IonSpinner name="circular" className="cv-action-button__spinner" aria-label="Saving" />
      ) : (
        <IonIcon icon={icon} aria-hidden="true" />
      )}
      <span>{label}</span>
    </button>
  );
}
