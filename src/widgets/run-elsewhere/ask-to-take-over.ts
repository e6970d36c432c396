import type { useIonAlert } from "@ionic/react";

export const OPEN_ELSEWHERE = "Clarvane is open in another tab";
export const TAKE_OVER = "Take over";

type PresentAlert = ReturnType<typeof useIonAlert>[0];

/**
 * Asks whether this page should take the editing run from another page of the app: resolves
 * true on "Take over", false on the other button or when the question is dismissed.
 */
export function askToTakeOver(
  presentAlert: PresentAlert,
  question: { message: string; cancel: string },
): Promise<boolean> {
  return new Promise((resolve) => {
    void presentAlert({
      cssClass: "cv-open-elsewhere-alert",
      header: OPEN_ELSEWHERE,
      message: question.message,
      buttons: [
        { text: question.cancel, role: "cancel" },
        { text: TAKE_OVER, role: "confirm" },
      ],
      onDidDismiss: ({ detail }: { detail: { role?: string } }) =>
        resolve(detail.role === "confirm"),
    });
  });
}
