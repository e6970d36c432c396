import { debugLog, errorText } from "../platform/log";
import type { AdsService } from "../platform/ports";

/** Start-up waits at most this long for the ads service before showing the app. */
export const ADS_INITIALISATION_CAP_MS = 5000;

/**
 * Initialises the ads service and waits for it, as start-up must, but never lets it hold the
 * app back: a failure is logged and a service that does not answer within the cap is left to
 * finish in the background.
 */
export async function initialiseAds(
  ads: AdsService,
  capMs: number = ADS_INITIALISATION_CAP_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<"timed out">((resolve) => {
    timer = setTimeout(() => resolve("timed out"), capMs);
  });
  try {
    const outcome = await Promise.race([ads.initialize().then(() => "ready" as const), cap]);
    if (outcome === "timed out") {
      debugLog(`Ads initialisation did not finish within ${capMs} ms; starting without it.`);
    }
  } catch (error) {
    debugLog("Ads initialisation failed: " + errorText(error));
  } finally {
    clearTimeout(timer);
  }
}
