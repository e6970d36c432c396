import { debugLog } from "../platform/log";
import type { Platform } from "../platform/ports";

declare global {
  interface Window {
    /**
     * Browser tests hand in fakes of single platform ports here, from a script that runs before
     * the app (Playwright's addInitScript), for what a browser cannot stage: an update waiting
     * in the store, a link no application opens. Unset in normal use.
     */
    clarvaneTestPlatform?: Partial<Platform>;
  }
}

/** The platform with the ports a test handed in put in place of the real ones. */
export function withTestOverrides(platform: Platform, page: Window = window): Platform {
  const overrides = page.clarvaneTestPlatform;
  if (!overrides) return platform;
  debugLog("Platform ports replaced for a test: " + Object.keys(overrides).join(", "));
  return { ...platform, ...overrides };
}
