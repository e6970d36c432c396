import { debugLog, errorText } from "../../platform/log";
import type { UrlLauncher } from "../../platform/ports";
import { STORE_APPLICATION_ID, STORE_WEB_HOST } from "../../settings";

/** The store application's own link to the app's page. */
export function storeAppLink(applicationId: string = STORE_APPLICATION_ID): string {
  return `market://details?id=${encodeURIComponent(applicationId)}`;
}

/** The store's web page of the app, for devices without the store application. */
export function storeWebLink(
  applicationId: string = STORE_APPLICATION_ID,
  webHost: string = STORE_WEB_HOST,
): string {
  const url = new URL(`https://${webHost}/store/apps/details`);
  url.searchParams.set("id", applicationId);
  return url.toString();
}

/**
 * Opens the app's store page: in the store application when one can take the link, else the
 * web page in the browser. A launcher failure only reaches the debug log.
 */
export async function openPlayStore(launcher: UrlLauncher): Promise<void> {
  const appLink = storeAppLink();
  let link = appLink;
  try {
    if (await launcher.canOpen(appLink)) {
      await launcher.open(appLink, "platformDefault");
    } else {
      link = storeWebLink();
      await launcher.open(link, "externalApplication");
    }
  } catch (error) {
    debugLog(`Could not launch ${link}: ${errorText(error)}`);
  }
}
