import { useCallback, useEffect, useState, type RefObject } from "react";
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
export function useUpdateCheck(isMounted: RefObject<boolean>) {
  const { updateService } = usePlatform();
  const [presentToast] = useIonToast();
  const [isDialogOpen, setDialogOpen] = useState(false);

  useEffect(() => {
    const checkForUpdate = async () => {
      if (!isMounted.current) return;
      try {
        const info = await updateService.checkForUpdate();
        if (!isMounted.current) return;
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
  }, [updateService, isMounted]);

  const startUpdate = useCallback(async () => {
    try {
      await updateService.performImmediateUpdate();
    } catch (error) {
      if (!isMounted.current) return;
      void presentToast(homeSnackbar("Could not start update: " + errorText(error)));
    }
  }, [updateService, presentToast, isMounted]);

  return {
    isDialogOpen,
    closeDialog: useCallback(() => setDialogOpen(false), []),
    startUpdate,
  };
}
