/*
 * Runs createSaveFlow through the real interstitial gate on fake timers, with just the ad
 * transitions and the screen faked. The tests tap Save, choose by hand when the ad loads or closes
 * and how far the clock moves, then check how often the sheet opened. Together they show that ad
 * and timer compete for a single opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SAVE_SHEET_DELAY_MS, createSaveFlow } from "./save-flow";

interface FakeAd {
  id: number;
}

/**
 * The fakes keep the callbacks they are given instead of calling them, so a test fires them in its
 * own order through adLoads and adCloses. Firing one that was never handed over does nothing.
 */
function setUp({ workingBytes = true } = {}) {
  let onReady: ((ad: FakeAd) => void) | undefined;
  let closeAd: (() => void) | undefined;
  let shown = true;
  const showSaveBottomSheet = vi.fn();
  const executeTransition = vi.fn((_ad: FakeAd, then: () => void) => {
    closeAd = then;
  });
  const prepareTransition = vi.fn((ready: (ad: FakeAd) => void) => {
    onReady = ready;
  });
  const flow = createSaveFlow<FakeAd>({
    hasWorkingBytes: () => workingBytes,
    isShown: () => shown,
    prepareTransition,
    executeTransition,
    showSaveBottomSheet,
  });
  return {
    flow,
    showSaveBottomSheet,
    prepareTransition,
    executeTransition,
    adLoads: () => onReady?.({ id: 1 }),
    adCloses: () => closeAd?.(),
    close: () => (shown = false),
  };
}

describe("Save through the interstitial gate", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("with no interstitial the sheet opens once, exactly 3 seconds after the tap", () => {
    const t = setUp();
    t.flow.openSaveScreen();
    vi.advanceTimersByTime(SAVE_SHEET_DELAY_MS - 1);
    expect(t.showSaveBottomSheet).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.showSaveBottomSheet).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(t.showSaveBottomSheet).toHaveBeenCalledTimes(1);
  });

  // The ad closes at 1000 ms and the clock then runs to 4000 ms, past the 3000 ms deadline, so a
  // timer still armed would show up as a second opening.
  it("an interstitial closed within 3 seconds opens the sheet then; the timer does nothing", () => {
    const t = setUp();
    t.flow.openSaveScreen();
    t.adLoads();
    expect(t.executeTransition).toHaveBeenCalledWith({ id: 1 }, expect.any(Function));
    vi.advanceTimersByTime(1000);
    t.adCloses();
    expect(t.showSaveBottomSheet).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SAVE_SHEET_DELAY_MS);
    expect(t.showSaveBottomSheet).toHaveBeenCalledTimes(1);
  });

  it("an interstitial still shown at 3 seconds: the sheet opens beneath it, and not again on close", () => {
    const t = setUp();
    t.flow.openSaveScreen();
    t.adLoads();
    vi.advanceTimersByTime(SAVE_SHEET_DELAY_MS);
    expect(t.showSaveBottomSheet).toHaveBeenCalledTimes(1);
    t.adCloses();
    expect(t.showSaveBottomSheet).toHaveBeenCalledTimes(1);
  });

  // The clock ends at 3200 ms, exactly when a timer started by the second tap would fire.
  it("two quick taps open the sheet once", () => {
    const t = setUp();
    t.flow.openSaveScreen();
    vi.advanceTimersByTime(200);
    t.flow.openSaveScreen();
    vi.advanceTimersByTime(SAVE_SHEET_DELAY_MS);
    expect(t.showSaveBottomSheet).toHaveBeenCalledTimes(1);
    expect(t.prepareTransition).toHaveBeenCalledTimes(1);
  });

  it("does nothing without working bytes", () => {
    const t = setUp({ workingBytes: false });
    t.flow.openSaveScreen();
    vi.advanceTimersByTime(SAVE_SHEET_DELAY_MS);
    expect(t.prepareTransition).not.toHaveBeenCalled();
    expect(t.showSaveBottomSheet).not.toHaveBeenCalled();
  });

  // Ad and timer are separate ways to the sheet, so both are tried after closing.
  it("opens nothing once the editor is closed, by timer or by interstitial", () => {
    const t = setUp();
    t.flow.openSaveScreen();
    t.adLoads();
    t.close();
    t.adCloses();
    vi.advanceTimersByTime(SAVE_SHEET_DELAY_MS);
    expect(t.showSaveBottomSheet).not.toHaveBeenCalled();
  });

  // The editor still counts as shown here, so it is dispose and not the isShown check that keeps
  // the sheet shut.
  it("dispose stops the pending timer", () => {
    const t = setUp();
    t.flow.openSaveScreen();
    t.flow.dispose();
    vi.advanceTimersByTime(SAVE_SHEET_DELAY_MS);
    expect(t.showSaveBottomSheet).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
