import { Capacitor } from "@capacitor/core";
import { createNativePlatform } from "./native/native-platform";
import type { Platform } from "./ports";
import { createWebPlatform } from "./web/web-platform";

/** The platform services of this run: the Android app's plug-ins, or the browser's own. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
}
