import { IonSpinner } from "@ionic/react";
import "./gate-wait.css";

/**
 * Over the screen while the interstitial gate waits: a small spinner says that the tap was taken
 * and something is on its way.
 */
export function GateWait({ waiting }: { waiting: boolean }) {
  if (!waiting) return null;
  return (
    <div className="cv-gate-wait" role="progressbar" aria-label="Please wait">
      <div className="cv-gate-wait__chip">
        <IonSpinner name="circular" className="cv-gate-wait__spinner" />
      </div>
    </div>
  );
}
