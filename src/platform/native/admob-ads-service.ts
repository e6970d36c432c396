import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from "@capacitor-community/admob";
import type { PluginListenerHandle } from "@capacitor/core";
import { errorText } from "../log";
import type { AdError, AdsService, Banner, Interstitial } from "../ports";

/**
 * The mobile ads plug-in. It holds one interstitial and one banner at a time natively, which
 * matches how the app uses them: each gate shows its interstitial as soon as it has loaded and
 * the home screen has one banner strip.
 */
export class AdMobAdsService implements AdsService {
  async initialize(): Promise<void> {
    await AdMob.initialize();
  }

  loadInterstitial(
    unitId: string,
    callbacks: { onLoaded: (ad: Interstitial) => void; onFailedToLoad: (error: AdError) => void },
  ): void {
    AdMob.prepareInterstitial({ adId: unitId }).then(
      () => callbacks.onLoaded(new AdMobInterstitial()),
      (error: unknown) => callbacks.onFailedToLoad({ message: errorText(error) }),
    );
  }

  loadBanner(
    unitId: string,
    callbacks: { onLoaded: () => void; onFailedToLoad: (error: AdError) => void },
  ): Banner {
    return new AdMobBanner(unitId, callbacks);
  }
}

type FullScreenCallbacks = Parameters<Interstitial["setCallbacks"]>[0];

class AdMobInterstitial implements Interstitial {
  private callbacks: FullScreenCallbacks | undefined;
  private listeners: Promise<PluginListenerHandle>[] = [];
  private disposed = false;

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    const failToShow = (error: unknown) => {
      if (!this.disposed) this.callbacks?.onFailedToShow({ message: errorText(error) });
    };
    this.listeners = [
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        if (!this.disposed) this.callbacks?.onDismissed();
      }),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, failToShow),
    ];
    // Listeners first: a failure reported while showing must find them in place.
    Promise.all(this.listeners)
      .then(() => AdMob.showInterstitial())
      .catch(failToShow);
  }

  dispose(): void {
    this.disposed = true;
    for (const listener of this.listeners) void listener.then((handle) => handle.remove());
    this.listeners = [];
  }
}

/** IntersectionObserver v2: also reports whether the target is actually seen (not covered). */
interface VisibilityEntry extends IntersectionObserverEntry {
  readonly isVisible?: boolean;
}

/**
 * The native banner is drawn by the plug-in above the web view at the bottom centre, where
 * the home screen keeps its 320 x 50 slot. While the slot is covered (another page, a dialog)
 * the native view is hidden, since it would otherwise float over whatever covers it.
 */
class AdMobBanner implements Banner {
  private readonly listeners: Promise<PluginListenerHandle>[];
  private observer: IntersectionObserver | undefined;
  private hidden = false;
  private disposed = false;

  constructor(
    unitId: string,
    callbacks: { onLoaded: () => void; onFailedToLoad: (error: AdError) => void },
  ) {
    const failed = (error: unknown) => {
      if (!this.disposed) callbacks.onFailedToLoad({ message: errorText(error) });
    };
    this.listeners = [
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        if (!this.disposed) callbacks.onLoaded();
      }),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, failed),
    ];
    Promise.all(this.listeners)
      .then(() => {
        if (this.disposed) return;
        return AdMob.showBanner({
          adId: unitId,
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
        });
      })
      .catch(failed);
  }

  attach(container: HTMLElement): void {
    if (this.disposed || typeof IntersectionObserver === "undefined") return;
    this.observer?.disconnect();
    const options = { trackVisibility: true, delay: 100 } as IntersectionObserverInit;
    this.observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1] as VisibilityEntry | undefined;
      if (entry) this.setHidden(!(entry.isVisible ?? entry.isIntersecting));
    }, options);
    this.observer.observe(container);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.observer?.disconnect();
    for (const listener of this.listeners) void listener.then((handle) => handle.remove());
    void AdMob.removeBanner().catch(() => undefined);
  }

  private setHidden(hidden: boolean): void {
    if (hidden === this.hidden || this.disposed) return;
    this.hidden = hidden;
    void (hidden ? AdMob.hideBanner() : AdMob.resumeBanner()).catch(() => undefined);
  }
}
