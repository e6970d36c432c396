import { useState } from "react";
import { usePreviewUrl } from "./use-preview-url";

/**
 * The whole received picture, fitted into the strip so an edit near an edge can be checked;
 * empty for bytes no browser shows.
 */
export function SheetPreview({ imageBytes }: { imageBytes: Uint8Array }) {
  const previewUrl = usePreviewUrl(imageBytes);
  const [failedUrl, setFailedUrl] = useState<string>();
  return (
    <div className="cv-save__preview">
      {previewUrl && previewUrl !== failedUrl && (
        <img
          src={previewUrl}
          alt="Preview of the edited photo"
          onError={() => setFailedUrl(previewUrl)}
        />
      )}
    </div>
  );
}
