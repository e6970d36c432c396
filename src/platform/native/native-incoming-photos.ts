import { Capacitor, registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import { debugLog, errorText } from "../log";
import { PhotoInbox } from "../photo-inbox";
import { readWebViewFile } from "./read-web-view-file";

/**
 * The app's own plug-in (android/app/.../IncomingPhotoPlugin.java): it keeps the photo of the
 * intent that started or resumed the app (shared to it, or opened with it for editing).
 */
export interface IncomingPhotoPlugin {
  /** The kept photo's URI, handed out once; none when there is none. */
  takePhoto(): Promise<{ uri?: string }>;
  addListener(event: "photoReceived", listener: () => void): Promise<PluginListenerHandle>;
}

const IncomingPhoto = registerPlugin<IncomingPhotoPlugin>("IncomingPhoto");

/** Photos shared to the Android app or opened with it, read through the web view. */
export class NativeIncomingPhotos extends PhotoInbox {
  constructor(private readonly plugin: IncomingPhotoPlugin = IncomingPhoto) {
    super();
    plugin
      .addListener("photoReceived", () => void this.take())
      .catch((error: unknown) =>
        debugLog("Could not listen for shared photos: " + errorText(error)),
      );
    // The intent that started the app came before anyone listened.
    void this.take();
  }

  private async take(): Promise<void> {
    try {
      const { uri } = await this.plugin.takePhoto();
      if (!uri) return;
      const webPath = Capacitor.convertFileSrc(uri);
      this.deliver({ path: uri, readBytes: () => readWebViewFile(webPath) });
    } catch (error) {
      debugLog("Could not take the shared photo: " + errorText(error));
    }
  }
}
