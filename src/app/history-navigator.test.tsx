/*
 * Checks that the page stack and the session history stay in step when pages are pushed, replaced,
 * popped or stepped back over. setUp joins a real PageStack and HistoryNavigator to a fake history
 * whose steps feed onHistoryStep, as popstate does in the app. No view runs here, so the tests
 * settle page transitions themselves before awaiting a navigation.
 */
import { describe, expect, it } from "vitest";
import { HistoryNavigator, type SessionHistory } from "./history-navigator";
import { PageStack } from "./page-stack";

const Home = () => null;
const About = () => null;
const Editor = (_props: { imageBytes: Uint8Array }) => null;

/** A session history like the browser's: back() reports the entry it lands on later. */
class FakeHistory implements SessionHistory {
  /**
   * One entry without state, as on a fresh load; the navigator's constructor turns it into {
   * cvDepth: 1 }.
   */
  entries: unknown[] = [null];
  index = 0;
  onStep: (state: unknown) => void = () => {};
  pushState(state: unknown) {
    // Drops the entries ahead of the current one, as a browser does: pushing at index 0 of two
    // entries leaves the first plus the new one.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  back() {
    if (this.index === 0) return;
    this.index--;
    // Deferred, so the code that called back() finishes before the step arrives.
    queueMicrotask(() => this.onStep(this.entries[this.index]));
  }
}

function setUp(overlayOpen = () => false) {
  const stack = new PageStack(<Home />);
  const history = new FakeHistory();
  const navigator = new HistoryNavigator(stack, history, overlayOpen);
  history.onStep = (state) => {
    // Runs synchronously as far as starting its pops, so the microtask queued next finds the
    // leaving pages and settles them, which lets the step's promise resolve.
    void navigator.onHistoryStep(state);
    // The view settles each transition as its animation ends.
    queueMicrotask(() => stack.snapshot().forEach((e) => stack.settle(e.key)));
  };
  const settle = () => stack.snapshot().forEach((e) => stack.settle(e.key));
  return { stack, history, navigator, settle };
}

describe("HistoryNavigator", () => {
  it("gives each pushed page a history entry and closes it on Back", async () => {
    const { history, navigator, settle } = setUp();
    const opened = navigator.push(About, {});
    settle();
    await opened;
    expect(history.entries).toEqual([{ cvDepth: 1 }, { cvDepth: 2 }]);
    expect(navigator.depth()).toBe(2);
    history.back();
    // A zero timeout fires only after the pending microtasks, so the step, the settling and the
    // navigator's awaits are all done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.depth()).toBe(1);
  });

  it("replaces without a history entry, so Back never finds the replaced page", async () => {
    const { history, navigator, settle } = setUp();
    const replaced = navigator.replace(Home, {}, "fade600");
    settle();
    await replaced;
    expect(history.entries).toEqual([{ cvDepth: 1 }]);
    expect(navigator.depth()).toBe(1);
  });

  it("pops through the history and resolves once the page is gone", async () => {
    const { history, navigator, settle } = setUp();
    const opened = navigator.push(Editor, { imageBytes: new Uint8Array(1) });
    settle();
    await opened;
    await navigator.pop();
    expect(navigator.depth()).toBe(1);
    expect(history.index).toBe(0);
  });

  it("closes every page above the entry that a history step lands on", async () => {
    const { stack, navigator, settle } = setUp();
    // Two pushes make depth 3, so the single step to depth 1 has to pop twice.
    void navigator.push(About, {});
    void navigator.push(Editor, { imageBytes: new Uint8Array(1) });
    settle();
    const closing = navigator.onHistoryStep({ cvDepth: 1 });
    settle();
    await closing;
    expect(stack.snapshot()).toHaveLength(1);
  });

  it("leaves the pages to an open overlay that takes Back, and restores the entry", async () => {
    let overlays = 1;
    // True on the first call (1 > 0) and false from then on (0 > 0), like an overlay closed by the
    // first Back.
    const { history, navigator, settle } = setUp(() => overlays-- > 0);
    const opened = navigator.push(About, {});
    settle();
    await opened;
    history.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.depth()).toBe(2);
    // Back moved to index 0 and the navigator pushed depth 2 again, so the slice up to the index
    // holds both entries.
    expect(history.entries.slice(0, history.index + 1)).toEqual([{ cvDepth: 1 }, { cvDepth: 2 }]);
    // The overlay is gone now: the next Back closes the page.
    history.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.depth()).toBe(1);
  });

  it("lets the newest page guard take Back, and the page leave by its own pop", async () => {
    const { history, navigator, settle } = setUp();
    const opened = navigator.push(Editor, { imageBytes: new Uint8Array(1) });
    settle();
    await opened;
    const asked: string[] = [];
    // Each guard records its name, then returns its answer; the inner one, registered last, is
    // asked first and its true ends the matter.
    const removeOuter = navigator.guardBack(() => (asked.push("outer"), false));
    const removeInner = navigator.guardBack(() => (asked.push("inner"), true));
    history.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(["inner"]);
    expect(navigator.depth()).toBe(2);
    expect(history.entries.slice(0, history.index + 1)).toEqual([{ cvDepth: 1 }, { cvDepth: 2 }]);
    // The guard asked and the user chose to leave.
    await navigator.pop();
    expect(navigator.depth()).toBe(1);
    // Still one call: pop() leaves a waiter, which marks the step as the navigator's own and skips
    // the guards.
    expect(asked).toEqual(["inner"]);
    removeInner();
    // Now the outer guard answers, and its answer is false.
    expect(navigator.backTakenByPage()).toBe(false);
    removeOuter();
  });

  it("closes the page on its own pop even while an overlay is open", async () => {
    const { navigator, settle } = setUp(() => true);
    const opened = navigator.push(Editor, { imageBytes: new Uint8Array(1) });
    settle();
    await opened;
    await navigator.pop();
    expect(navigator.depth()).toBe(1);
  });

  it("does nothing for pop at the bottom page", async () => {
    const { history, navigator } = setUp();
    // At depth 1 pop() resolves at once without calling back(), so nothing needs settling.
    await navigator.pop();
    expect(history.index).toBe(0);
    expect(navigator.depth()).toBe(1);
  });
});
