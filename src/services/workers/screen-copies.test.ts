/*
 * Checks which reduction level a wish leads to, and who must close a reduced copy. Copies are
 * stored by picture object, and taking one removes it from the store, so closing the picture
 * afterwards no longer reaches it.
 */
import { describe, expect, it } from "vitest";
import { attachScreenCopy, closeScreenPicture, levelOfWish, takeScreenCopy } from "./screen-copies";

class Bitmap {
  closed = false;
  constructor(
    readonly width = 8000,
    readonly height = 6000,
  ) {}
  close(): void {
    this.closed = true;
  }
}
const asBitmap = (b: Bitmap) => b as unknown as ImageBitmap;

describe("screen copies", () => {
  // The smaller ratio decides: 2000 / 8000 = 0.25 against 6000 / 6000 = 1 means two halvings,
  // while 9000 / 8000 = 1.125 needs none.
  it.each([
    ["a level asked for", { level: 2 }, 2],
    ["a window as wide as a quarter of the picture", { view: { width: 2000, height: 6000 } }, 2],
    ["a window larger than the picture", { view: { width: 9000, height: 9000 } }, 0],
    ["no wish", undefined, 0],
  ])("%s: level %i", (_case, wish, level) => {
    expect(levelOfWish(wish, 8000, 6000)).toBe(level);
  });

  it("closes an untaken copy with its picture, and leaves a taken one to its taker", () => {
    const picture = new Bitmap();
    const copy = new Bitmap(2000, 1500);
    attachScreenCopy(asBitmap(picture), { level: 2 }, asBitmap(copy));
    closeScreenPicture(picture);
    expect([picture.closed, copy.closed]).toEqual([true, true]);

    const shown = new Bitmap();
    const taken = new Bitmap(2000, 1500);
    attachScreenCopy(asBitmap(shown), { view: { width: 2000, height: 1500 } }, asBitmap(taken));
    // Both ratios are 0.25, so the window wish is stored as level 2.
    expect(takeScreenCopy(shown)).toEqual({ level: 2, copy: taken });
    closeScreenPicture(shown);
    expect([shown.closed, taken.closed]).toEqual([true, false]);
  });
});
