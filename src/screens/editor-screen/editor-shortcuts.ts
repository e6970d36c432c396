import { ToolType } from "../../models/editing-state";
import { TOOL_BUTTONS } from "../../widgets/tool-panel/tool-buttons";

export interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

export type EditorShortcut =
  | { readonly kind: "undo" }
  | { readonly kind: "redo" }
  | { readonly kind: "tool"; readonly tool: ToolType }
  | { readonly kind: "brushSize"; readonly by: number }
  | { readonly kind: "help" };

/** How far one press of `[` or `]` changes the brush diameter, in screen pixels. */
export const BRUSH_SIZE_STEP = 5;

/** Each tool's key: the first letter of its button's label. */
const TOOL_KEYS: Readonly<Record<ToolType, string>> = {
  [ToolType.brushRemoval]: "r",
  [ToolType.lasso]: "l",
  [ToolType.cloneStamp]: "c",
  [ToolType.healing]: "h",
  [ToolType.eraser]: "e",
  [ToolType.move]: "m",
  [ToolType.select]: "s",
  [ToolType.wire]: "w",
};

/**
 * The editor's keys: Ctrl+Z (Cmd+Z on a Mac) undoes, Ctrl+Y or Ctrl+Shift+Z redoes, `[` and `]`
 * make the brush smaller and larger, a tool's letter selects it and `?` lists them all.
 */
export function editorShortcut(e: KeyPress): EditorShortcut | undefined {
  const key = e.key.toLowerCase();
  if (e.altKey) return undefined;
  if (e.ctrlKey || e.metaKey) {
    if (key === "z") return { kind: e.shiftKey ? "redo" : "undo" };
    if (key === "y" && !e.shiftKey) return { kind: "redo" };
    return undefined;
  }
  if (e.key === "?") return { kind: "help" };
  if (e.key === "[") return { kind: "brushSize", by: -BRUSH_SIZE_STEP };
  if (e.key === "]") return { kind: "brushSize", by: BRUSH_SIZE_STEP };
  if (e.shiftKey) return undefined;
  const tool = TOOL_BUTTONS.find((b) => TOOL_KEYS[b.tool] === key)?.tool;
  return tool === undefined ? undefined : { kind: "tool", tool };
}

export interface ShortcutLine {
  readonly keys: readonly string[];
  readonly does: string;
}

/** What the shortcut help lists, in the tool bar's order for the tools. */
export const SHORTCUT_LINES: readonly ShortcutLine[] = [
  { keys: ["Ctrl+Z"], does: "Undo" },
  { keys: ["Ctrl+Y", "Ctrl+Shift+Z"], does: "Redo" },
  { keys: ["["], does: "Smaller brush" },
  { keys: ["]"], does: "Larger brush" },
  ...TOOL_BUTTONS.map((b) => ({ keys: [TOOL_KEYS[b.tool].toUpperCase()], does: b.label })),
  { keys: ["Esc"], does: "Close the editor" },
  { keys: ["?"], does: "Show these shortcuts" },
];
