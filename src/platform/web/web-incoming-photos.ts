import { debugLog, errorText } from "../log";
import { PhotoInbox } from "../photo-inbox";
import { pickedFile } from "./picked-file";

/** Where the service worker keeps a photo shared to the app (public/share-target.js). */
export const SHARED_PHOTO_CACHE = "clarvane-shared-photo";
export const SHARED_PHOTO_PARAM = "shared-photo";

/** The launch queue of an installed web app that the system opens with files (file handlers). */
interface LaunchQueue {
  setConsumer(
    consumer: (params: { files?: ReadonlyArray<{ getFile(): Promise<File> }> }) => void,
  ): void;
}

/**
 * Photos that reach the web app from outside: shared to the installed app (the manifest's share
 * target, through the service worker) or opened with it (its file handlers).
 */
export class WebIncomingPhotos extends PhotoInbox {
  constructor(page: Window & { launchQueue?: LaunchQueue } = window) {
    super();
    void this.takeSharedPhoto(page);
    page.launchQueue?.setConsumer(({ files }) => {
      const handle = files?.[0];
      if (!handle) return;
      handle
        .getFile()
        .then((file) => this.deliver(pickedFile(file)))
        .catch((error: unknown) =>
          debugLog("Could not open the launched file: " + errorText(error)),
        );
    });
  }

  private async takeSharedPhoto(page: Window): Promise<void> {
    const url = new URL(page.location.href);
    if (!url.searchParams.has(SHARED_PHOTO_PARAM)) return;
    // Taken once: a reload of the page must not open the photo again.
    url.searchParams.delete(SHARED_PHOTO_PARAM);
    page.history.replaceState(page.history.state, "", url.href);
    try {
      const cache = await page.caches.open(SHARED_PHOTO_CACHE);
      const key = new URL(`${import.meta.env.BASE_URL}shared-photo`, url).href;
      const response = await cache.match(key);
      await cache.delete(key);
      if (!response) return;
      const name = decodeURIComponent(response.headers.get("x-photo-name") ?? "photo");
      const blob = await response.blob();
      this.deliver(pickedFile(Object.assign(blob, { name })));
    } catch (error) {
      debugLog("Could not take the shared photo: " + errorText(error));
    }
  }
}
