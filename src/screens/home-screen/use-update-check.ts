import { useCallback, useEffect, useState } from "react";
import { useIonToast } from "@ionic/react";
import { errorText } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import { homeSnackbar } from "./snackbar";

/** The check waits this long after the home screen's first frame. */
const UPDATE_CHECK_DELAY_MS = 800;

/**
 * The in-app update offer of the home screen: one check per creation of the screen, shortly
 * after its first frame; the dialog only for an available update; any failure of the check is
 * ignored.
 */
export function useUpdateCheck(isShown: () => boolean) {
  const { updateService } = usePlatform();
  const [presentToast] = useIonToast();
  const [isDialogOpen, setDialogOpen] = useState(false);

  useEffect(() => {
    const checkForUpdate = async () => {
      if (!isShown()) return;
      try {
        const info = await updateService.checkForUpdate();
        if (!isShown()) return;
        if (info.updateAvailability === "updateAvailable") setDialogOpen(true);
      } catch {
        // No store, no network, not installed from the store: nothing to offer.
      }
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void checkForUpdate(), UPDATE_CHECK_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [updateService, isShown]);

  const startUpdate = useCallback(async () => {
    try {
      await updateService.performImmediateUpdate();
    } catch (error) {
      if (!isShown()) return;
      void presentToast(homeSnackbar("Could not start update: " + errorText(error)));
    }
  }, [updateService, presentToast, isShown]);

  return {
    isDialogOpen,
    closeDialog: useCallback(() => setDialogOpen(false), []),
    startUpdate,
  };
}
