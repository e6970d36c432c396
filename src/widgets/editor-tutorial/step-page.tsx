/*
 * Renders one tutorial step as an icon above its title and body. The icon, its background and its
 * border all derive from the step's single colour, at opacities 1, 0.15 and 0.6, so a new step
 * needs just one hue.
 */
import { IonIcon } from "@ionic/react";
import { cssColor, withOpacity } from "../tool-colors";
import type { Step } from "./steps";

export function StepPage({ step }: { step: Step }) {
  return (
    <section className="step-page">
      <div
        className="step-page-icon"
        style={{
          color: cssColor(withOpacity(step.color, 1)),
          background: cssColor(withOpacity(step.color, 0.15)),
          borderColor: cssColor(withOpacity(step.color, 0.6)),
        }}
      >
        <IonIcon icon={step.icon} aria-hidden="true" />
      </div>
      <div className="step-page-text">
        <h2 className="step-page-title">{step.title}</h2>
        <p className="step-page-body">{step.body}</p>
      </div>
    </section>
  );
}
