import { useCallback, useSyncExternalStore } from "react";
import type { EditingState } from "../models/editing-state";

/**
 * Re-renders the calling view on every notification of the model; the revision returned is
 * the snapshot that changes with each one.
 */
export function useEditingState(state: EditingState): number {
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const revision = useCallback(() => state.revision, [state]);
  return useSyncExternalStore(subscribe, revision, revision);
}
