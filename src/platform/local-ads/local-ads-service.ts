/*
 * Plays the part of an ad network with timers and locally drawn views. Each load reads the
 * configuration once, waits the configured delay and then reports either success or an error. A
 * loaded interstitial can be shown once and moves from ready to showing to finished, while a
 * banner can be attached once it exists and until it is disposed.
 */
import type { AdError, AdsService, Banner, Interstitial } from "../ports";
import { LOCAL_ADS_CONFIG_KEY, parseLocalAdsConfig, type LocalAdsConfig } from "./local-ads-config";
import type { HouseAdViews } from "./house-ad-views";

/**
 * The web build's ads service. No ad network is reachable from the web app, so it serves our
 * own house ads with the same callbacks a mobile ads service gives; nothing leaves the page.
 * Its behaviour per load comes from `LOCAL_ADS_CONFIG_KEY` (see local-ads-config.ts).
 */
export class LocalAdsService implements AdsService {
  constructor(
    private readonly views: HouseAdViews,
    private readonly readConfig: () => LocalAdsConfig = readStoredConfig,
  ) {}

  async initialize(): Promise<void> {}

  loadInterstitial(
    unitId: string,
    callbacks: { onLoaded: (ad: Interstitial) => void; onFailedToLoad: (error: AdError) => void },
  ): void {
    // Read at the call and not in the timer, so a change made during the delay affects only later
    // loads.
    const config = this.readConfig();
    setTimeout(() => {
      // "fail-to-show" also ends in `onLoaded`; the ad is merely told that it cannot show, and
      // fails later in `show`.
      if (unitId === "") callbacks.onFailedToLoad({ message: INVALID_UNIT_ID });
      else if (config.interstitial === "no-fill") callbacks.onFailedToLoad({ message: NO_FILL });
      else callbacks.onLoaded(new LocalInterstitial(this.views, config.interstitial === "fill"));
    }, config.interstitialDelayMs);
  }

  loadBanner(
    unitId: string,
    callbacks: { onLoaded: () => void; onFailedToLoad: (error: AdError) => void },
  ): Banner {
    const config = this.readConfig();
    const banner = new LocalBanner(this.views);
    // The timer fires only after this method has returned, so the caller already holds the banner
    // when a report arrives.
    banner.startLoading(config.bannerDelayMs, () => {
      if (unitId === "") callbacks.onFailedToLoad({ message: INVALID_UNIT_ID });
      else if (config.banner === "no-fill") callbacks.onFailedToLoad({ message: NO_FILL });
      else callbacks.onLoaded();
    });
    return banner;
  }
}

const INVALID_UNIT_ID = "Invalid ad unit id.";
const NO_FILL = "No fill.";

function readStoredConfig(): LocalAdsConfig {
  // Reaching localStorage can itself throw, for instance when the browser blocks storage; the
  // defaults then apply.
  try {
    return parseLocalAdsConfig(window.localStorage.getItem(LOCAL_ADS_CONFIG_KEY));
  } catch {
    return parseLocalAdsConfig(null);
  }
}

type FullScreenCallbacks = Parameters<Interstitial["setCallbacks"]>[0];

class LocalInterstitial implements Interstitial {
  private callbacks: FullScreenCallbacks | undefined;
  /**
   * Moves forward only. Disposing a ready ad also finishes it, so a later `show` reports that it
   * was used.
   */
  private state: "ready" | "showing" | "finished" = "ready";
  private removeCard: (() => void) | undefined;

  constructor(
    private readonly views: HouseAdViews,
    private readonly canShow: boolean,
  ) {}

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    if (this.state !== "ready") {
      this.failToShow(this.state === "showing" ? "The ad is already showing." : "The ad was used.");
      return;
    }
    if (!this.canShow) {
      this.state = "finished";
      this.failToShow("The ad could not be shown.");
      return;
    }
    this.state = "showing";
    this.removeCard = this.views.showInterstitial(() => {
      // Ignores a second tap, or one that arrives after `dispose`, so a dismissal is reported at
      // most once.
      if (this.state !== "showing") return;
      // The card is gone and the state is finished before the callback runs, so the callback sees
      // a completed ad.
      this.close();
      this.callbacks?.onDismissed();
    });
  }

  dispose(): void {
    this.close();
  }

  private close(): void {
    this.state = "finished";
    // There is no card if the ad was never shown, and clearing the field makes a repeated close
    // harmless.
    this.removeCard?.();
    this.removeCard = undefined;
  }

  /** Reported on a later turn, as a real service does, so callers never re-enter `show`. */
  private failToShow(message: string): void {
    // The callbacks are looked up when the timer fires, so the ones set last receive the report.
    setTimeout(() => this.callbacks?.onFailedToShow({ message }), 0);
  }
}

class LocalBanner implements Banner {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private view: HTMLElement | undefined;
  private disposed = false;

  constructor(private readonly views: HouseAdViews) {}

  startLoading(delayMs: number, report: () => void): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.disposed) report();
    }, delayMs);
  }

  attach(container: HTMLElement): void {
    if (this.disposed) return;
    // One element is made on first use and kept; attaching it to another container moves it there.
    this.view ??= this.views.createBanner();
    container.append(this.view);
  }

  dispose(): void {
    this.disposed = true;
    // Cancels a load still under way, so a banner disposed early reports neither success nor
    // failure.
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.view?.remove();
    this.view = undefined;
  }
}
