/*
 * Checks the one-time store of worker-made drawables: an entry is found by the image object
 * itself, leaves the store when taken, and is closed if it is still there at the next hand-over.
 * The store is module state shared by both tests, so whatever one leaves behind is closed by the
 * next call that remembers pictures.
 */
import { describe, expect, it } from "vitest";
import { FakePicture } from "../../../tests/support/image-canvas";
import { RasterImage } from "../../models/raster-image";
import {
  rememberDisplayPicture,
  rememberDisplayPictures,
  takeDisplayPicture,
} from "./display-pictures";

/** A drawable stand-in that says whether it was closed. */
const fakeBitmap = () => new FakePicture(1, 1) as unknown as ImageBitmap & FakePicture;

/** A photo and its working copy handed over with a drawable each, as a load brings them. */
function handOverPhoto() {
  const photo = new RasterImage(1, 1);
  const copy = photo.clone();
  const [forPhoto, forCopy] = [fakeBitmap(), fakeBitmap()];
  rememberDisplayPictures([
    [photo, forPhoto],
    [copy, forCopy],
  ]);
  return { photo, copy, forPhoto, forCopy };
}

describe("display pictures handed over by a worker", () => {
  it("gives each picture of one hand-over once, to its own image only", () => {
    const { photo, copy, forPhoto, forCopy } = handOverPhoto();
    // An equal 1 x 1 image finds nothing, since entries are matched by object identity, not by
    // pixels.
    expect(takeDisplayPicture(new RasterImage(1, 1))).toBeUndefined();
    expect(takeDisplayPicture(copy)).toBe(forCopy);
    expect(takeDisplayPicture(copy)).toBeUndefined();
    expect(takeDisplayPicture(photo)).toBe(forPhoto);
    expect([forPhoto.closed, forCopy.closed]).toEqual([false, false]);
  });

  it("closes what nobody took when the next hand-over comes, and nothing taken", () => {
    const { photo, copy, forPhoto, forCopy } = handOverPhoto();
    takeDisplayPicture(copy);
    const step = new RasterImage(1, 1);
    const forStep = fakeBitmap();
    rememberDisplayPicture(step, forStep);
    // Taking the copy's drawable removed its entry, so the second hand-over found only the photo's
    // to close.
    expect([forPhoto.closed, forCopy.closed]).toEqual([true, false]);
    expect(takeDisplayPicture(photo)).toBeUndefined();
    expect(takeDisplayPicture(step)).toBe(forStep);
  });
});
