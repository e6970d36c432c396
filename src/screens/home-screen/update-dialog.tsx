import { IonIcon, IonModal } from "@ionic/react";
import { syncOutline } from "ionicons/icons";

/**
 * The offer of a newer version: a modal on the panel colour that a tap outside closes.
 * "Update Now" and "Later" both close it; only "Update Now" then starts the update.
 */
export function UpdateDialog({
  isOpen,
  message,
  onClose,
  onUpdateNow,
}: {
  isOpen: boolean;
  /** The update service's own words for where the new version comes from. */
  message: string;
  onClose: () => void;
  onUpdateNow: () => void;
}) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="cv-update-dialog">
      <div className="cv-update-content" role="dialog" aria-labelledby="cv-update-title">
        <div className="cv-update-badge" aria-hidden="true">
          <IonIcon icon={syncOutline} />
        </div>
        <h2 id="cv-update-title" className="cv-update-title">
          Update Available
        </h2>
        <p className="cv-update-message">{message}</p>
        <button
          type="button"
          className="cv-update-now"
          onClick={() => {
            onClose();
            onUpdateNow();
          }}
        >
          Update Now
        </button>
        <button type="button" className="cv-update-later" onClick={onClose}>
          Later
        </button>
      </div>
    </IonModal>
  );
}
