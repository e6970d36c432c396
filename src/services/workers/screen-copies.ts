import { FITTED_VIEW_FRACTION } from "../../settings";
import { levelFor, reducedCopy } from "../raster/reduced-copy";

/**
 * Reduced copies of the pictures workers hand to the screen. A zoomed-out view is drawn from a
 * copy with about one pixel per device pixel; made on the page from a 48 MP picture it holds the
 * interface thread for up to 100 ms, so the worker that makes a screen picture makes its copy
 * too, at the level the view was last drawn at (most pictures are first shown at the same zoom
 * as the one before).
 */

let lastLevel: number | undefined;

/** The view at rest was drawn at `level` halvings; later screen pictures come with that copy. */
export function noteScreenLevel(level: number): void {
  lastLevel = Math.max(0, Math.floor(level));
}

/**
 * What screen copy to make of a picture: at the level the view was last drawn at, or, before
 * any view was drawn (the first photo), at the level of a fitted view as large as the window,
 * which the view's own (smaller) fit reduces further from the copy at little cost. (A window a
 * level larger than that, as a phone's is for 12 MP, made the copy four times as large and
 * cost 90 ms at 12 MP and 220 ms at 48 MP more on the way to the first frame.)
 */
export type ScreenCopyWish =
  | { readonly level: number }
  | { readonly view: { readonly width: number; readonly height: number } };

/** The page's window, as far as a wish reads it (this module is also loaded in workers). */
const page = globalThis as { innerWidth?: number; innerHeight?: number; devicePixelRatio?: number };

export function screenCopyWish(): ScreenCopyWish {
  const { innerWidth: width, innerHeight: height } = page;
  if (lastLevel !== undefined || !width || !height) return { level: lastLevel ?? 0 };
  const dpr = page.devicePixelRatio || 1;
  return { view: { width: width * dpr, height: height * dpr } };
}

/** The level a wish asks for of a picture of this size. */
export function levelOfWish(wish: ScreenCopyWish | undefined, width: number, height: number) {
  if (!wish) return 0;
  if ("level" in wish) return wish.level;
  return levelFor(
    Math.min(wish.view.width / width, wish.view.height / height) * FITTED_VIEW_FRACTION,
  );
}

/** In a worker: the copy of a screen picture the wish asks for; none at level 0 or where none can be made. */
export async function screenCopyOf(
  picture: ImageBitmap | undefined,
  wish: ScreenCopyWish | undefined,
): Promise<ImageBitmap | undefined> {
  if (!picture) return undefined;
  const level = levelOfWish(wish, picture.width, picture.height);
  return level > 0 ? reducedCopy(picture, level) : undefined;
}
