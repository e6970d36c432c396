import { useEffect, useState } from "react";
import { debugLog } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import type { PhotoRefusal, PickedPhoto } from "../../platform/ports";
import { pickedFile } from "../../platform/web/picked-file";
import { useNavigator } from "../navigation";

function carriesFiles(data: DataTransfer | null): boolean {
  return data?.types.includes("Files") === true;
}

/**
 * Opens photos that reach the home screen other than through its buttons: shared to the app
 * or opened with it (the platform's incoming photos), dropped on the window or pasted. Only
 * while home is the top page: a photo is not forced over an open editor or about screen.
 * Returns whether a file is being dragged over the window, so that home can show where it goes.
 */
export function useIncomingPhotos(
  openPhoto: (photo: PickedPhoto) => void,
  sayRefused: (refusal: PhotoRefusal) => void,
): boolean {
  const { incomingPhotos } = usePlatform();
  const navigator = useNavigator();
  const [isDragging, setIsDragging] = useState(false);

  useEffect(() => {
    const homeOnTop = () => navigator.depth() <= 1;
    const stopListening = incomingPhotos.listen(
      (photo) => {
        if (homeOnTop()) openPhoto(photo);
        else {
          debugLog("A photo was handed over while a page was open; it was not opened");
          photo.settled?.();
        }
      },
      (refusal) => {
        if (homeOnTop()) sayRefused(refusal);
      },
    );
    // A file dropped anywhere is taken here: the browser would otherwise leave the app to
    // show it, and the picture being edited with it.
    const onDragOver = (event: DragEvent) => {
      if (carriesFiles(event.dataTransfer)) event.preventDefault();
    };
    // Entering and leaving come in pairs for every element on the way, so a count says whether
    // the file is still over the window.
    let dragDepth = 0;
    const onDragEnter = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer) || !homeOnTop()) return;
      dragDepth += 1;
      setIsDragging(true);
    };
    const onDragLeave = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer) || dragDepth === 0) return;
      dragDepth -= 1;
      if (dragDepth === 0) setIsDragging(false);
    };
    const onDrop = (event: DragEvent) => {
      dragDepth = 0;
      setIsDragging(false);
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      const file = event.dataTransfer?.files[0];
      if (file && homeOnTop()) openPhoto(pickedFile(file));
    };
    const onPaste = (event: ClipboardEvent) => {
      const file = event.clipboardData?.files[0];
      if (!file || !homeOnTop()) return;
      event.preventDefault();
      openPhoto(pickedFile(file));
    };
    window.addEventListener("dragover", onDragOver);
    window.addEventListener("dragenter", onDragEnter);
    window.addEventListener("dragleave", onDragLeave);
    window.addEventListener("drop", onDrop);
    window.addEventListener("paste", onPaste);
    return () => {
      stopListening();
      window.removeEventListener("dragover", onDragOver);
      window.removeEventListener("dragenter", onDragEnter);
      window.removeEventListener("dragleave", onDragLeave);
      window.removeEventListener("drop", onDrop);
      window.removeEventListener("paste", onPaste);
    };
  }, [incomingPhotos, navigator, openPhoto, sayRefused]);
  return isDragging;
}
