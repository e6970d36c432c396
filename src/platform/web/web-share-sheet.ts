import type { ShareOutcome, ShareSheet } from "../ports";
import { baseName, downloadFile, mimeTypeOf } from "./download";

/** A file the browser is asked about: whether it could share a picture at all. */
const PROBE = { files: [new File([], "probe.jpg", { type: "image/jpeg" })] };

/**
 * The Web Share API where the browser can share files; elsewhere the file is downloaded so the
 * user still gets it. Closing the share sheet is the user's choice, not a failure.
 */
export class WebShareSheet implements ShareSheet {
  canShareFiles(): boolean {
    return typeof navigator.canShare === "function" && navigator.canShare(PROBE);
  }

  async shareFile(bytes: Uint8Array, fileName: string, text: string): Promise<ShareOutcome> {
    const name = baseName(fileName);
    const file = new File([bytes as BlobPart], name, { type: mimeTypeOf(name) });
    const data: ShareData = { files: [file], text };
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "shared";
      }
    }
    downloadFile(bytes, name);
    return "downloaded";
  }
}
