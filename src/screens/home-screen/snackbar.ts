import type { ToastOptions } from "@ionic/react";

/** The home screen's bottom bar slot; snackbars rise from just above it. */
export const HOME_BOTTOM_SLOT_ID = "cv-home-bottom-slot";

/** A home screen snackbar: four seconds, above the banner strip. */
export function homeSnackbar(message: string): ToastOptions {
  return { message, duration: 4000, position: "bottom", positionAnchor: HOME_BOTTOM_SLOT_ID };
}
