import { Capacitor } from "@capacitor/core";
import type { Platform } from "./ports";
import { RememberedPreferences } from "./remembered-preferences";
import { createWebPlatform } from "./web/web-platform";

/**
 * The platform services of this run: the Android app's plug-ins, or the browser's own. A
 * preference that cannot be stored is kept for the run, so no first-run screen comes back.
 * The plug-ins' adapters are a chunk of their own, which the web build never loads.
 */
export async function createPlatform(): Promise<Platform> {
  const platform = Capacitor.isNativePlatform()
    ? (await import("./native/native-platform")).createNativePlatform()
    : createWebPlatform();
  return { ...platform, preferences: new RememberedPreferences(platform.preferences) };
}
