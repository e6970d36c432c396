/*
 * Checks `PictureLevels` against a reducer that answers only when the test tells it to, so what
 * `at` returns can be read before, between and after arrivals. Tables first pin down the
 * arithmetic of `levelFor` and `levelSize`. The later tests call `at`, answer a request through
 * `asked`, wait with `settle`, then look at the next `at`, the `ready` calls and which copies were
 * closed. Offered copies pass through the shared `offers` map, keyed by the picture object each
 * test makes for itself.
 */
import { describe, expect, it, vi } from "vitest";
import { levelFor, levelSize } from "../../services/raster/reduced-copy";
import { PictureLevels } from "./picture-levels";

/**
 * Takes the place of an ImageBitmap: `close` only sets a flag, so a test can tell when a copy was
 * freed. From the reducer, `level` is the number of halvings asked for, which is less than the
 * level in the full picture when the base was itself reduced.
 */
class Level {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly level = 0,
  ) {}
  close(): void {
    this.closed = true;
  }
}

/**
 * A reducer whose copies arrive when the test says: each request waits until `arrive` (a
 * copy of the asked size) or `refuse` answers it.
 */
function manualReducer() {
  // Requests stay here in the order made, answered or not, so the length counts every reduction
  // asked for.
  const asked: { level: number; arrive(): Level; refuse(): void }[] = [];
  const reduce = (picture: { width: number; height: number }, level: number) =>
    new Promise<Level | undefined>((resolve) => {
      // A promise runs its executor at once, so the entry is there as soon as `at` returns.
      asked.push({
        level,
        arrive: () => {
          const factor = 2 ** level;
          const copy = new Level(
            Math.max(1, Math.floor(picture.width / factor)),
            Math.max(1, Math.floor(picture.height / factor)),
            level,
          );
          // Resolving only queues the callbacks: the test holds the copy before `PictureLevels`
          // sees it.
          resolve(copy);
          return copy;
        },
        refuse: () => resolve(undefined),
      });
    });
  return { asked, reduce };
}

/** Copies that workers made with their pictures, offered once each as the screen receives them. */
const offers = new Map<object, { level: number; copy: Level }>();

/** A copy of `picture` at `level` that a worker made with it, as the screen receives it. */
function offerCopy(picture: Level, level: number): Level {
  const { width, height } = levelSize(picture.width, picture.height, level);
  const copy = new Level(width, height, level);
  offers.set(picture, { level, copy });
  return copy;
}

/**
 * Looking up also removes the offer, so asking again for the same picture finds nothing.
 */
const takeOffered = (picture: object) => {
  const found = offers.get(picture);
  offers.delete(picture);
  return found as { level: number; copy: Level & CanvasImageSource } | undefined;
};

/** Lets the promise callbacks of arrived copies run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each call gives a distinct picture of the same size; `at` tells pictures apart by identity.
 */
const source = () => new Level(8000, 6000) as Level & CanvasImageSource;

