/*
 * Checks editorShortcut, which turns a key press into a command or undefined, first against a
 * table of presses and then against the tool bar and the help's list of keys. The second test ties
 * the three together, so a tool added without a key or a help line fails here.
 */
import { describe, expect, it } from "vitest";
import { ToolType } from "../../models/editing-state";
import { TOOL_BUTTONS } from "../../widgets/tool-panel/tool-buttons";
import { BRUSH_SIZE_STEP, SHORTCUT_LINES, editorShortcut } from "./editor-shortcuts";

/**
 * Builds just the fields a shortcut is decided by; modifiers not named count as released.
 */
const press = (
  key: string,
  mods: Partial<Record<"ctrl" | "meta" | "shift" | "alt", boolean>> = {},
) => ({
  key,
  ctrlKey: mods.ctrl ?? false,
  metaKey: mods.meta ?? false,
  shiftKey: mods.shift ?? false,
  altKey: mods.alt ?? false,
});

describe("editor shortcuts", () => {
  it.each([
    [press("z", { ctrl: true }), { kind: "undo" }],
    [press("z", { meta: true }), { kind: "undo" }],
    [press("Z", { ctrl: true, shift: true }), { kind: "redo" }],
    [press("z", { meta: true, shift: true }), { kind: "redo" }],
    [press("y", { ctrl: true }), { kind: "redo" }],
    [press("Y", { meta: true }), { kind: "redo" }],
    [press("y", { ctrl: true, shift: true }), undefined],
    [press("z"), undefined],
    [press("z", { shift: true }), undefined],
    [press("z", { ctrl: true, alt: true }), undefined],
    [press("["), { kind: "brushSize", by: -BRUSH_SIZE_STEP }],
    [press("]"), { kind: "brushSize", by: BRUSH_SIZE_STEP }],
    [press("?", { shift: true }), { kind: "help" }],
    [press("r"), { kind: "tool", tool: ToolType.brushRemoval }],
    [press("L"), { kind: "tool", tool: ToolType.lasso }],
    [press("m"), { kind: "tool", tool: ToolType.move }],
    [press("R", { shift: true }), undefined],
    [press("c", { ctrl: true }), undefined],
    [press("e", { alt: true }), undefined],
    [press("x"), undefined],
  ])("%o gives %o", (key, shortcut) => {
    expect(editorShortcut(key)).toEqual(shortcut);
  });

  it("gives every tool of the tool bar its own key, and lists each key the help shows", () => {
    const tools = TOOL_BUTTONS.map((b) => b.tool);
    // Keeps only entries that are a single capital letter, which leaves out keys such as "[" and
    // "?".
    const listed = SHORTCUT_LINES.flatMap((line) => line.keys).filter((k) => /^[A-Z]$/.test(k));
    // A letter listed twice would shrink the set below the number of tools.
    expect(new Set(listed).size).toBe(tools.length);
    const selected = listed.map((k) => editorShortcut(press(k.toLowerCase())));
    // Order counts too: the help must list the letters in the tool bar's order.
    expect(selected).toEqual(tools.map((tool) => ({ kind: "tool", tool })));
  });
});
