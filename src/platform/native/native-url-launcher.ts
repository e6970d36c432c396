import { AppLauncher } from "@capacitor/app-launcher";
import type { UrlLauncher } from "../ports";

/**
 * Android 11+ answers only for intents the manifest declares under <queries> (web, mail and
 * store links are declared there). Every link opens in another application.
 */
export class NativeUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`No application can open ${url}`);
  }
}
