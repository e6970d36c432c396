/*
 * Checks what Emitter promises its listeners: arguments arrive in order of registration, and
 * neither a departure nor an error during a round costs another listener its call.
 */
import { describe, expect, it, vi } from "vitest";
import { Emitter } from "./emitter";

describe("Emitter", () => {
  it("hands the arguments to every listener; a removed one hears nothing more", () => {
    const emitter = new Emitter<[number, string]>();
    const heard: string[] = [];
    const off = emitter.on((n, s) => heard.push(`a${n}${s}`));
    emitter.on((n, s) => heard.push(`b${n}${s}`));
    emitter.emit(1, "x");
    off();
    emitter.emit(2, "y");
    expect(heard).toEqual(["a1x", "b1x", "b2y"]);
  });

  it("a listener leaving during a round does not make a later one miss it", () => {
    const emitter = new Emitter();
    const later = vi.fn();
    // Runs before later and removes it in mid-round; only the snapshot emit has already taken
    // still holds later, hence its one call.
    const first = () => emitter.off(later);
    emitter.on(first);
    emitter.on(later);
    emitter.emit();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it("a throwing listener neither stops the others nor the emit; its error is rethrown later", () => {
    const emitter = new Emitter();
    const deferred: Array<() => void> = [];
    // Catches the deferred task instead of queueing it, since a real microtask would throw outside
    // the test, beyond the reach of its assertions.
    const spy = vi
      .spyOn(globalThis, "queueMicrotask")
      .mockImplementation((task) => deferred.push(task));
    const after = vi.fn();
    emitter.on(() => {
      throw new Error("faulty view");
    });
    emitter.on(after);
    try {
      expect(() => emitter.emit()).not.toThrow();
    } finally {
      spy.mockRestore();
    }
    expect(after).toHaveBeenCalledTimes(1);
    expect(deferred).toHaveLength(1);
    expect(deferred[0]).toThrow("faulty view");
  });
});
