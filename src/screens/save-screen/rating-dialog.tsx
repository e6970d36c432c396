import { IonIcon, IonModal } from "@ionic/react";
import { star } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { EmojiButton } from "./emoji-button";
import { RATING_OPTIONS } from "./rating-options";
import "./rating-dialog.css";
import "./text-button.css";

/** How long the chosen tile stays highlighted before the choice is carried out. */
const CHOICE_PAUSE_MS = 250;

interface RatingDialogProps {
  isOpen: boolean;
  onPositive: () => void;
  onNegative: () => void;
  /** The dialog closed without a choice ("Maybe Later", a tap outside, Back). */
  onClose: () => void;
}

/** "How was your experience?" with four emoji choices; dismissible by a tap outside. */
export function RatingDialog({ isOpen, onPositive, onNegative, onClose }: RatingDialogProps) {
  const [selectedIndex, setSelectedIndex] = useState<number>();
  const isShown = useRef(false);
  // The first choice is the one carried out; later taps in the pause change nothing.
  const hasChosen = useRef(false);
  const pause = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => () => clearTimeout(pause.current), []);

  const onTap = (index: number) => {
    if (hasChosen.current || !isShown.current) return;
    hasChosen.current = true;
    setSelectedIndex(index);
    pause.current = setTimeout(() => {
      if (!isShown.current) return;
      if (RATING_OPTIONS[index].isPositive) onPositive();
      else onNegative();
    }, CHOICE_PAUSE_MS);
  };

  // Rendered at the app root: inside the sheet, whose wrapper is transformed, the dialog would
  // be placed and sized by the sheet instead of the screen.
  return createPortal(
    <IonModal
      isOpen={isOpen}
      className="cv-rating-dialog"
      backdropDismiss
      onWillPresent={() => {
        isShown.current = true;
      }}
      onWillDismiss={() => {
        isShown.current = false;
        clearTimeout(pause.current);
        onClose();
      }}
      onDidDismiss={() => {
        hasChosen.current = false;
        setSelectedIndex(undefined);
      }}
    >
      <div className="cv-rating">
        <div className="cv-rating__badge">
          <IonIcon icon={star} aria-hidden="true" />
        </div>
        <h2 className="cv-rating__title">How was your experience?</h2>
        <p className="cv-rating__subtitle">Your feedback helps us improve the app</p>
        <div className="cv-rating__options">
          {RATING_OPTIONS.map((option, index) => (
            <EmojiButton
              key={option.label}
              emoji={option.emoji}
              label={option.label}
              isPositive={option.isPositive}
              isSelected={index === selectedIndex}
              onTap={() => onTap(index)}
            />
          ))}
        </div>
        <button type="button" className="cv-text-button cv-rating__later" onClick={onClose}>
          Maybe Later
        </button>
      </div>
    </IonModal>,
    document.querySelector("ion-app") ?? document.body,
  );
}
