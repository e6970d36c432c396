import { IonRange, IonToggle } from "@ionic/react";
import { checkmarkCircle, download, pieChart, save, shareSocial } from "ionicons/icons";
import { ActionButton } from "./action-button";
import { Chip } from "./chip";
import { FormatToggle } from "./format-toggle";
import { RatingDialog } from "./rating-dialog";
import { SheetPreview } from "./sheet-preview";
import type { ExportCodec } from "./encode";
import { useSaveScreen } from "./use-save-screen";
import { Tooltip } from "../../widgets/tooltip/tooltip";
import "./save-screen.css";
import "./text-button.css";

const SHARE_GRADIENT = "linear-gradient(90deg, #00d9ff, #0099cc)";
const SIZE_CHIP_COLOR = "var(--cv-accent)";
const SAVED_GRADIENT = "linear-gradient(90deg, #2e7d32, #1b5e20)";
const SHARE_LABEL = "Share to...";
const SHARE_TOOLTIP = "Share the picture with another app";
const DOWNLOAD_INSTEAD_LABEL = "Download (can't share here)";
const DOWNLOAD_INSTEAD_TOOLTIP = "This browser can't share files, so the picture is downloaded";

export interface SaveScreenProps {
  /** The encoded picture to export, as the editor holds it. */
  imageBytes: Uint8Array;
  /** The picked photo as read, whose metadata a saved JPEG keeps. */
  originalBytes?: Uint8Array;
  /** Re-encodes the bytes, or hands out a copy of them where they are a JPEG it made itself. */
  codec: ExportCodec;
  /** Closes the sheet. */
  onClose: () => void;
  /** The picture is stored in the gallery. */
  onSaved?: () => void;
}

/** The content of the save and export sheet. */
export function SaveScreen({ onClose, onSaved, codec, ...input }: SaveScreenProps) {
  const screen = useSaveScreen(input, codec, onSaved);
  const { imageBytes } = input;
  const isJpg = screen.format === "jpg";
  const canSave = !screen.isSaving && !screen.isSaved;

  // As a scroll host the sheet's content scrolls when it is taller than the sheet (landscape);
  // the sheet's drag gesture only takes over once it is scrolled to the top.
  return (
    <div className="cv-save ion-content-scroll-host">
      <div className="cv-save__handle" aria-hidden="true" />
      <h2 className="cv-save__title">Save &amp; Export</h2>
      <SheetPreview imageBytes={imageBytes} />
      <div className="cv-save__chips">
        <Chip icon={pieChart} text={screen.sizeText} color={SIZE_CHIP_COLOR} />
      </div>

      <div className="cv-save__caption">Format</div>
      <div className="cv-save__formats">
        <FormatToggle label="JPG" isSelected={isJpg} onTap={() => screen.chooseFormat("jpg")} />
        <FormatToggle label="PNG" isSelected={!isJpg} onTap={() => screen.chooseFormat("png")} />
        {!isJpg && <span className="cv-save__hint">Lossless — larger file</span>}
      </div>
      {isJpg && (
        <div className="cv-save__quality">
          <span className="cv-save__caption">Quality</span>
          <IonRange
            className="cv-save__slider"
            aria-label="Quality"
            min={50}
            max={100}
            step={1}
            value={screen.quality}
            onIonInput={(event) => screen.chooseQuality(Number(event.detail.value))}
            onIonChange={(event) => screen.settleQuality(Number(event.detail.value))}
          />
          <span className="cv-save__quality-value">{screen.quality}%</span>
        </div>
      )}
      {isJpg && screen.photoHasLocation && (
        <IonToggle
          className="cv-save__location"
          checked={screen.keepLocation}
          onIonChange={(event) => screen.chooseKeepLocation(event.detail.checked)}
        >
          Keep location
        </IonToggle>
      )}

      <div className="cv-save__space" />

      <div className="cv-save__actions">
        {/* The save's one confirmation is the button itself, where the tap was. */}
        <ActionButton
          gradient={screen.isSaved ? SAVED_GRADIENT : "var(--cv-gradient)"}
          icon={screen.isSaved ? checkmarkCircle : save}
          label={screen.isSaved ? screen.savedMessage : screen.saveLabel}
          onPress={canSave ? () => void screen.saveToGallery() : undefined}
          isLoading={screen.isSaving}
          isDone={screen.isSaved}
        />
        <Tooltip text={screen.canShare ? SHARE_TOOLTIP : DOWNLOAD_INSTEAD_TOOLTIP}>
          <ActionButton
            gradient={SHARE_GRADIENT}
            icon={screen.canShare ? shareSocial : download}
            label={screen.canShare ? SHARE_LABEL : DOWNLOAD_INSTEAD_LABEL}
            onPress={screen.shareImage}
          />
        </Tooltip>
        <button type="button" className="cv-text-button cv-save__cancel" onClick={onClose}>
          Cancel
        </button>
      </div>

      <span className="cv-save__status" role="status">
        {screen.isSaved ? screen.savedMessage : ""}
      </span>

      <RatingDialog
        isOpen={screen.isRatingShown}
        onPositive={screen.onPositive}
        onNegative={screen.onNegative}
        onClose={screen.closeRatingDialog}
      />
    </div>
  );
}
