import type { Platform } from "./ports";
import { createWebPlatform } from "./web/web-platform";

export { registerPlatformServices } from "./register-platform-services";

/** The platform services of this run. */
export function createPlatform(): Platform {
  return createWebPlatform();
}
