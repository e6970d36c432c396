import type { GallerySaver } from "../ports";
import { downloadFile } from "./download";

/** Browsers have no photo albums: the picture goes to the downloads under its file name. */
export class WebGallerySaver implements GallerySaver {
  readonly savedMessage = "Saved to Downloads!";

  async saveImage(bytes: Uint8Array, _album: string, fileName: string): Promise<void> {
    downloadFile(bytes, fileName);
  }
}
