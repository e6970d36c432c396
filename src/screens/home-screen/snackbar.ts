import type { ToastOptions } from "@ionic/react";
import { SNACKBAR_DURATION_MS } from "../../settings";

/** The home screen's bottom bar slot; snackbars rise from just above it. */
export const HOME_BOTTOM_SLOT_ID = "cv-home-bottom-slot";

/** A home screen snackbar, above the banner strip. */
export function homeSnackbar(message: string): ToastOptions {
  return {
    message,
    duration: SNACKBAR_DURATION_MS,
    position: "bottom",
    positionAnchor: HOME_BOTTOM_SLOT_ID,
  };
}
