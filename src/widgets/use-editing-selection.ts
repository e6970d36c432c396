import { useCallback, useRef, useSyncExternalStore } from "react";
import type { EditingState } from "../models/editing-state";

/**
 * Reads a slice of the model and re-renders only when that slice changes. Painting notifies
 * on every dab, and the controls around the canvas need not redraw for any of those.
 */
export function useEditingSelection<T extends readonly unknown[]>(
  state: EditingState,
  select: (state: EditingState) => T,
): T {
  const cached = useRef<T | undefined>(undefined);
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const getSnapshot = (): T => {
    const next = select(state);
    const previous = cached.current;
    if (previous && sameItems(previous, next)) return previous;
    cached.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot);
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}
