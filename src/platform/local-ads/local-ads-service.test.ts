/*
 * Drives `LocalAdsService` under fake timers with a recording view, and checks the order and
 * wording of the callbacks for each configured case. `setup` joins the parts: callbacks write to
 * one `events` list, and `show` uses the ad that the last load delivered, so a test has to load
 * and run the timers before it shows. The final group checks on its own how the stored
 * configuration text is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdError, Interstitial } from "../ports";
import {
  DEFAULT_LOCAL_ADS_CONFIG,
  parseLocalAdsConfig,
  type LocalAdsConfig,
} from "./local-ads-config";
import type { HouseAdViews } from "./house-ad-views";
import { LocalAdsService } from "./local-ads-service";

/** Records what the service draws; `closeCard` plays the user's tap on "Close". */
class FakeViews implements HouseAdViews {
  /**
   * Counts every card ever drawn and never falls, so it can prove that none was drawn at all.
   */
  cardsShown = 0;
  /**
   * Cards drawn and not yet removed.
   */
  cardsOnScreen = 0;
  private onClose: (() => void) | undefined;

  showInterstitial(onClose: () => void): () => void {
    this.cardsShown += 1;
    this.cardsOnScreen += 1;
    this.onClose = onClose;
    // Makes a repeated removal count once, so `cardsOnScreen` cannot drop below the real number.
    let removed = false;
    return () => {
      if (!removed) this.cardsOnScreen -= 1;
      removed = true;
    };
  }

  createBanner(): HTMLElement {
    return { remove: () => {} } as HTMLElement;
  }

  closeCard(): void {
    // The callback is kept after the card is removed, which lets a test play a close that arrives
    // too late.
    this.onClose?.();
  }
}

function setup(config: Partial<LocalAdsConfig> = {}) {
  const views = new FakeViews();
  // Supplying the configuration directly keeps these tests away from localStorage.
  const ads = new LocalAdsService(views, () => ({ ...DEFAULT_LOCAL_ADS_CONFIG, ...config }));
  const events: string[] = [];
  let loaded: Interstitial | undefined;
  const loadInterstitial = (unitId = "unit") =>
    ads.loadInterstitial(unitId, {
      onLoaded: (ad) => {
        loaded = ad;
        events.push("loaded");
      },
      onFailedToLoad: (error: AdError) => events.push(`failed to load: ${error.message}`),
    });
  const show = () => {
    // Fails loudly when a test shows an ad before the load timer has run.
    if (!loaded) throw new Error("nothing loaded");
    const ad = loaded;
    // Set before `show`, so that no report of this showing is missed.
    ad.setCallbacks({
      onDismissed: () => events.push("dismissed"),
      onFailedToShow: (error) => events.push(`failed to show: ${error.message}`),
    });
    ad.show();
    return ad;
  };
  return { ads, views, events, loadInterstitial, show };
}

