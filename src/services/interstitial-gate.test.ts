/*
 * Checks the gate's timing and hand-off rules on a fake clock, with transitions that do nothing by
 * themselves. `setUp` captures the callbacks the gate passes to those transitions, so a test
 * decides when the interstitial loads and closes, or lets the timer run out instead. The `waiting`
 * list records the reported changes in order, which lets a test catch a repeated or missing report
 * as well as a wrong final state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createInterstitialGate } from "./interstitial-gate";

const TIMER_MS = 3000;

function setUp() {
  let ready: ((ad: string) => void) | undefined;
  let closeAd: (() => void) | undefined;
  let shown = true;
  const waiting: boolean[] = [];
  // Keeps the callback of the latest pass only, so `adLoadsAndCloses` acts on that pass; before a
  // pass it does nothing.
  const prepareTransition = vi.fn((onReady: (ad: string) => void) => (ready = onReady));
  const gate = createInterstitialGate<string>({
    transitions: {
      prepareTransition,
      executeTransition: (_ad, then) => (closeAd = then),
    },
    timerMs: TIMER_MS,
    isShown: () => shown,
    onWaitingChange: (value) => waiting.push(value),
  });
  return {
    gate,
    waiting,
    prepareTransition,
    adLoadsAndCloses: () => {
      ready?.("ad");
      closeAd?.();
    },
    hide: () => (shown = false),
  };
}

describe("the interstitial gate", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("ignores a pass while it waits: one interstitial, one proceed, after exactly 3 s", () => {
    const t = setUp();
    const first = vi.fn();
    const second = vi.fn();
    t.gate.pass(first);
    vi.advanceTimersByTime(500);
    t.gate.pass(second);
    // 500 + 2499 = 2999 ms since the first pass, one short of the limit; the next 1 ms fires the
    // timer.
    vi.advanceTimersByTime(TIMER_MS - 501);
    expect(first).not.toHaveBeenCalled();
    expect(t.waiting).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(t.prepareTransition).toHaveBeenCalledTimes(1);
    expect(t.waiting).toEqual([true, false]);
  });

  it("stops waiting when the interstitial closes, and the old timer cannot lead a new pass on", () => {
    const t = setUp();
    const first = vi.fn();
    const second = vi.fn();
    t.gate.pass(first);
    vi.advanceTimersByTime(1000);
    t.adLoadsAndCloses();
    expect(first).toHaveBeenCalledTimes(1);
    expect(t.waiting).toEqual([true, false]);
    // Accepted because closing ended the wait, although the first pass's timer still has 2 s to
    // run.
    t.gate.pass(second);
    // The first pass's timer fires at 3 s; the second's way on opens only at 4 s.
    vi.advanceTimersByTime(2000);
    expect(second).not.toHaveBeenCalled();
    expect(t.waiting).toEqual([true, false, true]);
    vi.advanceTimersByTime(1000);
    expect(second).toHaveBeenCalledTimes(1);
    expect(t.waiting).toEqual([true, false, true, false]);
  });

  it("a timer refused by timerMayProceed leaves the way to the interstitial", () => {
    const t = setUp();
    const proceed = vi.fn();
    t.gate.pass(proceed, { timerMayProceed: () => false });
    vi.advanceTimersByTime(TIMER_MS);
    expect(proceed).not.toHaveBeenCalled();
    // Waiting ends with the timer all the same: nothing is left spinning.
    expect(t.waiting).toEqual([true, false]);
    // The refused timer left the pass pending, so closing can still run `proceed`.
    t.adLoadsAndCloses();
    expect(proceed).toHaveBeenCalledTimes(1);
  });

  it("leads nowhere once its view is gone, and dispose stops the timers", () => {
    const t = setUp();
    const proceed = vi.fn();
    t.gate.pass(proceed);
    t.hide();
    t.adLoadsAndCloses();
    t.gate.dispose();
    // Closing while hidden does not cancel the timer, so this zero is the work of `dispose`.
    expect(vi.getTimerCount()).toBe(0);
    expect(proceed).not.toHaveBeenCalled();
  });
});
