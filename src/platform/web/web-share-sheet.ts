import type { ShareSheet } from "../ports";
import { baseName, downloadFile, mimeTypeOf } from "./download";

/**
 * The Web Share API where the browser can share files; elsewhere the file is downloaded so the
 * user still gets it. Closing the share sheet is the user's choice, not a failure.
 */
export class WebShareSheet implements ShareSheet {
  async shareFile(bytes: Uint8Array, fileName: string, text: string): Promise<void> {
    const name = baseName(fileName);
    const file = new File([bytes as BlobPart], name, { type: mimeTypeOf(name) });
    const data: ShareData = { files: [file], text };
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return;
      }
    }
    downloadFile(bytes, name);
  }
}
