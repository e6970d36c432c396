import { useIonToast } from "@ionic/react";
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { debugLog, errorText } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import type { RasterImage } from "../../models/raster-image";
import { decodesIntoSrgb } from "../../services/raster/browser-codec";
import { hasLocation, readPhotoMetadata } from "../../services/raster/jpeg-metadata";
import { SHARE_FILE_NAME, SHARE_TEXT, SNACKBAR_DURATION_MS } from "../../settings";
import type { ExportCodec } from "./encode";
import type { ExportFormat } from "./export-format";
import { SaveFlow } from "./save-flow";
import { CALCULATING_SIZE_TEXT, sizeText as estimateSize } from "./size-text";
import { useIsShown } from "../../widgets/use-is-shown";
import { useRatingPrompt, type RatingPrompt } from "./use-rating-prompt";

export const DEFAULT_QUALITY = 95;

export interface SaveScreenState extends RatingPrompt {
  sizeText: string;
  format: ExportFormat;
  quality: number;
  isSaving: boolean;
  isSaved: boolean;
  /** The save button's label on this platform ("Save to Gallery" on Android). */
  saveLabel: string;
  /** The picked photo says where it was taken, so a saved JPEG may keep that or not. */
  photoHasLocation: boolean;
  keepLocation: boolean;
  chooseFormat(format: ExportFormat): void;
  chooseQuality(value: number): void;
  chooseKeepLocation(keep: boolean): void;
  saveToGallery(): Promise<void>;
  shareImage(): void;
}

/** What the save sheet is given to export. */
export interface SaveInput {
  imageBytes: Uint8Array;
  /** The picked photo as read, which gives a saved JPEG the photo's metadata. */
  originalBytes?: Uint8Array;
  /** The editor's picture behind `imageBytes`. */
  picture?: RasterImage;
}

/** The save sheet's state and actions over the received bytes. */
export function useSaveScreen(
  { imageBytes, originalBytes = imageBytes, picture }: SaveInput,
  codec: ExportCodec,
  onStored?: () => void,
): SaveScreenState {
  const { gallerySaver, shareSheet, preferences, urlLauncher } = usePlatform();
  const [presentToast] = useIonToast();
  const isShown = useIsShown();
  const rating = useRatingPrompt(preferences, urlLauncher, isShown);

  const [sizeText, setSizeText] = useState(CALCULATING_SIZE_TEXT);
  const [format, setFormat] = useState<ExportFormat>("jpg");
  const [quality, setQuality] = useState(DEFAULT_QUALITY);
  const [isSaving, setIsSaving] = useState(false);
  const [isSaved, setIsSaved] = useState(false);
  const [keepLocation, setKeepLocation] = useState(true);
  const photo = useMemo(
    () => ({
      metadata: readPhotoMetadata(originalBytes),
      // The working pixels came from decoding the photo, so its decode tells their colours.
      keepColourProfile: !decodesIntoSrgb(originalBytes),
    }),
    [originalBytes],
  );
  const photoHasLocation = useMemo(() => hasLocation(photo.metadata), [photo]);
  // A change of format or quality during a save means the saved file no longer matches them.
  const choiceRevision = useRef(0);

  // The estimate replaces the placeholder before the sheet is first painted.
  useLayoutEffect(() => setSizeText(estimateSize(imageBytes.length)), [imageBytes]);

  const chooseFormat = useCallback((next: ExportFormat) => {
    choiceRevision.current += 1;
    setFormat(next);
    setIsSaved(false);
  }, []);

  const chooseQuality = useCallback((value: number) => {
    choiceRevision.current += 1;
    setQuality(Math.round(value));
    setIsSaved(false);
  }, []);

  const chooseKeepLocation = useCallback((keep: boolean) => {
    choiceRevision.current += 1;
    setKeepLocation(keep);
    setIsSaved(false);
  }, []);

  const { scheduleRatingPrompt } = rating;
  const [saveFlow] = useState(() => new SaveFlow());
  const saveToGallery = useCallback(async () => {
    const revision = choiceRevision.current;
    await saveFlow.saveToGallery(
      { imageBytes, format, quality, photo: { ...photo, keepLocation }, picture },
      {
        codec,
        gallerySaver,
        now: Date.now,
        isShown,
        setSaving: setIsSaving,
        showSnackbar: (message, tone) =>
          void presentToast({
            message,
            duration: SNACKBAR_DURATION_MS,
            // Above the sheet, where it covers none of the sheet's controls.
            position: "top",
            swipeGesture: "vertical",
            cssClass: `cv-save-toast cv-save-toast--${tone}`,
          }),
        onSaved: () => {
          onStored?.();
          if (choiceRevision.current === revision) setIsSaved(true);
          scheduleRatingPrompt();
        },
      },
    );
  }, [
    saveFlow,
    imageBytes,
    picture,
    format,
    quality,
    photo,
    keepLocation,
    codec,
    gallerySaver,
    isShown,
    presentToast,
    scheduleRatingPrompt,
    onStored,
  ]);

  const shareImage = useCallback(() => {
    shareSheet
      .shareFile(imageBytes, SHARE_FILE_NAME, SHARE_TEXT)
      .catch((error: unknown) => debugLog(`Share failed: ${errorText(error)}`));
  }, [imageBytes, shareSheet]);

  return {
    ...rating,
    sizeText,
    format,
    quality,
    isSaving,
    isSaved,
    saveLabel: gallerySaver.saveLabel,
    photoHasLocation,
    keepLocation,
    chooseFormat,
    chooseQuality,
    chooseKeepLocation,
    saveToGallery,
    shareImage,
  };
}
