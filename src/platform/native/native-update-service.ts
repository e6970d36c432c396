/*
 * Translates the app-update plug-in's availability codes into the app's own names and starts the
 * store's immediate update.
 */
import { AppUpdate, AppUpdateAvailability } from "@capawesome/capacitor-app-update";
import type { UpdateAvailability, UpdateService } from "../ports";

/**
 * The Record type makes the type checker demand an entry for every plug-in value, so a newly added
 * one shows up here.
 */
const AVAILABILITY: Record<AppUpdateAvailability, UpdateAvailability> = {
  [AppUpdateAvailability.UNKNOWN]: "unknown",
  [AppUpdateAvailability.UPDATE_NOT_AVAILABLE]: "updateNotAvailable",
  [AppUpdateAvailability.UPDATE_AVAILABLE]: "updateAvailable",
  [AppUpdateAvailability.UPDATE_IN_PROGRESS]: "developerTriggeredUpdateInProgress",
};

/** The store's in-app updates. */
export class NativeUpdateService implements UpdateService {
  readonly updateMessage =
    "A new version of Clarvane is ready on the Play Store with improvements and bug fixes.";

  async checkForUpdate(): Promise<{ updateAvailability: UpdateAvailability }> {
    const info = await AppUpdate.getAppUpdateInfo();
    // A code outside the table at run time reads as unknown instead of undefined.
    return { updateAvailability: AVAILABILITY[info.updateAvailability] ?? "unknown" };
  }

  async performImmediateUpdate(): Promise<void> {
    // The store only starts an update for update information fetched in this session.
    await AppUpdate.getAppUpdateInfo();
    await AppUpdate.performImmediateUpdate();
  }
}
