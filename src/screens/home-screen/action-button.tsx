import { IonIcon } from "@ionic/react";

/** A full-width button on a left-to-right gradient, its white icon and label side by side. */
export function ActionButton({
  gradient,
  icon,
  label,
  action,
}: {
  gradient: readonly [string, string];
  icon: string;
  label: string;
  action: () => void;
}) {
  return (
    <button
      type="button"
      className="cv-action-button"
      style={{ background: `linear-gradient(90deg, ${gradient[0]}, ${gradient[1]})` }}
      onClick={action}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
