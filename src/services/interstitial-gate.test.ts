import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createInterstitialGate } from "./interstitial-gate";

const TIMER_MS = 3000;

function setUp() {
  let ready: ((ad: string) => void) | undefined;
  let closeAd: (() => void) | undefined;
  let shown = true;
  const gate = createInterstitialGate<string>({
    transitions: {
      prepareTransition: (onReady) => (ready = onReady),
      executeTransition: (_ad, then) => (closeAd = then),
    },
    timerMs: TIMER_MS,
    isShown: () => shown,
  });
  return {
    gate,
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

  it("overlapping passes lead on once, with the proceed of the pass that got through", () => {
    const t = setUp();
    const first = vi.fn();
    const second = vi.fn();
    t.gate.pass(first);
    vi.advanceTimersByTime(500);
    t.gate.pass(second);
    vi.advanceTimersByTime(TIMER_MS);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it("a timer refused by timerMayProceed leaves the way to the interstitial", () => {
    const t = setUp();
    const proceed = vi.fn();
    t.gate.pass(proceed, { timerMayProceed: () => false });
    vi.advanceTimersByTime(TIMER_MS);
    expect(proceed).not.toHaveBeenCalled();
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
    expect(vi.getTimerCount()).toBe(0);
    expect(proceed).not.toHaveBeenCalled();
  });
});
