import { closeScreenPicture } from "./screen-copies";
import type { RasterImage } from "../../models/raster-image";

/**
 * Drawable pictures a worker made of pictures it handed over (a job's result, an undo step's
 * decode, a photo's working copy), so that the canvas shows them at once instead of
 * decoding the pictures' bytes again. Only the newest hand-over's are kept: those nobody took
 * are closed when the next ones come, so a run of steps never piles up bitmaps.
 */
let kept: { image: RasterImage; picture: ImageBitmap }[] = [];

export function rememberDisplayPicture(image: RasterImage, picture: ImageBitmap): void {
  rememberDisplayPictures([[image, picture]]);
}

/** Several pictures of one hand-over (a photo and its working copy), kept together. */
export function rememberDisplayPictures(pictures: readonly [RasterImage, ImageBitmap][]): void {
  for (const { picture } of kept) closeScreenPicture(picture);
  kept = pictures.map(([image, picture]) => ({ image, picture }));
}

/** The drawable picture of `image`, handed out once: the taker closes it. */
export function takeDisplayPicture(image: RasterImage): ImageBitmap | undefined {
  const at = kept.findIndex((entry) => entry.image === image);
  if (at < 0) return undefined;
  const [{ picture }] = kept.splice(at, 1);
  return picture;
}

/**
 * Takes a drawable of bytes the model is about to hold (an undo or redo step's, while its pixels
 * are still being read) if its view shows them now; true when it took it, and then owns it.
 */
export type PictureAheadTaker = (bytes: Uint8Array, picture: ImageBitmap) => boolean;

const takers = new Set<PictureAheadTaker>();

/** A view takes pictures offered ahead until the returned function is called. */
export function takePicturesAhead(taker: PictureAheadTaker): () => void {
  takers.add(taker);
  return () => takers.delete(taker);
}

/** Offers the drawable of bytes still being decoded for the model; true when a view took it. */
export function offerPictureAhead(bytes: Uint8Array, picture: ImageBitmap): boolean {
  for (const taker of takers) if (taker(bytes, picture)) return true;
  return false;
}
