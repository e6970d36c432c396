/*
 * Draws the card for a kept editing run from the offer that home passes in, and keeps no state
 * itself. Its two buttons call the offer's own functions, and both are disabled while the run is
 * opening, so it cannot be discarded or opened a second time meanwhile.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import { arrowForward } from "ionicons/icons";
import type { KeptRunOffer } from "./use-kept-run";
import { RunThumbnail } from "./run-thumbnail";

/**
 * Leaves the number out at zero and picks the plural: 1 gives "with 1 edit.", 3 gives "with 3
 * edits."
 */
function editsText(count: number): string {
  if (count === 0) return "Your last photo is still open.";
  return `Your last photo is still open, with ${count} edit${count === 1 ? "" : "s"}.`;
}

/** Offers the editing run kept from an earlier start: take it up again, or let it go. */
export function ContinueCard({ offer }: { offer: KeptRunOffer }) {
  const { record } = offer;
  // Without a record nothing is drawn, so home can place the card unconditionally.
  if (!record) return null;
  return (
    <section className="cv-continue-card" aria-label="Continue editing">
      <div className="cv-continue-summary">
        <RunThumbnail pictureId={record.workingId} />
        <p className="cv-continue-text">{editsText(record.undoIds.length)}</p>
      </div>
      <div className="cv-continue-actions">
        <button
          type="button"
          className="cv-continue-discard"
          onClick={offer.discardRun}
          disabled={offer.opening}
        >
          Discard
        </button>
        <button
          type="button"
          className="cv-continue-open"
          onClick={offer.continueRun}
          disabled={offer.opening}
        >
          {offer.opening ? (
            <IonSpinner name="circular" aria-label="Opening" />
          ) : (
            <IonIcon icon={arrowForward} aria-hidden="true" />
          )}
          <span>Continue editing</span>
        </button>
      </div>
    </section>
  );
}
