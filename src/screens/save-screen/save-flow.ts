import type { GallerySaver } from "../../platform/ports";
import { nextTask } from "../../services/workers/hand-over";
import { GALLERY_ALBUM } from "../../settings";
import type { ExportChoice, ExportFiles } from "./export-files";
import { exportFileName } from "./export-format";
import { userErrorText } from "../user-error-text";

/** Said instead of a worker's own words when the picture could not be encoded. */
const ENCODE_FAILED_TEXT = "the picture could not be prepared. Please try again.";

export type SnackbarTone = "success" | "failure";

/** What a save needs from the sheet around it. */
export interface SaveEnvironment {
  /** Makes the file of a choice, or hands out the one made for the size chip. */
  files: ExportFiles;
  gallerySaver: GallerySaver;
  now: () => number;
  /** Whether the sheet is still on screen; nothing is shown on a sheet that is gone. */
  isShown: () => boolean;
  setSaving: (isSaving: boolean) => void;
  showSnackbar: (message: string, tone: SnackbarTone) => void;
  /** The picture is in the gallery and the sheet is still shown: the save's one confirmation. */
  onSaved: () => void;
}

/**
 * The gallery save of one sheet. One save runs at a time: a tap that arrives before the
 * disabled button is drawn is refused here, so a double tap never stores the picture twice.
 */
export class SaveFlow {
  private isRunning = false;

  /** Resolves false when a save was already running and this request was refused. */
  async saveToGallery(request: ExportChoice, env: SaveEnvironment): Promise<boolean> {
    if (this.isRunning) return false;
    this.isRunning = true;
    env.setSaving(true);
    try {
      const bytes = await env.files.fileFor(request, true);
      // The gallery saver copies the file once more (into a Blob, into Base64): in a task of its
      // own, so that copy and the metadata's splicing never make one long task of a big file.
      await nextTask();
      const fileName = exportFileName(request.format, env.now());
      await env.gallerySaver.saveImage(bytes, GALLERY_ALBUM, fileName);
      if (env.isShown()) env.onSaved();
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
