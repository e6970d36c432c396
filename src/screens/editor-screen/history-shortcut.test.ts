/*
 * Checks historyShortcut against a table of key presses, covering both command modifiers and the
 * combinations it must leave alone.
 */
import { describe, expect, it } from "vitest";
import { historyShortcut } from "./history-shortcut";

const press = (key: string, mods: Partial<Record<"ctrl" | "meta" | "shift" | "alt", boolean>>) => ({
  key,
  ctrlKey: mods.ctrl ?? false,
  metaKey: mods.meta ?? false,
  shiftKey: mods.shift ?? false,
  altKey: mods.alt ?? false,
});

describe("history shortcuts", () => {
  // With Shift held the key arrives as a capital Z, so that row proves case is ignored. Alt blocks
  // the shortcut even with Ctrl down.
  it.each([
    [press("z", { ctrl: true }), "undo"],
    [press("z", { meta: true }), "undo"],
    [press("Z", { ctrl: true, shift: true }), "redo"],
    [press("z", { meta: true, shift: true }), "redo"],
    [press("z", {}), undefined],
    [press("z", { shift: true }), undefined],
    [press("z", { ctrl: true, alt: true }), undefined],
    [press("y", { ctrl: true }), undefined],
  ])("%o gives %s", (key, action) => {
    expect(historyShortcut(key)).toBe(action);
  });
});
