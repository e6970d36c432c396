import { debugLog } from "../../platform/log";
import type { UrlLauncher } from "../../platform/ports";

/**
 * Opens a link outside the app when some application can take it; otherwise only the debug
 * log hears of it. The open request's outcome is not examined.
 */
export async function launchUrl(launcher: UrlLauncher, link: string): Promise<void> {
  if (await launcher.canOpen(link)) {
    await launcher.open(link, "externalApplication");
  } else {
    debugLog("Could not launch " + link);
  }
}
