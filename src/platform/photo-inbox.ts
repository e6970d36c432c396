import type { IncomingPhotos, PhotoRefusal, PickedPhoto } from "./ports";

type Arrival = { photo: PickedPhoto } | { refusal: PhotoRefusal };

interface Listener {
  onPhoto(photo: PickedPhoto): void;
  onRefused(refusal: PhotoRefusal): void;
}

/**
 * Where photos handed to the app from outside wait for the screen that opens them. A photo can
 * arrive before that screen exists (shared to the app while it starts: the splash runs first),
 * so it is kept until someone listens; one that arrives while an earlier one still waits is
 * refused rather than taking its place, and the refusal waits beside it to be said.
 */
export class PhotoInbox implements IncomingPhotos {
  private readonly waiting: Arrival[] = [];
  private readonly listeners = new Set<Listener>();

  deliver(photo: PickedPhoto): void {
    if (this.listeners.size > 0) {
      for (const listener of this.listeners) listener.onPhoto(photo);
    } else if (this.waiting.some((arrival) => "photo" in arrival)) {
      photo.settled?.();
      this.waiting.push({ refusal: { kind: "busy" } });
    } else {
      this.waiting.push({ photo });
    }
  }

  refuse(refusal: PhotoRefusal): void {
    if (this.listeners.size === 0) this.waiting.push({ refusal });
    for (const listener of this.listeners) listener.onRefused(refusal);
  }

  listen(
    onPhoto: (photo: PickedPhoto) => void,
    onRefused: (refusal: PhotoRefusal) => void,
  ): () => void {
    const listener = { onPhoto, onRefused };
    this.listeners.add(listener);
    for (const arrival of this.waiting.splice(0)) {
      if ("photo" in arrival) onPhoto(arrival.photo);
      else onRefused(arrival.refusal);
    }
    return () => {
      this.listeners.delete(listener);
    };
  }
}
