import { Capacitor } from "@capacitor/core";
import { createNativePlatform } from "./native/native-platform";
import type { Platform } from "./ports";
import { RememberedPreferences } from "./remembered-preferences";
import { createWebPlatform } from "./web/web-platform";

/**
 * The platform services of this run: the Android app's plug-ins, or the browser's own. A
 * preference that cannot be stored is kept for the run, so no first-run screen comes back.
 */
export function createPlatform(): Platform {
  const platform = Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
  return { ...platform, preferences: new RememberedPreferences(platform.preferences) };
}