// Load delays and failure reports both go through `setTimeout`, so the tests move time by hand and
// restore the real timers afterwards.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("LocalAdsService interstitials", () => {
  it("fill: loads on a later turn, shows the card and reports the close", async () => {
    const { views, events, loadInterstitial, show } = setup();
    loadInterstitial();
    // Even with a delay of 0 nothing may be reported inside the call itself.
    expect(events).toEqual([]);
    await vi.runAllTimersAsync();
    expect(events).toEqual(["loaded"]);
    show();
    expect(views.cardsOnScreen).toBe(1);
    views.closeCard();
    expect(views.cardsOnScreen).toBe(0);
    expect(events).toEqual(["loaded", "dismissed"]);
  });

  it.each([
    ["no-fill", { interstitial: "no-fill" }, "unit", "failed to load: No fill."],
    ["an empty unit id", {}, "", "failed to load: Invalid ad unit id."],
  ] as const)("%s fails to load", async (_case, config, unitId, expected) => {
    const { events, loadInterstitial } = setup(config);
    loadInterstitial(unitId);
    await vi.runAllTimersAsync();
    expect(events).toEqual([expected]);
  });

  it("fail-to-show: loads, then reports the failure without drawing anything", async () => {
    const { views, events, loadInterstitial, show } = setup({ interstitial: "fail-to-show" });
    loadInterstitial();
    await vi.runAllTimersAsync();
    show();
    // The failure is reported from a timer of its own, so the timers have to run once more after
    // `show`.
    await vi.runAllTimersAsync();
    expect(events).toEqual(["loaded", "failed to show: The ad could not be shown."]);
    expect(views.cardsShown).toBe(0);
  });

  it("late: loads only after the configured delay", async () => {
    const { events, loadInterstitial } = setup({ interstitialDelayMs: 5000 });
    loadInterstitial();
    // One millisecond short of the 5000; the single step further down completes it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(["loaded"]);
  });

  it("disposing a showing ad removes its card and a later close reports nothing", async () => {
    const { views, events, loadInterstitial, show } = setup();
    loadInterstitial();
    await vi.runAllTimersAsync();
    const ad = show();
    ad.dispose();
    // The ad is finished by now, so this late tap must not add "dismissed" to the events.
    views.closeCard();
    expect(views.cardsOnScreen).toBe(0);
    expect(events).toEqual(["loaded"]);
  });

  it("a second show of the same ad fails instead of drawing a second card", async () => {
    const { views, events, loadInterstitial, show } = setup();
    loadInterstitial();
    await vi.runAllTimersAsync();
    const ad = show();
    ad.show();
    await vi.runAllTimersAsync();
    expect(views.cardsShown).toBe(1);
    // The failure belongs to the second `show` only; the first card stays up and no dismissal is
    // reported.
    expect(events).toEqual(["loaded", "failed to show: The ad is already showing."]);
  });
});

describe("LocalAdsService banners", () => {
  // Each call makes its own service and event list, so two banners can be compared without mixing
  // their reports.
  function loadBanner(config: Partial<LocalAdsConfig>, unitId = "unit") {
    const { ads, events } = setup(config);
    const banner = ads.loadBanner(unitId, {
      onLoaded: () => events.push("loaded"),
      onFailedToLoad: (error) => events.push(`failed to load: ${error.message}`),
    });
    return { banner, events };
  }

  it.each([
    ["fill", {}, "unit", ["loaded"]],
    ["no-fill", { banner: "no-fill" }, "unit", ["failed to load: No fill."]],
    ["an empty unit id", {}, "", ["failed to load: Invalid ad unit id."]],
  ] as const)("%s", async (_case, config, unitId, expected) => {
    const { events } = loadBanner(config, unitId);
    await vi.runAllTimersAsync();
    expect(events).toEqual(expected);
  });

  it("late: loads after the delay, and a banner disposed before that reports nothing", async () => {
    const late = loadBanner({ bannerDelayMs: 2000 });
    const gone = loadBanner({ bannerDelayMs: 2000 });
    await vi.advanceTimersByTimeAsync(1000);
    // Halfway through the 2000 ms, so the load timer is still running and has to be cancelled.
    gone.banner.dispose();
    expect(late.events).toEqual([]);
    // Brings the total to 1000 + 1000 = 2000 ms, when both banners would have reported.
    await vi.advanceTimersByTimeAsync(1000);
    expect(late.events).toEqual(["loaded"]);
    expect(gone.events).toEqual([]);
  });
});

describe("parseLocalAdsConfig", () => {
  it.each([
    ["absent", null, DEFAULT_LOCAL_ADS_CONFIG],
    ["not JSON", "{fill", DEFAULT_LOCAL_ADS_CONFIG],
    ["not an object", "3", DEFAULT_LOCAL_ADS_CONFIG],
    [
      "complete",
      '{"interstitial":"fail-to-show","interstitialDelayMs":4000,"banner":"no-fill","bannerDelayMs":10}',
      {
        interstitial: "fail-to-show",
        interstitialDelayMs: 4000,
        banner: "no-fill",
        bannerDelayMs: 10,
      },
    ],
    [
      "partly invalid",
      '{"interstitial":"maybe","interstitialDelayMs":-5,"banner":"no-fill"}',
      { ...DEFAULT_LOCAL_ADS_CONFIG, banner: "no-fill" },
    ],
  ])("%s", (_case, text, expected) => {
    expect(parseLocalAdsConfig(text)).toEqual(expected);
  });
});
