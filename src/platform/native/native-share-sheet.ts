import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { ShareSheet } from "../ports";
import { bytesToBase64 } from "./base64";

export class NativeShareSheet implements ShareSheet {
  async shareFile(bytes: Uint8Array, fileName: string, text: string): Promise<void> {
    const written = await Filesystem.writeFile({
      path: fileName.replace(/^\/+/, ""),
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ files: [written.uri], text });
    } catch (error) {
      // Closing the sheet without choosing a target is the user's answer, not a fault.
      if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
    }
  }
}
