/*
 * Shares bytes by first writing them to a cache file, since the share plug-in is given a file URI
 * and not the data.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { ShareOutcome, ShareSheet } from "../ports";
import { writeFileInPieces } from "./write-file-in-pieces";

export class NativeShareSheet implements ShareSheet {
  canShareFiles(): boolean {
    return true;
  }

  async shareFile(bytes: Uint8Array, fileName: string, text: string): Promise<ShareOutcome> {
    // Leading slashes are dropped to make the path relative to the cache directory:
    // "/retouch_share.jpg" becomes "retouch_share.jpg".
    const target = { path: fileName.replace(/^\/+/, ""), directory: Directory.Cache };
    const uri = await writeFileInPieces(Filesystem, target, bytes);
    try {
      await Share.share({ files: [uri], text });
    } catch (error) {
      // Closing the sheet without choosing a target is the user's answer, not a fault.
      if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
    }
    // Also reached after a cancelled sheet.
    return "shared";
  }
}
