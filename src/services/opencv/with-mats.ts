import type { Deletable } from "./opencv-types";

/** Registers an OpenCV object for release when the surrounding `withMats` call ends. */
export type Track = <T extends Deletable>(object: T) => T;

/**
 * Runs `body` and releases every OpenCV object it registered through `track`, newest first,
 * whether `body` returns or throws. A release that fails does not hide the body's own error.
 */
export function withMats<R>(body: (track: Track) => R): R {
  const owned: Deletable[] = [];
  const track: Track = (object) => {
    owned.push(object);
    return object;
  };
  try {
    return body(track);
  } finally {
    for (let i = owned.length - 1; i >= 0; i--) {
      try {
        owned[i].delete();
      } catch {
        // Already released or the runtime is gone; nothing more can be freed.
      }
    }
  }
}
