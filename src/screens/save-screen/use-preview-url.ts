import { useEffect, useState } from "react";

/** A Blob URL of the bytes for an <img>, revoked when the bytes change or the view goes. */
export function usePreviewUrl(bytes: Uint8Array): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const next = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url;
}
