import type { ReactElement } from "react";
import type { Transition } from "../screens/navigation";
import { Emitter } from "../models/emitter";

/**
 * Where a page is in its life on the stack:
 * - entering: on top, its enter transition running;
 * - shown: settled;
 * - replaced: a newer page is coming in over it and it goes as soon as that one has settled;
 * - leaving: popped, its exit transition running.
 */
export type PagePhase = "entering" | "shown" | "replaced" | "leaving";

export interface StackEntry {
  readonly key: number;
  readonly element: ReactElement;
  readonly transition: Transition;
  readonly phase: PagePhase;
}

/**
 * The pages of the app, bottom first, with their transitions. Rendering and animation live
 * elsewhere: the view reports the end of each transition through `settle`, which is what
 * resolves the promise of the call that started it.
 */
export class PageStack {
  private entries: StackEntry[];
  private nextKey = 1;
  private readonly changed = new Emitter();
  private readonly waiting = new Map<number, Array<() => void>>();
  /** The entry each entering replacement removes once it has settled. */
  private readonly replacing = new Map<number, number>();

  constructor(root: ReactElement) {
    this.entries = [{ key: 0, element: root, transition: "platform", phase: "shown" }];
  }

  snapshot(): readonly StackEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    return this.changed.on(listener);
  }

  /** Pages that count as open: neither on their way out nor about to be replaced. */
  depth(): number {
    return this.entries.filter((e) => e.phase === "entering" || e.phase === "shown").length;
  }

  push(element: ReactElement, transition: Transition = "platform"): Promise<void> {
    const key = this.nextKey++;
    this.update([...this.entries, { key, element, transition, phase: "entering" }]);
    return this.waitFor(key);
  }

  replace(element: ReactElement, transition: Transition = "platform"): Promise<void> {
    const top = this.topOpen();
    const key = this.nextKey++;
    if (top) this.replacing.set(key, top.key);
    this.update([
      ...this.entries.map((e) => (e === top ? { ...e, phase: "replaced" as const } : e)),
      { key, element, transition, phase: "entering" },
    ]);
    return this.waitFor(key);
  }

  /** Takes the top page off; the bottom page always stays. */
  pop(): Promise<void> {
    const top = this.topOpen();
    if (!top || this.depth() <= 1) return Promise.resolve();
    this.update(this.entries.map((e) => (e === top ? { ...e, phase: "leaving" as const } : e)));
    return this.waitFor(top.key);
  }

  /** The view's report that the transition of `key` has ended. Repeated reports are ignored. */
  settle(key: number): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry?.phase === "entering") {
      const replaced = this.replacing.get(key);
      this.replacing.delete(key);
      this.update(
        this.entries
          .filter((e) => e.key !== replaced)
          .map((e) => (e.key === key ? { ...e, phase: "shown" as const } : e)),
      );
    } else if (entry?.phase === "leaving") {
      // A replacement popped before it settled takes the page it was replacing along.
      const replaced = this.replacing.get(key);
      this.replacing.delete(key);
      this.update(this.entries.filter((e) => e.key !== key && e.key !== replaced));
    } else {
      return;
    }
    const resolvers = this.waiting.get(key) ?? [];
    this.waiting.delete(key);
    for (const resolve of resolvers) resolve();
  }

  private topOpen(): StackEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.phase === "entering" || entry.phase === "shown") return entry;
    }
    return undefined;
  }

  /** Resolves when the transition of `key` ends (a page popped while entering ends both). */
  private waitFor(key: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.set(key, [...(this.waiting.get(key) ?? []), resolve]);
    });
  }

  private update(entries: StackEntry[]): void {
    this.entries = entries;
    this.changed.emit();
  }
}
