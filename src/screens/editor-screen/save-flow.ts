import { createInterstitialGate, type Transitions } from "../../services/interstitial-gate";

/** The save sheet opens at the latest this long after the tap, whatever the interstitial does. */
export const SAVE_SHEET_DELAY_MS = 3000;

export interface SaveFlowDeps<Ad> extends Transitions<Ad> {
  hasWorkingBytes(): boolean;
  isShown(): boolean;
  showSaveBottomSheet(): void;
  onWaitingChange?(waiting: boolean): void;
}

export interface SaveFlow {
  openSaveScreen(): void;
  /** Stops the pending timers when the editor closes. */
  dispose(): void;
}

/** Save passes the interstitial gate: the sheet opens once per armed tap. */
export function createSaveFlow<Ad>(deps: SaveFlowDeps<Ad>): SaveFlow {
  const gate = createInterstitialGate({
    transitions: deps,
    timerMs: SAVE_SHEET_DELAY_MS,
    isShown: deps.isShown,
    onWaitingChange: deps.onWaitingChange,
  });
  return {
    openSaveScreen: () => {
      if (deps.hasWorkingBytes()) gate.pass(deps.showSaveBottomSheet);
    },
    dispose: gate.dispose,
  };
}
