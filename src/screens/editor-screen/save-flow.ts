/** The save sheet opens at the latest this long after the tap, whatever the interstitial does. */
export const SAVE_SHEET_DELAY_MS = 3000;

export interface SaveFlowDeps<Ad> {
  hasWorkingBytes(): boolean;
  isShown(): boolean;
  prepareTransition(onReady: (ad: Ad) => void): void;
  executeTransition(ad: Ad, then: () => void): void;
  showSaveBottomSheet(): void;
}

export interface SaveFlow {
  openSaveScreen(): void;
  /** Stops the pending timers when the editor closes. */
  dispose(): void;
}

/**
 * Save passes the interstitial gate: the sheet opens when the interstitial closes (or fails to
 * show) or when the timer fires, whichever comes first, and only once per armed tap.
 */
export function createSaveFlow<Ad>(deps: SaveFlowDeps<Ad>): SaveFlow {
  let saveSheetPending = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const trigger = () => {
    if (!deps.isShown() || !saveSheetPending) return;
    saveSheetPending = false;
    deps.showSaveBottomSheet();
  };

  return {
    openSaveScreen: () => {
      if (!deps.hasWorkingBytes()) return;
      saveSheetPending = true;
      deps.prepareTransition((ad) => deps.executeTransition(ad, trigger));
      const timer = setTimeout(() => {
        timers.delete(timer);
        trigger();
      }, SAVE_SHEET_DELAY_MS);
      timers.add(timer);
    },
    dispose: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
