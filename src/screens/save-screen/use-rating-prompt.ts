/*
 * Offers a rating dialog a while after a save and acts on the answer. The timer leads to a read of
 * the stored flag, and the dialog opens only if that flag is unset and the sheet is still shown. A
 * positive answer closes the dialog, stores the flag and then opens the store page.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { debugLog, errorText } from "../../platform/log";
import type { PreferencesStore, UrlLauncher } from "../../platform/ports";
import { RATED_POSITIVE_KEY } from "../../settings";
import { openPlayStore } from "./store-links";

/** How long after a successful save the prompt is offered. */
export const RATING_DELAY_MS = 1500;

export interface RatingPrompt {
  isRatingShown: boolean;
  /** Offers the prompt after the delay, unless the sheet is gone by then. */
  scheduleRatingPrompt(): void;
  onPositive(): void;
  onNegative(): void;
  closeRatingDialog(): void;
}

/** The rating prompt as the save sheet runs it. */
export function useRatingPrompt(
  preferences: PreferencesStore,
  urlLauncher: UrlLauncher,
  isShown: () => boolean,
): RatingPrompt {
  const [isRatingShown, setIsRatingShown] = useState(false);
  // Keeps the store the dialog was opened with, so the answer is written where the flag was read
  // even if the preferences argument changes meanwhile.
  const ratingStore = useRef<PreferencesStore>(preferences);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Reads the ref at unmount, not at mount, so it clears whichever timer was set last.
  useEffect(() => () => clearTimeout(timer.current), []);

  const showRatingDialog = useCallback((store: PreferencesStore) => {
    ratingStore.current = store;
    setIsRatingShown(true);
  }, []);

  const maybeShowRatingDialog = useCallback(async () => {
    if (!isShown()) return;
    let hasRatedPositive: boolean;
    try {
      hasRatedPositive = await preferences.getBool(RATED_POSITIVE_KEY);
    } catch (error) {
      debugLog(`Could not read ${RATED_POSITIVE_KEY}: ${errorText(error)}`);
      return;
    }
    // Asked again because the sheet can close while the read is pending.
    if (hasRatedPositive || !isShown()) return;
    showRatingDialog(preferences);
  }, [isShown, preferences, showRatingDialog]);

  const scheduleRatingPrompt = useCallback(() => {
    // A second save within the 1500 ms restarts the wait, so no two prompts are pending at once.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void maybeShowRatingDialog(), RATING_DELAY_MS);
  }, [maybeShowRatingDialog]);

  const closeRatingDialog = useCallback(() => setIsRatingShown(false), []);
  // A negative answer is stored nowhere: the prompt comes back after the next save.
  const onNegative = closeRatingDialog;

  const onPositive = useCallback(() => {
    closeRatingDialog();
    void (async () => {
      try {
        await ratingStore.current.setBool(RATED_POSITIVE_KEY, true);
      } catch (error) {
        debugLog(`Could not store ${RATED_POSITIVE_KEY}: ${errorText(error)}`);
        // The store page opens only after the answer has been stored.
        return;
      }
      await openPlayStore(urlLauncher);
    })();
  }, [closeRatingDialog, urlLauncher]);

  return { isRatingShown, scheduleRatingPrompt, onPositive, onNegative, closeRatingDialog };
}
