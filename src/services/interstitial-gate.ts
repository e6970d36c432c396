/** The two steps of showing an interstitial, as `UIBridge` offers them. */
export interface Transitions<Ad> {
  prepareTransition(onReady: (ad: Ad) => void): void;
  executeTransition(ad: Ad, then: () => void): void;
}

export interface InterstitialGateDeps<Ad> {
  transitions: Transitions<Ad>;
  /** The gate's own timer: the way on opens at the latest this long after `pass`. */
  timerMs: number;
  isShown(): boolean;
}

export interface PassOptions {
  /** Asked when the timer fires (not when the interstitial closes); false lets the timer pass. */
  timerMayProceed?(): boolean;
}

export interface InterstitialGate {
  /**
   * Starts an interstitial and the timer; `proceed` runs when the interstitial closes (or fails
   * to show) or when the timer fires, whichever comes first. Passes that overlap lead on once.
   */
  pass(proceed: () => void, options?: PassOptions): void;
  /** Stops the pending timers when the screen closes. */
  dispose(): void;
}

/** The interstitial gate: it never blocks, and nothing goes on once its screen is gone. */
export function createInterstitialGate<Ad>(deps: InterstitialGateDeps<Ad>): InterstitialGate {
  let pending = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  return {
    pass: (proceed, options = {}) => {
      pending = true;
      const trigger = () => {
        if (!deps.isShown() || !pending) return;
        pending = false;
        proceed();
      };
      deps.transitions.prepareTransition((ad) => deps.transitions.executeTransition(ad, trigger));
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (options.timerMayProceed?.() === false) return;
        trigger();
      }, deps.timerMs);
      timers.add(timer);
    },
    dispose: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
