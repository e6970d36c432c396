import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import type { ImagePicker, PhotoSource, PickedPhoto } from "../ports";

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
      if (error instanceof Error && CANCELLED.test(error.message)) return undefined;
      throw error;
    }
    const webPath = photo.webPath;
    if (!webPath) throw new Error("The picker returned no file");
    return {
      path: photo.path ?? webPath,
      // The web path is served by the app's own web view, so the bytes arrive without Base64.
      readBytes: async () => {
        const response = await fetch(webPath);
        if (!response.ok) throw new Error(`Could not read the photo (${response.status})`);
        return new Uint8Array(await response.arrayBuffer());
      },
    };
  }
}
