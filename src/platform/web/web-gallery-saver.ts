import type { GallerySaver } from "../ports";
import { downloadFile } from "./download";

/** Browsers have no photo albums: the picture goes to the downloads under its file name. */
export class WebGallerySaver implements GallerySaver {
  // Where a download lands is the browser's (and perhaps the user's) choice.
  readonly saveLabel = "Download";
  readonly savedMessage = "Downloaded!";

  async saveImage(bytes: Uint8Array, _album: string, fileName: string): Promise<void> {
    downloadFile(bytes, fileName);
  }
}
