import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { setUpIonic } from "./app/ionic-setup";
import { initialiseAds } from "./app/initialise-ads";
import { MendaloApp } from "./app/mendalo-app";
import { withTestOverrides } from "./app/test-platform-overrides";
import { createPlatform } from "./platform";
import { debugLog, errorText } from "./platform/log";
import { PlatformContext } from "./platform/platform-context";
import { registerPlatformServices } from "./platform/register-platform-services";
import { UIBridge } from "./services/ui-bridge";

async function start(): Promise<void> {
  registerPlatformServices();
  const platform = withTestOverrides(await createPlatform());

  // Nothing is shown until the ads service is ready (or has given up).
  await initialiseAds(platform.ads);
  UIBridge.install(platform.ads);

  platform.systemUi
    .setAllowedOrientations()
    .catch((error: unknown) => debugLog("Could not set the orientations: " + errorText(error)));
  platform.systemUi
    .setTransparentStatusBar()
    .catch((error: unknown) => debugLog("Could not style the status bar: " + errorText(error)));

  setUpIonic();
  document.documentElement.lang = "en-US";
  document.title = "Clarvane";
  const root = createRoot(document.getElementById("root")!);
  // Rendered in slices that leave the main thread free between them: done in one go, the first
  // render was a task long enough to hold back the page's first input on a slow phone.
  startTransition(() =>
    root.render(
      <PlatformContext.Provider value={platform}>
        <MendaloApp />
      </PlatformContext.Provider>,
    ),
  );
}

void start();
