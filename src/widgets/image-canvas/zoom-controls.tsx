import { IonIcon } from "@ionic/react";
import { add, remove, scanOutline } from "ionicons/icons";
import { Tooltip } from "../tooltip/tooltip";
import { overCanvas } from "./over-canvas";

export interface ZoomControlsProps {
  onZoomIn: () => void;
  onZoomOut: () => void;
  onFit: () => void;
}

/** Zoom in, fit and zoom out, top to bottom; never disabled, a press at a limit does nothing. */
export function ZoomControls({ onZoomIn, onZoomOut, onFit }: ZoomControlsProps) {
  return (
    <div className="cv-zoom-controls" {...overCanvas}>
      <ZoomBtn icon={add} tooltip="Zoom in" onTap={onZoomIn} />
      <Divider />
      <ZoomBtn icon={scanOutline} tooltip="Fit" onTap={onFit} />
      <Divider />
      <ZoomBtn icon={remove} tooltip="Zoom out" onTap={onZoomOut} />
    </div>
  );
}

export interface ZoomBtnProps {
  /** An ionicons icon (its SVG data URL). */
  icon: string;
  tooltip: string;
  onTap: () => void;
}

export function ZoomBtn({ icon, tooltip, onTap }: ZoomBtnProps) {
  return (
    <Tooltip text={tooltip} placement="left">
      <button type="button" className="cv-zoom-btn" aria-label={tooltip} onClick={onTap}>
        <IonIcon icon={icon} aria-hidden="true" />
      </button>
    </Tooltip>
  );
}

/** A thin rule in the panel border colour. */
export function Divider() {
  return <div className="cv-zoom-divider" role="separator" />;
}
