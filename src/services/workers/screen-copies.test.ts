import { describe, expect, it } from "vitest";
import { levelOfWish } from "./screen-copies";

describe("screen copies", () => {
  it.each([
    ["a level asked for", { level: 2 }, 2],
    ["a window as wide as a quarter of the picture", { view: { width: 2000, height: 6000 } }, 2],
    ["a window larger than the picture", { view: { width: 9000, height: 9000 } }, 0],
    // The fitted view leaves a margin: a phone's window on 12 MP is a level further down.
    ["a phone's window, a fitted view inside it", { view: { width: 2162, height: 4804 } }, 2],
    ["no wish", undefined, 0],
  ])("%s: level %i", (_case, wish, level) => {
    expect(levelOfWish(wish, 8000, 6000)).toBe(level);
  });
});
