import type { IncomingPhotos, PickedPhoto } from "./ports";

/**
 * Where photos handed to the app from outside wait for the screen that opens them. A photo can
 * arrive before that screen exists (shared to the app while it starts: the splash runs first),
 * so the latest one is kept until someone listens.
 */
export class PhotoInbox implements IncomingPhotos {
  private pending: PickedPhoto | undefined;
  private readonly listeners = new Set<(photo: PickedPhoto) => void>();

  deliver(photo: PickedPhoto): void {
    if (this.listeners.size === 0) {
      this.pending = photo;
      return;
    }
    for (const listener of this.listeners) listener(photo);
  }

  listen(onPhoto: (photo: PickedPhoto) => void): () => void {
    this.listeners.add(onPhoto);
    const waiting = this.pending;
    this.pending = undefined;
    if (waiting) onPhoto(waiting);
    return () => {
      this.listeners.delete(onPhoto);
    };
  }
}
