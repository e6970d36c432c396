import { useEffect, useMemo, useState } from "react";
import { createInterstitialGate, type InterstitialGate } from "../services/interstitial-gate";
import { UIBridge } from "../services/ui-bridge";

/**
 * The interstitial gate of a view, with its timers stopped when the view goes, and whether it is
 * waiting (for `GateWait`).
 */
export function useInterstitialGate(
  timerMs: number,
  isShown: () => boolean,
): { gate: InterstitialGate; waiting: boolean } {
  const [waiting, setWaiting] = useState(false);
  const gate = useMemo(
    () =>
      createInterstitialGate({
        transitions: UIBridge,
        timerMs,
        isShown,
        onWaitingChange: setWaiting,
      }),
    [timerMs, isShown],
  );
  useEffect(() => gate.dispose, [gate]);
  return { gate, waiting };
}
