export interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

/** Ctrl+Z (Cmd+Z on a Mac) undoes; with Shift it redoes. */
export function historyShortcut(e: KeyPress): "undo" | "redo" | undefined {
  if (!(e.ctrlKey || e.metaKey) || e.altKey || e.key.toLowerCase() !== "z") return undefined;
  return e.shiftKey ? "redo" : "undo";
}
