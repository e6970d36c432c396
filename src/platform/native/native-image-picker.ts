/*
 * Asks the camera plug-in for a file URI instead of image data and returns a photo whose bytes are
 * fetched on demand.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import type { ImagePicker, PhotoSource, PickedPhoto } from "../ports";
import { readWebViewFile } from "./read-web-view-file";

// The camera plug-in reports a closed picker or camera as a rejection with this text.
const CANCELLED = /cancel/i;

export class NativeImagePicker implements ImagePicker {
  async pickImage(source: PhotoSource): Promise<PickedPhoto | undefined> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        quality: 95,
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
      });
    } catch (error) {
      // A rejection that is not an Error is rethrown even if its text mentions cancelling.
      if (error instanceof Error && CANCELLED.test(error.message)) return undefined;
      throw error;
    }
    // A const keeps the narrowing to a string inside the readBytes closure, which runs later.
    const webPath = photo.webPath;
    if (!webPath) throw new Error("The picker returned no file");
    return {
      path: photo.path ?? webPath,
      readBytes: () => readWebViewFile(webPath),
    };
  }
}
