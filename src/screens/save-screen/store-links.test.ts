/*
 * Checks the store links as exact strings, then drives openPlayStore with a launcher that records
 * its calls instead of opening anything. The hasStoreApp flag decides how canOpen answers for a
 * market: link, which steers the call down one branch or the other. The assertions then compare
 * link, mode and debug log.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../../platform/log";
import type { UrlLauncher } from "../../platform/ports";
import { openPlayStore, storeAppLink, storeWebLink } from "./store-links";

describe("store links", () => {
  it("point at the app's listing", () => {
    expect(storeAppLink()).toBe("market://details?id=app.clarvane.retouch");
    expect(storeWebLink()).toBe(
      "https://play.google.com/store/apps/details?id=app.clarvane.retouch",
    );
  });

  it("escape an id that would break the query", () => {
    // Left unescaped, the & would end the id at "a" and turn b=c into a second query parameter.
    expect(storeWebLink("a&b=c", "store.example")).toBe(
      "https://store.example/store/apps/details?id=a%26b%3Dc",
    );
    expect(storeAppLink("a&b")).toBe("market://details?id=a%26b");
  });
});

class RecordingLauncher implements UrlLauncher {
  readonly opened: Array<[string, string | undefined]> = [];
  constructor(
    private readonly hasStoreApp: boolean,
    private readonly failure?: Error,
  ) {}

  async canOpen(url: string): Promise<boolean> {
    return this.hasStoreApp || !url.startsWith("market:");
  }

  async open(url: string, mode?: "platformDefault" | "externalApplication"): Promise<void> {
    // Recorded before the throw, so a launch that fails still counts as attempted.
    this.opened.push([url, mode]);
    if (this.failure) throw this.failure;
  }
}

describe("openPlayStore", () => {
  const log = captureLog();
  // Empties the captured array in place; lines left by one test would break the next one's exact
  // comparison.
  afterEach(() => log.lines.splice(0));

  it.each([
    {
      device: "with the store application",
      hasStoreApp: true,
      opened: [["market://details?id=app.clarvane.retouch", "platformDefault"]],
    },
    {
      device: "without it",
      hasStoreApp: false,
      opened: [
        [
          "https://play.google.com/store/apps/details?id=app.clarvane.retouch",
          "externalApplication",
        ],
      ],
    },
  ])("opens the right page on a device $device", async ({ hasStoreApp, opened }) => {
    const launcher = new RecordingLauncher(hasStoreApp);
    await openPlayStore(launcher);
    expect(launcher.opened).toEqual(opened);
    expect(log.lines).toEqual([]);
  });

  it("only logs a launcher failure", async () => {
    const launcher = new RecordingLauncher(false, new Error("No browser"));
    await expect(openPlayStore(launcher)).resolves.toBeUndefined();
    // The log names the web link because canOpen refused the market: link first, so the fallback
    // was the one that threw.
    expect(log.lines).toEqual([
      "Could not launch https://play.google.com/store/apps/details?id=app.clarvane.retouch: No browser",
    ]);
  });
});
