/*
 * Checks UIBridge with a captured log and a fake ads service. Decoding is tested by its result and
 * its log lines, loading by the unit id requested and the callback played, and showing by the
 * order of events the fake ad records. The log capture is replaced after each test, while the ads
 * service stays in a static field, so the tests that load an ad install their own first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../platform/log";
import type { AdError, AdsService, Banner, Interstitial } from "../platform/ports";
import { UIBridge } from "./ui-bridge";

let log = captureLog();
afterEach(() => {
  // Stopped before the next capture starts, so that the exact line counts see one test's lines.
  log.stop();
  log = captureLog();
});

describe("UIBridge.evaluate", () => {
  it.each([
    [
      "ASCII",
      "Y2EtYXBwLXB1Yi0zOTQwMjU2MDk5OTQyNTQ0LzYzMDA5NzgxMTE=",
      "ca-app-pub-3940256099942544/6300978111",
    ],
    ["multi-byte UTF-8", "w6lsw6h2ZQ==", "élève"],
    ["empty", "", ""],
  ])("decodes %s text", (_case, encoded, text) => {
    expect(UIBridge.evaluate(encoded)).toBe(text);
    expect(log.lines).toEqual([]);
  });

  // The first four fail the pattern in decodeBase64; the last two pass it and make the fatal
  // TextDecoder throw instead.
  it.each([
    ["a character outside the alphabet", "Y2E*"],
    ["a length that is not a multiple of four", "Y2E"],
    ["the URL-safe alphabet", "-_-_"],
    ["padding in the middle", "Yw==Y2E="],
    ["bytes that are not UTF-8", "/w=="],
    ["a cut multi-byte sequence", "ww=="],
  ])("gives '' and logs the fault for %s", (_case, encoded) => {
    expect(UIBridge.evaluate(encoded)).toBe("");
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Sys evaluate fault: .+/);
  });

  it("names the UTF-8 failure in the log line", () => {
    UIBridge.evaluate("/w==");
    expect(log.lines[0]).toMatch(/^Sys evaluate fault: .*utf-8/i);
  });

  // evaluate gives "" on a fault, so the length check also fails when a setting does not decode.
  it("decodes both unit ids to 38-character ids", () => {
    expect(UIBridge.primaryStream).toHaveLength(38);
    expect(UIBridge.secondaryStream).toHaveLength(38);
    expect(UIBridge.secondaryStream).not.toBe(UIBridge.primaryStream);
  });
});

/** An interstitial that records its life and lets the test play the ads service's callbacks. */
class FakeInterstitial implements Interstitial {
  events: string[] = [];
  callbacks: Parameters<Interstitial["setCallbacks"]>[0] | undefined;
  setCallbacks(callbacks: Parameters<Interstitial["setCallbacks"]>[0]): void {
    this.callbacks = callbacks;
  }
  /**
   * Calls nothing back, so a test can look at the events between showing the ad and its outcome.
   */
  show(): void {
    this.events.push("show");
  }
  dispose(): void {
    this.events.push("dispose");
  }
}

function fakeAds(outcome: { loaded: Interstitial } | { error: AdError }) {
  const requests: string[] = [];
  const ads: AdsService = {
    initialize: async () => {},
    loadInterstitial: (unitId, callbacks) => {
      requests.push(unitId);
      // Answers before loadInterstitial returns, so the tests can check the result without
      // waiting.
      if ("loaded" in outcome) callbacks.onLoaded(outcome.loaded);
      else callbacks.onFailedToLoad(outcome.error);
    },
    loadBanner: () => ({}) as Banner,
  };
  return { ads, requests };
}

describe("UIBridge.prepareTransition", () => {
  it("loads with the interstitial unit id and hands the loaded ad on", () => {
    const ad = new FakeInterstitial();
    const { ads, requests } = fakeAds({ loaded: ad });
    UIBridge.install(ads);
    const ready: Interstitial[] = [];
    UIBridge.prepareTransition((loaded) => ready.push(loaded));
    expect(requests).toEqual([UIBridge.secondaryStream]);
    expect(ready).toEqual([ad]);
  });

  it("logs a failed load and never calls onReady", () => {
    UIBridge.install(fakeAds({ error: { message: "No fill." } }).ads);
    let called = false;
    UIBridge.prepareTransition(() => (called = true));
    expect(called).toBe(false);
    expect(log.lines).toEqual(["Transition prep fault: No fill."]);
  });
});

describe("UIBridge.executeTransition", () => {
  it.each([
    ["dismissed", (ad: FakeInterstitial) => ad.callbacks?.onDismissed()],
    ["failed to show", (ad: FakeInterstitial) => ad.callbacks?.onFailedToShow({ message: "x" })],
  ])("%s: disposes the ad, then runs `then` once", (_case, outcome) => {
    const ad = new FakeInterstitial();
    UIBridge.executeTransition(ad, () => ad.events.push("then"));
    expect(ad.events).toEqual(["show"]);
    outcome(ad);
    // The second report has to find `finished` set; without that guard the events would end in
    // another "dispose" and "then".
    outcome(ad);
    expect(ad.events).toEqual(["show", "dispose", "then"]);
  });
});
