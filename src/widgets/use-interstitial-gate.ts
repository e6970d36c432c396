import { useEffect, useMemo } from "react";
import { createInterstitialGate, type InterstitialGate } from "../services/interstitial-gate";
import { UIBridge } from "../services/ui-bridge";

/** The interstitial gate of a view, with its timers stopped when the view goes. */
export function useInterstitialGate(timerMs: number, isShown: () => boolean): InterstitialGate {
  const gate = useMemo(
    () => createInterstitialGate({ transitions: UIBridge, timerMs, isShown }),
    [timerMs, isShown],
  );
  useEffect(() => gate.dispose, [gate]);
  return gate;
}
