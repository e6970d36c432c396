import { IonIcon } from "@ionic/react";
import { cssColor } from "../brush-size-slider/tool-color";
import type { Step } from "./steps";

export function StepPage({ step }: { step: Step }) {
  return (
    <section className="step-page">
      <div
        className="step-page-icon"
        style={{
          color: cssColor(step.color, 1),
          background: cssColor(step.color, 0.15),
          borderColor: cssColor(step.color, 0.6),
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
