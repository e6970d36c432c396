/*
 * Checks who owns a reduced copy at each moment, reading the `closed` flag of fake pictures to see
 * whether the store freed them. Each test builds its own store with a budget counted in whole
 * copies, then runs `keep` and `take` in an order that forces one outcome. `bytes` is compared as
 * well, so that the running total stays in step with what is held.
 */
import { describe, expect, it } from "vitest";
import { FakePicture } from "../../tests/support/image-canvas";
import { KeptScreenCopies } from "./kept-screen-copies";

/** A copy `level` halvings down; 100 x 100 pixels hold 40,000 bytes. */
const copyAt = (level: number, side = 100) => ({ level, copy: new FakePicture(side, side) });
const COPY_BYTES = 100 * 100 * 4;

describe("reduced copies kept of steps shown earlier", () => {
  it.each([
    ["as detailed as the view", 2, 2, true],
    ["more detailed than the view", 1, 3, true],
    ["coarser than the view", 3, 2, false],
  ])("hands out a copy %s once, to its step only", (_, keptLevel, viewLevel, served) => {
    const kept = new KeptScreenCopies<FakePicture>(10 * COPY_BYTES);
    const copy = copyAt(keptLevel);
    kept.keep(7, copy);
    expect(kept.take(8, viewLevel)).toBeUndefined();
    expect(kept.take(7, viewLevel)).toBe(served ? copy : undefined);
    // Taken, it is the taker's: not handed out again, and what is kept holds it no more.
    expect(kept.take(7, viewLevel)).toBeUndefined();
    // A refused take removes nothing: kept at level 3 and asked for at 2, the copy still counts
    // its 40,000 bytes.
    expect(kept.bytes).toBe(served ? 0 : COPY_BYTES);
    expect(copy.copy.closed).toBe(false);
  });

  it("keeps the newest within its budget and closes the oldest first", () => {
    const kept = new KeptScreenCopies<FakePicture>(2 * COPY_BYTES);
    const [one, two, three] = [copyAt(2), copyAt(2), copyAt(2)];
    kept.keep(1, one);
    kept.keep(2, two);
    // Taken and kept again, a step's copy is the newest.
    kept.keep(1, kept.take(1, 2)!);
    // The order is now 2, 1, 3 and the total 120,000 bytes against 80,000, so closing step 2 alone
    // is enough.
    kept.keep(3, three);
    expect([one.copy.closed, two.copy.closed, three.copy.closed]).toEqual([false, true, false]);
    expect(kept.take(2, 2)).toBeUndefined();
    expect(kept.bytes).toBe(2 * COPY_BYTES);
  });

  it("closes an older copy of the same step, and a copy larger than the whole budget", () => {
    const kept = new KeptScreenCopies<FakePicture>(COPY_BYTES);
    const [older, newer] = [copyAt(3), copyAt(2)];
    kept.keep(1, older);
    kept.keep(1, newer);
    expect([older.copy.closed, newer.copy.closed]).toEqual([true, false]);
    expect(kept.bytes).toBe(COPY_BYTES);
    // At 200 x 200 it needs 160,000 bytes against a budget of 40,000, and is turned away before
    // anything kept is dropped for it.
    const huge = copyAt(1, 200);
    kept.keep(2, huge);
    expect(huge.copy.closed).toBe(true);
    expect(kept.take(1, 2)).toBe(newer);
  });

  it("closes every copy it keeps when disposed, and those that come after", () => {
    const kept = new KeptScreenCopies<FakePicture>(10 * COPY_BYTES);
    const [one, taken, late] = [copyAt(2), copyAt(2), copyAt(2)];
    kept.keep(1, one);
    kept.keep(2, taken);
    kept.take(2, 2);
    kept.dispose();
    // Taken before `dispose`, this copy was still open; handing it back is what closes it.
    kept.keep(2, taken);
    kept.keep(3, late);
    expect([one, taken, late].map((c) => c.copy.closed)).toEqual([true, true, true]);
    expect(kept.bytes).toBe(0);
  });
});
