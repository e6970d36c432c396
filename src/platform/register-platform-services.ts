import { Capacitor } from "@capacitor/core";
import { debugLog, errorText } from "./log";

/** One platform-side service that must be present for the app to work fully. */
export interface PlatformService {
  name: string;
  /** Throws when the service is missing or unusable in this build. */
  register(): void;
}

/**
 * Registers each platform-side service on its own: a missing one is logged and skipped so
 * the rest of the app still starts.
 */
export function registerPlatformServices(
  services: readonly PlatformService[] = Capacitor.isNativePlatform()
    ? nativeServices()
    : webServices(),
): void {
  for (const service of services) {
    try {
      service.register();
    } catch (error) {
      debugLog(
        `Tried to register the ${service.name} service but it failed: ${errorText(error)}. ` +
          `The app may not function as expected until ${service.name} is removed from the build.`,
      );
    }
  }
}

function nativeServices(): PlatformService[] {
  const plugin = (name: string, pluginName: string): PlatformService => ({
    name,
    register: () => {
      if (!Capacitor.isPluginAvailable(pluginName)) {
        throw new Error(`${pluginName} is not implemented on ${Capacitor.getPlatform()}`);
      }
    },
  });
  return [
    plugin("image picking", "Camera"),
    plugin("file-system locations", "Filesystem"),
    plugin("preferences", "Preferences"),
    plugin("URL launching", "AppLauncher"),
    plugin("web view", "WebView"),
  ];
}

function webServices(): PlatformService[] {
  return [
    {
      name: "image picking",
      register: () => {
        const input = document.createElement("input");
        input.type = "file";
        if (input.type !== "file") throw new Error("file inputs are not supported");
      },
    },
    {
      name: "file-system locations",
      register: () => {
        if (typeof URL.createObjectURL !== "function") throw new Error("Blob URLs are missing");
      },
    },
    {
      name: "preferences",
      register: () => {
        // Storage can be switched off or full; probing once surfaces that at start-up.
        const probe = "clarvane.storageProbe";
        window.localStorage.setItem(probe, "true");
        window.localStorage.removeItem(probe);
      },
    },
    {
      name: "URL launching",
      register: () => {
        if (typeof window.open !== "function") throw new Error("window.open is missing");
      },
    },
    // The page is its own web view in a browser: nothing to register.
    { name: "web view", register: () => {} },
  ];
}
