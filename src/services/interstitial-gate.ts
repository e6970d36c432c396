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
  /**
   * Told when the gate starts and stops waiting: from `pass` until the way on opens or the timer
   * fires. The caller shows that something is happening meanwhile.
   */
  onWaitingChange?(waiting: boolean): void;
}

export interface PassOptions {
  /** Asked when the timer fires (not when the interstitial closes); false lets the timer pass. */
  timerMayProceed?(): boolean;
}

export interface InterstitialGate {
  /**
   * Starts an interstitial and the timer; `proceed` runs when the interstitial closes (or fails
   * to show) or when the timer fires, whichever comes first. A pass while the gate is still
   * waiting (a repeated tap) is ignored.
   */
  pass(proceed: () => void, options?: PassOptions): void;
  /** From a pass until its way on opens or its timer fires. */
  isWaiting(): boolean;
  /** Stops the pending timers when the screen closes. */
  dispose(): void;
}

/** The interstitial gate: it never blocks, and nothing goes on once its screen is gone. */
export function createInterstitialGate<Ad>(deps: InterstitialGateDeps<Ad>): InterstitialGate {
  // Each pass has its number; only the latest one may still lead on.
  let latest = 0;
  let pending = false;
  let waiting = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const setWaiting = (value: boolean) => {
    if (waiting === value) return;
    waiting = value;
    deps.onWaitingChange?.(value);
  };

  return {
    pass: (proceed, options = {}) => {
      if (waiting) return;
      const pass = ++latest;
      pending = true;
      setWaiting(true);
      const trigger = () => {
        if (pass !== latest || !deps.isShown() || !pending) return;
        pending = false;
        setWaiting(false);
        proceed();
      };
      deps.transitions.prepareTransition((ad) => deps.transitions.executeTransition(ad, trigger));
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (pass === latest) setWaiting(false);
        if (options.timerMayProceed?.() === false) return;
        trigger();
      }, deps.timerMs);
      timers.add(timer);
    },
    isWaiting: () => waiting,
    dispose: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
