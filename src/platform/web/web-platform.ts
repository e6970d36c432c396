/*
 * Builds the set of services the app uses when it runs in a browser, one new object for each port.
 * Some constructors start work at once: the incoming photos read and may rewrite the page address,
 * and the update service begins registering the worker. A second call would repeat that with
 * separate state.
 */
import { DomHouseAdViews } from "../local-ads/house-ad-views";
import { LocalAdsService } from "../local-ads/local-ads-service";
import type { Platform } from "../ports";
import { IndexedDbRunStore } from "../storage/indexeddb-run-store";
import { PageRunOwnership } from "../storage/page-run-ownership";
import { WebGallerySaver } from "./web-gallery-saver";
import { WebImagePicker } from "./web-image-picker";
import { WebIncomingPhotos } from "./web-incoming-photos";
import { WebPreferences } from "./web-preferences";
import { WebShareSheet } from "./web-share-sheet";
import { WebSystemBack } from "./web-system-back";
import { WebSystemUi } from "./web-system-ui";
import { WebUpdateService } from "./web-update-service";
import { WebUrlLauncher } from "./web-url-launcher";

/** The browser's services; the service worker exists only in production builds. */
export function createWebPlatform(): Platform {
  // With a base of "/" this gives "/sw.js". Undefined makes the update service skip registration
  // and answer "unknown" to checks.
  const workerUrl = import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : undefined;
  return {
    preferences: new WebPreferences(),
    imagePicker: new WebImagePicker(),
    gallerySaver: new WebGallerySaver(),
    shareSheet: new WebShareSheet(),
    urlLauncher: new WebUrlLauncher(),
    updateService: new WebUpdateService(workerUrl),
    ads: new LocalAdsService(new DomHouseAdViews()),
    systemUi: new WebSystemUi(),
    systemBack: new WebSystemBack(),
    incomingPhotos: new WebIncomingPhotos(),
    editingRunStore: new IndexedDbRunStore(),
    runOwnership: new PageRunOwnership(),
  };
}
