import { debugLog, errorText } from "../../platform/log";
import type { PreferencesStore } from "../../platform/ports";
import { EDITOR_TUTORIAL_SHOWN_KEY } from "../../settings";

/** Time after the editor's first frame before the tutorial check runs. */
export const TUTORIAL_DELAY_MS = 600;

export interface TutorialDeps {
  preferences: PreferencesStore;
  isShown(): boolean;
  openTutorial(): void;
  closeTutorial(): void;
}

/** Opens the tutorial unless it has been finished before. */
export async function maybeShowTutorial(deps: TutorialDeps): Promise<void> {
  if (!deps.isShown()) return;
  let finished: boolean;
  try {
    finished = await deps.preferences.getBool(EDITOR_TUTORIAL_SHOWN_KEY);
  } catch (error) {
    // Unreadable preferences: skip the tutorial this time rather than nag on every opening.
    debugLog(`Tutorial preference read failed: ${errorText(error)}`);
    return;
  }
  if (!finished && deps.isShown()) deps.openTutorial();
}

/** The tutorial's finishing action: remember it, then close the sheet. */
export async function finishTutorial(deps: TutorialDeps): Promise<void> {
  try {
    await deps.preferences.setBool(EDITOR_TUTORIAL_SHOWN_KEY, true);
  } catch (error) {
    // The sheet cannot be closed any other way, so a failed write must not keep it open.
    debugLog(`Tutorial preference write failed: ${errorText(error)}`);
  }
  if (deps.isShown()) deps.closeTutorial();
}
