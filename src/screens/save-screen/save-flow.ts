import type { GallerySaver } from "../../platform/ports";
import type { RasterImage } from "../../models/raster-image";
import { nextTask } from "../../services/workers/hand-over";
import { GALLERY_ALBUM } from "../../settings";
import { encode, type ExportCodec, type ExportMetadata } from "./encode";
import { exportFileName, type ExportFormat } from "./export-format";
import { userErrorText } from "../user-error-text";

/** Said instead of a worker's own words when the picture could not be encoded. */
const ENCODE_FAILED_TEXT = "the picture could not be prepared. Please try again.";

export type SnackbarTone = "success" | "failure";

export interface SaveRequest {
  imageBytes: Uint8Array;
  format: ExportFormat;
  quality: number;
  /** The picked photo's metadata for a saved JPEG; absent, the JPEG carries none. */
  photo?: ExportMetadata;
  /** The editor's picture behind `imageBytes`, whose JPEG the codec may already have made. */
  picture?: RasterImage;
}

/** What a save needs from the sheet around it. */
export interface SaveEnvironment {
  codec: ExportCodec;
  gallerySaver: GallerySaver;
  now: () => number;
  /** Whether the sheet is still on screen; nothing is shown on a sheet that is gone. */
  isShown: () => boolean;
  setSaving: (isSaving: boolean) => void;
  showSnackbar: (message: string, tone: SnackbarTone) => void;
  /** The picture is in the gallery and the sheet is still shown. */
  onSaved: () => void;
}

/**
 * The gallery save of one sheet. One save runs at a time: a tap that arrives before the
 * disabled button is drawn is refused here, so a double tap never stores the picture twice.
 */
export class SaveFlow {
  private isRunning = false;

  /** Resolves false when a save was already running and this request was refused. */
  async saveToGallery(request: SaveRequest, env: SaveEnvironment): Promise<boolean> {
    if (this.isRunning) return false;
    this.isRunning = true;
    env.setSaving(true);
    try {
      const { imageBytes, format, quality, photo, picture } = request;
      const bytes = await encode(env.codec, imageBytes, format, quality, photo, picture);
      // The gallery saver copies the file once more (into a Blob, into Base64): in a task of its
      // own, so that copy and the metadata's splicing never make one long task of a big file.
      await nextTask();
      await env.gallerySaver.saveImage(bytes, GALLERY_ALBUM, exportFileName(format, env.now()));
      if (env.isShown()) {
        env.onSaved();
        env.showSnackbar(env.gallerySaver.savedMessage, "success");
      }
    } catch (error) {
      const text = userErrorText(error, "Save failed: ", ENCODE_FAILED_TEXT);
      if (env.isShown()) env.showSnackbar(`Failed to save: ${text}`, "failure");
    } finally {
      this.isRunning = false;
      if (env.isShown()) env.setSaving(false);
    }
    return true;
  }
}
