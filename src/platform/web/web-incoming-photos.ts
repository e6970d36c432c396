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
    const outcome = url.searchParams.get(SHARED_PHOTO_PARAM);
    if (outcome === null) return;
    const bytes = Number(url.searchParams.get("bytes"));
    const limitBytes = Number(url.searchParams.get("limit"));
    // Taken once: a reload of the page must not open the photo again or say the refusal twice.
    for (const param of [SHARED_PHOTO_PARAM, "bytes", "limit"]) url.searchParams.delete(param);
    page.history.replaceState(page.history.state, "", url.href);
    if (outcome === "too-large") this.refuse({ kind: "too-large", bytes, limitBytes });
    else if (outcome === "busy" || outcome === "not-a-picture") this.refuse({ kind: outcome });
    // A share refused while an earlier one waits brings the page back to the earlier one.
    try {
      const cache = await page.caches.open(SHARED_PHOTO_CACHE);
      const key = new URL(`${import.meta.env.BASE_URL}shared-photo`, url).href;
      const response = await cache.match(key);
      if (!response) return;
      const name = decodeURIComponent(response.headers.get("x-photo-name") ?? "photo");
      const blob = await response.blob();
      // Kept until home is done with it: a reload meanwhile (a second share) finds it again.
      const settled = () =>
        void cache
          .delete(key)
          .catch((error: unknown) =>
            debugLog("Could not let the shared photo go: " + errorText(error)),
          );
      this.deliver({ ...pickedFile(Object.assign(blob, { name })), settled });
    } catch (error) {
      debugLog("Could not take the shared photo: " + errorText(error));
    }
  }
}
