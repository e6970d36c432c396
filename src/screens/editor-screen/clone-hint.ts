import type { EditingState } from "../../models/editing-state";
import { ToolType } from "../../models/tool-type";
import { debugLog, errorText } from "../../platform/log";
import type { PreferencesStore } from "../../platform/ports";
import { CLONE_HINT_SHOWN_KEY } from "../../settings";

export const CLONE_FIRST_USE_HINT = "Tap the spot to copy from, then paint where it should go.";

export interface CloneHintDeps {
  state: EditingState;
  preferences: PreferencesStore;
  isShown(): boolean;
  showHint(text: string): void;
}

/**
 * The first time Clone is picked (in this run or any earlier one), says how its source is set,
 * and remembers that it did. Returns the function that stops watching.
 */
export function introduceClone(deps: CloneHintDeps): () => void {
  const { state, preferences } = deps;
  let asked = false;
  const onChange = () => {
    if (asked || state.currentTool !== ToolType.cloneStamp) return;
    asked = true;
    unsubscribe();
    preferences.getBool(CLONE_HINT_SHOWN_KEY).then(
      (shown) => {
        if (shown || !deps.isShown()) return;
        deps.showHint(CLONE_FIRST_USE_HINT);
        preferences
          .setBool(CLONE_HINT_SHOWN_KEY, true)
          .catch((error: unknown) =>
            debugLog(`Clone hint preference write failed: ${errorText(error)}`),
          );
      },
      // Unreadable preferences: say nothing rather than on every opening.
      (error: unknown) => debugLog(`Clone hint preference read failed: ${errorText(error)}`),
    );
  };
  const unsubscribe = state.subscribe(onChange);
  return unsubscribe;
}
