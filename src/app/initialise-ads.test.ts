/*
 * Checks that start-up waits for the ads service, yet survives its failure or silence. Each test
 * passes a stub whose initialize succeeds, rejects or never settles, and compares the captured log
 * lines.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../platform/log";
import type { AdsService } from "../platform/ports";
import { initialiseAds } from "./initialise-ads";

function adsWith(initialize: () => Promise<void>): AdsService {
  return { initialize, loadInterstitial: vi.fn(), loadBanner: vi.fn() };
}

describe("initialiseAds", () => {
  afterEach(() => vi.useRealTimers());

  it("waits for the service and logs nothing when it is ready", async () => {
    const log = captureLog();
    let ready = false;
    await initialiseAds(
      adsWith(async () => {
        // Delays readiness by a microtask, so the flag is true below only if initialiseAds really
        // waited.
        await Promise.resolve();
        ready = true;
      }),
    );
    log.stop();
    expect(ready).toBe(true);
    expect(log.lines).toEqual([]);
  });

  it("logs a failure and lets start-up go on", async () => {
    const log = captureLog();
    await initialiseAds(adsWith(() => Promise.reject(new Error("no network"))));
    log.stop();
    expect(log.lines).toEqual(["Ads initialisation failed: no network"]);
  });

  it("stops waiting for a service that never answers", async () => {
    // Must precede initialiseAds, which sets its cap timer at once; the clock then has to advance
    // before the await, or the promise would never settle.
    vi.useFakeTimers();
    const log = captureLog();
    const started = initialiseAds(
      adsWith(() => new Promise(() => {})),
      5000,
    );
    await vi.advanceTimersByTimeAsync(5000);
    await started;
    log.stop();
    expect(log.lines).toEqual([
      "Ads initialisation did not finish within 5000 ms; starting without it.",
    ]);
  });
});
