import { useEffect, useRef, useState } from "react";
import { usePlatform } from "../../platform/platform-context";
import { debugLog, errorText } from "../../platform/log";

/** The thumbnail's side in CSS pixels. */
const SIDE = 56;
/** Decoded this wide, so that the short side of most photos still covers the side at 2x. */
const DECODE_WIDTH = 4 * SIDE;

/**
 * A small square of the kept run's current picture. The browser decodes it off the interface
 * thread, reduced as it decodes; nothing is shown while it comes, or if it cannot be read.
 */
export function RunThumbnail({ pictureId }: { pictureId: number }) {
  const { editingRunStore } = usePlatform();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [isDrawn, setIsDrawn] = useState(false);

  useEffect(() => {
    let isCurrent = true;
    let bitmap: ImageBitmap | undefined;
    void editingRunStore
      .readPicture(pictureId)
      .then(async (bytes) => {
        if (!bytes || !isCurrent) return;
        bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
          resizeWidth: DECODE_WIDTH,
          resizeQuality: "medium",
        });
        const target = canvas.current;
        if (!isCurrent || !target) return;
        // Cover: the middle square of the picture.
        const side = Math.min(bitmap.width, bitmap.height);
        const context = target.getContext("2d");
        context?.drawImage(
          bitmap,
          (bitmap.width - side) / 2,
          (bitmap.height - side) / 2,
          side,
          side,
          0,
          0,
          target.width,
          target.height,
        );
        setIsDrawn(true);
      })
      .catch((error: unknown) => debugLog("No thumbnail of the kept run: " + errorText(error)))
      .finally(() => bitmap?.close());
    return () => {
      isCurrent = false;
    };
  }, [editingRunStore, pictureId]);

  return (
    <canvas
      ref={canvas}
      className="cv-continue-thumbnail"
      width={SIDE * 2}
      height={SIDE * 2}
      role="img"
      aria-label="Your photo as you left it"
      hidden={!isDrawn}
    />
  );
}
