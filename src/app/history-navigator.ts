import { createElement, type ComponentType } from "react";
import type { Navigator, Transition } from "../screens/navigation";
import type { PageStack } from "./page-stack";

/** What of the browser's session history the navigator uses (tests hand in a fake). */
export interface SessionHistory {
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  back(): void;
}

interface DepthState {
  cvDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<DepthState> | null)?.cvDepth;
  return typeof depth === "number" && depth >= 1 ? depth : 1;
}

/**
 * The app's Navigator on top of a page stack, kept in step with the session history: each
 * pushed page adds a history entry, so the browser's Back and Android's back gesture (which
 * the web view turns into a history step) close the top page. Replacing touches no history,
 * which is why Back never finds a replaced page. Popping goes through the history as well,
 * so the two never drift apart.
 */
export class HistoryNavigator implements Navigator {
  private readonly popWaiters: Array<() => void> = [];
  private readonly backGuards: Array<() => boolean> = [];

  /**
   * `backTakenByOverlay` is asked when the user steps back: true means an open sheet or dialog
   * took the step, so the pages stay and the history entry is put back.
   */
  constructor(
    private readonly stack: PageStack,
    private readonly history: SessionHistory,
    private readonly backTakenByOverlay: () => boolean = () => false,
  ) {
    history.replaceState({ cvDepth: 1 } satisfies DepthState, "");
  }

  push<P extends object>(page: ComponentType<P>, props: P): Promise<void> {
    this.history.pushState({ cvDepth: this.stack.depth() + 1 } satisfies DepthState, "");
    return this.stack.push(createElement(page, props));
  }

  replace<P extends object>(
    page: ComponentType<P>,
    props: P,
    transition?: Transition,
  ): Promise<void> {
    return this.stack.replace(createElement(page, props), transition);
  }

  pop(): Promise<void> {
    if (this.stack.depth() <= 1) return Promise.resolve();
    return new Promise((resolve) => {
      this.popWaiters.push(resolve);
      this.history.back();
    });
  }

  depth(): number {
    return this.stack.depth();
  }

  guardBack(guard: () => boolean): () => void {
    this.backGuards.push(guard);
    return () => {
      const index = this.backGuards.lastIndexOf(guard);
      if (index >= 0) this.backGuards.splice(index, 1);
    };
  }

  /** Asks the newest page guard whether it takes the user's Back. */
  backTakenByPage(): boolean {
    return this.backGuards.at(-1)?.() ?? false;
  }

  /** The history moved (Back, or our own `pop`): close pages down to the entry's depth. */
  async onHistoryStep(state: unknown): Promise<void> {
    const target = depthOf(state);
    const ours = this.popWaiters.length > 0;
    if (
      !ours &&
      target < this.stack.depth() &&
      (this.backTakenByOverlay() || this.backTakenByPage())
    ) {
      this.history.pushState({ cvDepth: this.stack.depth() } satisfies DepthState, "");
      return;
    }
    const pops: Promise<void>[] = [];
    while (this.stack.depth() > target) pops.push(this.stack.pop());
    const waiters = this.popWaiters.splice(0);
    await Promise.all(pops);
    for (const resolve of waiters) resolve();
  }
}
