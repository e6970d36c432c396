import { useIonToast } from "@ionic/react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { debugLog, errorText } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import { decodesIntoSrgb } from "../../services/raster/browser-codec";
import { hasLocation, readPhotoMetadata } from "../../services/raster/jpeg-metadata";
import { SHARE_TEXT, SNACKBAR_DURATION_MS } from "../../settings";
import type { ExportCodec } from "./encode";
import { ChoiceReplaced, ExportFiles, type ExportChoice } from "./export-files";
import { shareFileName, type ExportFormat } from "./export-format";
import { SaveFlow, type SnackbarTone } from "./save-flow";
import { PENDING_SIZE_TEXT, UNKNOWN_SIZE_TEXT, sizeText as fileSizeText } from "./size-text";
import { userErrorText } from "../user-error-text";
import { useIsShown } from "../../widgets/use-is-shown";
import { useRatingPrompt, type RatingPrompt } from "./use-rating-prompt";

export const DEFAULT_QUALITY = 95;

/** Said after Share where files cannot be shared, as the Share button said before. */
export const SHARED_AS_DOWNLOAD_TEXT = "Downloaded (can't share here)";
const SHARE_PREPARE_FAILED_TEXT = "the picture could not be prepared. Please try again.";

export interface SaveScreenState extends RatingPrompt {
  sizeText: string;
  format: ExportFormat;
  quality: number;
  isSaving: boolean;
  isSaved: boolean;
  /** The save button's label on this platform ("Save to Gallery" on Android). */
  saveLabel: string;
  /** What the save button says once the file is stored ("Saved to Gallery!" on Android). */
  savedMessage: string;
  /** Files can be shared here; where not, Share downloads the file and says so. */
  canShare: boolean;
  /** The picked photo says where it was taken, so a saved JPEG may keep that or not. */
  photoHasLocation: boolean;
  keepLocation: boolean;
  chooseFormat(format: ExportFormat): void;
  /** The slider moves: the shown value follows, the size waits until it is let go. */
  chooseQuality(value: number): void;
  /** The slider is let go (or stepped with a key) at `value`. */
  settleQuality(value: number): void;
  chooseKeepLocation(keep: boolean): void;
  saveToGallery(): Promise<void>;
  shareImage(): void;
}

/** What the save sheet is given to export. */
export interface SaveInput {
  imageBytes: Uint8Array;
  /** The picked photo as read, which gives a saved JPEG the photo's metadata. */
  originalBytes?: Uint8Array;
}

/** The save sheet's state and actions over the received bytes. */
export function useSaveScreen(
  { imageBytes, originalBytes = imageBytes }: SaveInput,
  codec: ExportCodec,
  onStored?: () => void,
): SaveScreenState {
  const { gallerySaver, shareSheet, preferences, urlLauncher } = usePlatform();
  const [presentToast] = useIonToast();
  const isShown = useIsShown();
  const rating = useRatingPrompt(preferences, urlLauncher, isShown);

  const [format, setFormat] = useState<ExportFormat>("jpg");
  const [quality, setQuality] = useState(DEFAULT_QUALITY);
  const [settledQuality, setSettledQuality] = useState(DEFAULT_QUALITY);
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

  const [files] = useState(() => new ExportFiles(codec));
  // Another quality or format then waits for its encode alone, not for the decode too.
  useEffect(() => codec.prepare?.(imageBytes), [codec, imageBytes]);
  const choiceOf = useCallback(
    (chosenQuality: number): ExportChoice => ({
      imageBytes,
      format,
      quality: chosenQuality,
      photo: { ...photo, keepLocation },
    }),
    [imageBytes, format, photo, keepLocation],
  );

  // The chip shows the length of the very file a save or share will hand over, made in the
  // image worker once the choice has settled; until then, and for any other choice, "...".
  const settledChoice = useMemo(() => choiceOf(settledQuality), [choiceOf, settledQuality]);
  const [size, setSize] = useState<{ choice: ExportChoice; text: string }>();
  useEffect(() => {
    let isCurrent = true;
    files.fileFor(settledChoice).then(
      (bytes) => isCurrent && setSize({ choice: settledChoice, text: fileSizeText(bytes.length) }),
      (error: unknown) => {
        if (!isCurrent || error instanceof ChoiceReplaced) return;
        debugLog(`Export size failed: ${errorText(error)}`);
        setSize({ choice: settledChoice, text: UNKNOWN_SIZE_TEXT });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [files, settledChoice]);
  const isSizeCurrent = size?.choice === settledChoice && quality === settledQuality;

  const showSnackbar = useCallback(
    (message: string, tone: SnackbarTone) =>
      void presentToast({
        message,
        duration: SNACKBAR_DURATION_MS,
        // Above the sheet, where it covers none of the sheet's controls.
        position: "top",
        swipeGesture: "vertical",
        cssClass: `cv-save-toast cv-save-toast--${tone}`,
      }),
    [presentToast],
  );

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

  const settleQuality = useCallback(
    (value: number) => {
      chooseQuality(value);
      setSettledQuality(Math.round(value));
    },
    [chooseQuality],
  );

  const chooseKeepLocation = useCallback((keep: boolean) => {
    choiceRevision.current += 1;
    setKeepLocation(keep);
    setIsSaved(false);
  }, []);

  const { scheduleRatingPrompt } = rating;
  const [saveFlow] = useState(() => new SaveFlow());
  const saveToGallery = useCallback(async () => {
    const revision = choiceRevision.current;
    await saveFlow.saveToGallery(choiceOf(quality), {
      files,
      gallerySaver,
      now: Date.now,
      isShown,
      setSaving: setIsSaving,
      showSnackbar,
      onSaved: () => {
        onStored?.();
        // The button confirms the save; once it stands for another choice, the snackbar does.
        if (choiceRevision.current === revision) setIsSaved(true);
        else showSnackbar(gallerySaver.savedMessage, "success");
        scheduleRatingPrompt();
      },
    });
  }, [
    saveFlow,
    choiceOf,
    quality,
    files,
    gallerySaver,
    isShown,
    showSnackbar,
    scheduleRatingPrompt,
    onStored,
  ]);

  const canShare = useMemo(() => shareSheet.canShareFiles(), [shareSheet]);
  const shareImage = useCallback(() => {
    const fileName = shareFileName(format);
    files
      .fileFor(choiceOf(quality), true)
      .then(
        async (bytes) => {
          const outcome = await shareSheet.shareFile(bytes, fileName, SHARE_TEXT);
          if (outcome === "downloaded" && isShown())
            showSnackbar(SHARED_AS_DOWNLOAD_TEXT, "success");
        },
        (error: unknown) => {
          // Nothing reached the share sheet: the user would otherwise wait for it in vain.
          const text = userErrorText(error, "Share failed: ", SHARE_PREPARE_FAILED_TEXT);
          if (isShown()) showSnackbar(`Failed to share: ${text}`, "failure");
        },
      )
      .catch((error: unknown) => debugLog(`Share failed: ${errorText(error)}`));
  }, [files, choiceOf, format, quality, shareSheet, isShown, showSnackbar]);

  return {
    ...rating,
    sizeText: isSizeCurrent ? size.text : PENDING_SIZE_TEXT,
    format,
    quality,
    isSaving,
    isSaved,
    saveLabel: gallerySaver.saveLabel,
    savedMessage: gallerySaver.savedMessage,
    canShare,
    photoHasLocation,
    keepLocation,
    chooseFormat,
    chooseQuality,
    settleQuality,
    chooseKeepLocation,
    saveToGallery,
    shareImage,
  };
}
