import { describe, expect, it } from "vitest";
import { levelFor, PictureLevels } from "./picture-levels";

class Level {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly from?: Level,
  ) {}
  close(): void {
    this.closed = true;
  }
}

/** A halver that records every copy it makes; it fails for pictures narrower than `failBelow`. */
function recordingHalver(failBelow = 0) {
  const made: Level[] = [];
  const halve = (picture: { width: number; height: number }) => {
    if (picture.width < failBelow) return undefined;
    const level = new Level(
      Math.max(1, Math.floor(picture.width / 2)),
      Math.max(1, Math.floor(picture.height / 2)),
      picture as Level,
    );
    made.push(level);
    return level;
  };
  return { made, halve };
}

const source = () => new Level(8000, 6000) as Level & CanvasImageSource;
const depth = (level: Level | undefined): number => (level?.from ? 1 + depth(level.from) : 0);

describe("the level a zoomed-out view is drawn from", () => {
  it.each([
    [2, 0],
    [1, 0],
    [0.51, 0],
    [0.5, 1],
    [0.3, 1],
    [0.25, 2],
    [0.135, 2],
    [0.125, 3],
    [0.01, 6],
    [0, 0],
    [Number.NaN, 0],
  ])("at %f device pixels per image pixel: %i halvings", (scale, level) => {
    expect(levelFor(scale)).toBe(level);
  });

  it("never has fewer pixels than the device pixels it covers", () => {
    for (let scale = 0.001; scale <= 1; scale *= 1.07) {
      expect(8000 / 2 ** levelFor(scale)).toBeGreaterThanOrEqual(8000 * scale - 1e-6);
    }
  });
});

describe("reduced copies of a shown picture", () => {
  it("halves step by step, keeps only the level in use and frees the steps on the way", () => {
    const { made, halve } = recordingHalver();
    const levels = new PictureLevels(halve);
    const picture = source();
    const third = levels.at(picture, 3) as Level;
    expect([third.width, third.height, depth(third)]).toEqual([1000, 750, 3]);
    expect(made.map((m) => m.closed)).toEqual([true, true, false]);
    expect(levels.at(picture, 3)).toBe(third);
    expect(made).toHaveLength(3);
    // Zooming in needs more detail: made afresh from the picture, the coarser copy freed.
    const second = levels.at(picture, 2) as Level;
    expect([second.width, depth(second)]).toEqual([2000, 2]);
    expect(third.closed).toBe(true);
    // Zooming out again goes on from the kept copy.
    const fourth = levels.at(picture, 4) as Level;
    expect(fourth.from?.from).toBe(second);
    expect(fourth.from?.closed).toBe(true);
    expect(second.closed).toBe(true);
    expect(levels.at(picture, 0)).toBe(picture);
  });

  it("frees its copies when the picture changes or it is dropped", () => {
    const { halve } = recordingHalver();
    const levels = new PictureLevels(halve);
    const first = levels.at(source(), 2) as Level;
    const next = source();
    const other = levels.at(next, 2) as Level;
    expect(first.closed).toBe(true);
    expect(other.closed).toBe(false);
    levels.drop();
    expect(other.closed).toBe(true);
  });

  it("gives nothing, and keeps nothing half made, where a copy cannot be made", () => {
    const { made, halve } = recordingHalver(3000);
    const levels = new PictureLevels(halve);
    expect(levels.at(source(), 3)).toBeUndefined();
    expect(made.every((m) => m.closed)).toBe(true);
  });

  it("stops at a single pixel", () => {
    const { halve } = recordingHalver();
    const levels = new PictureLevels(halve);
    const thin = new Level(4, 4000) as Level & CanvasImageSource;
    const reduced = levels.at(thin, 5) as Level;
    expect(reduced.width).toBe(1);
  });
});