describe("the level a zoomed-out view is drawn from", () => {
  // The level expected is the deepest that still has a pixel for each device pixel: 0.135 lies
  // between 1/8 and 1/4, so 2 halvings; 0.01 lies between 1/128 and 1/64, so 6. Zero and NaN give
  // the full picture.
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

describe("the size of a level", () => {
  // Each side rounds down by itself and stops at 1: 4001 / 2 gives 2000, and 4 / 32 gives 1 while
  // 4000 / 32 gives 125.
  it.each([
    [8000, 6000, 3, 1000, 750],
    [4001, 3001, 1, 2000, 1500],
    [4, 4000, 5, 1, 125],
    [3, 3, 4, 1, 1],
  ])("%i x %i halved %i times is %i x %i", (width, height, level, w, h) => {
    expect(levelSize(width, height, level)).toEqual({ width: w, height: h });
  });
});

describe("reduced copies of a shown picture", () => {
  function levels() {
    const { asked, reduce } = manualReducer();
    const ready = vi.fn();
    // No release callback is passed, so a copy let go is closed, which the tests read from
    // `closed`.
    return { asked, ready, levels: new PictureLevels(ready, reduce, takeOffered) };
  }

  it("makes a level in one step, says when it is there, and keeps only the level in use", async () => {
    const { asked, ready, levels: kept } = levels();
    const picture = source();
    expect(kept.at(picture, 3)).toEqual({ kind: "waiting" });
    expect(kept.at(picture, 3)).toEqual({ kind: "waiting" });
    expect(asked.map((a) => a.level)).toEqual([3]);
    const third = asked[0].arrive();
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    expect([third.width, third.height]).toEqual([1000, 750]);
    expect(kept.at(picture, 3)).toEqual({ kind: "ready", picture: third });
    expect(asked).toHaveLength(1);
    // Zooming in needs more detail: made afresh, the coarser copy freed once it has come.
    expect(kept.at(picture, 2)).toEqual({ kind: "waiting" });
    // Level 3 is too coarse to make level 2 from, yet it stays open until its replacement is in.
    expect(third.closed).toBe(false);
    const second = asked[1].arrive();
    await settle();
    expect(third.closed).toBe(true);
    expect(kept.at(picture, 2)).toEqual({ kind: "ready", picture: second });
    expect(kept.at(picture, 0)).toEqual({ kind: "ready", picture });
  });

  it("frees a copy that arrives for a picture no longer shown, or after it is dropped", async () => {
    const { asked, ready, levels: kept } = levels();
    kept.at(source(), 2);
    const next = source();
    kept.at(next, 2);
    const stale = asked[0].arrive();
    const current = asked[1].arrive();
    await settle();
    // The second picture replaced the request under way, so the first copy is closed on arrival
    // without a call to `ready`.
    expect(stale.closed).toBe(true);
    expect(kept.at(next, 2)).toEqual({ kind: "ready", picture: current });
    expect(ready).toHaveBeenCalledTimes(1);
    kept.drop();
    expect(current.closed).toBe(true);
    // `drop` forgot the picture, so the same one counts as new here and a third request goes out.
    kept.at(next, 4);
    kept.drop();
    const late = asked[2].arrive();
    await settle();
    expect(late.closed).toBe(true);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("gives up on a level that cannot be made, without asking again, and still tries others", async () => {
    const { asked, ready, levels: kept } = levels();
    const picture = source();
    kept.at(picture, 3);
    asked[0].refuse();
    await settle();
    // A refusal is told as well, since the answer changes from waiting to unavailable.
    expect(ready).toHaveBeenCalledTimes(1);
    expect(kept.at(picture, 3)).toEqual({ kind: "unavailable" });
    expect(asked).toHaveLength(1);
    expect(kept.at(picture, 1)).toEqual({ kind: "waiting" });
    // Another picture may well be reducible.
    expect(kept.at(source(), 3)).toEqual({ kind: "waiting" });
  });

  it("takes up the copy a worker made with the picture, and makes its own for another level", async () => {
    const { asked, levels: kept } = levels();
    const picture = source();
    const offered = offerCopy(picture, 3);
    expect(kept.at(picture, 3)).toEqual({ kind: "ready", picture: offered });
    expect(asked).toHaveLength(0);
    expect(kept.at(picture, 2)).toEqual({ kind: "waiting" });
    asked[0].arrive();
    await settle();
    expect(offered.closed).toBe(true);
    // Handed out once: the same picture shown again later makes its copy itself.
    kept.drop();
    expect(kept.at(picture, 3)).toEqual({ kind: "waiting" });
  });

  it("goes on from a more detailed copy at hand instead of the picture", async () => {
    const { asked, levels: kept } = levels();
    const picture = source();
    const offered = offerCopy(picture, 2);
    expect(kept.at(picture, 4)).toEqual({ kind: "waiting" });
    // The offer is at level 2, so only 4 - 2 = 2 more halvings are asked, and 2000 x 1500 becomes
    // 500 x 375.
    expect(asked.map((a) => a.level)).toEqual([2]);
    const fourth = asked[0].arrive();
    await settle();
    expect([fourth.width, fourth.height]).toEqual([500, 375]);
    expect(offered.closed).toBe(true);
    expect(kept.at(picture, 4)).toEqual({ kind: "ready", picture: fourth });
  });
  it("draws a stand-in at its own level, reduces it for coarser ones, and waits below it", async () => {
    const { asked, reduce } = manualReducer();
    const released: { copy: object; of: object }[] = [];
    // The fourth argument replaces the default closing, so released copies are only recorded.
    const kept = new PictureLevels(vi.fn(), reduce, takeOffered, ({ copy }, of) =>
      released.push({ copy, of }),
    );
    // A copy two levels down standing in for an 8000 x 6000 picture still to come.
    const standIn = new Level(2000, 1500, 2) as Level & CanvasImageSource;
    expect(kept.at(standIn, 2, 2)).toEqual({ kind: "ready", picture: standIn });
    // Zoomed in past it, only the full picture will do: nothing is made of the stand-in.
    expect(kept.at(standIn, 0, 2)).toEqual({ kind: "waiting" });
    expect(asked).toHaveLength(0);
    expect(kept.at(standIn, 3, 2)).toEqual({ kind: "waiting" });
    expect(asked.map((a) => a.level)).toEqual([1]);
    const third = asked[0].arrive();
    await settle();
    expect([third.width, third.height]).toEqual([1000, 750]);
    expect(kept.at(standIn, 3, 2)).toEqual({ kind: "ready", picture: third });
    // The full picture comes: the copy made of the stand-in is let go, not closed here.
    const full = source();
    expect(kept.at(full, 0)).toEqual({ kind: "ready", picture: full });
    // `drop` runs before the new picture is taken over, so the copy is reported with the picture
    // it was made of.
    expect(released).toEqual([{ copy: third, of: standIn }]);
    expect(third.closed).toBe(false);
  });
});
