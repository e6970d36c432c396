/*
 * Assembles the services for a native run, which `createPlatform` loads on demand and whose
 * preferences it then wraps. Run storage and run ownership come from the shared storage folder
 * rather than from this one.
 */
import type { Platform } from "../ports";
import { IndexedDbRunStore } from "../storage/indexeddb-run-store";
import { PageRunOwnership } from "../storage/page-run-ownership";
import { AdMobAdsService } from "./admob-ads-service";
import { NativeGallerySaver } from "./native-gallery-saver";
import { NativeImagePicker } from "./native-image-picker";
import { NativeIncomingPhotos } from "./native-incoming-photos";
import { NativePreferences } from "./native-preferences";
import { NativeShareSheet } from "./native-share-sheet";
import { NativeSystemBack } from "./native-system-back";
import { NativeSystemUi } from "./native-system-ui";
import { NativeUpdateService } from "./native-update-service";
import { NativeUrlLauncher } from "./native-url-launcher";

/** The Android app's services, each through its Capacitor plug-in. */
export function createNativePlatform(): Platform {
  // Building this object already has effects: the `NativeIncomingPhotos` constructor registers its
  // listener and asks for the launch photo. As the plug-in hands that photo out once, a second
  // call would create an inbox competing for it.
  return {
    preferences: new NativePreferences(),
    imagePicker: new NativeImagePicker(),
    gallerySaver: new NativeGallerySaver(),
    shareSheet: new NativeShareSheet(),
    urlLauncher: new NativeUrlLauncher(),
    updateService: new NativeUpdateService(),
    ads: new AdMobAdsService(),
    systemUi: new NativeSystemUi(),
    systemBack: new NativeSystemBack(),
    incomingPhotos: new NativeIncomingPhotos(),
    editingRunStore: new IndexedDbRunStore(),
    runOwnership: new PageRunOwnership(),
  };
}
