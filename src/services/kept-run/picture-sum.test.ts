/*
 * Checks that the picture sum depends on the bytes alone, not on where they lie in memory, and
 * that small damage moves it.
 */
import { describe, expect, it } from "vitest";
import { pictureSumAcrossTasks } from "./picture-sum";

/**
 * With an offset the view starts that many bytes into its buffer, which is how a test gets off the
 * word boundary.
 */
const bytes = (length: number, offset = 0) => {
  const buffer = new Uint8Array(length + offset);
  for (let i = 0; i < buffer.length; i++) buffer[i] = (i * 37 + 11) & 255;
  return buffer.subarray(offset);
};
const flipped = (view: Uint8Array, at: number) => {
  const copy = view.slice();
  copy[at] ^= 1;
  return copy;
};

describe("a kept picture's sum", () => {
  // Over two slices, so the word reads go on across the slice boundary.
  const base = bytes((1 << 20) + 1027);

  it("is the same for a view off the word boundary and the stored copy of its bytes", async () => {
    // Offset 1 forces the byte-by-byte reading, while the copy starts at 0 and is read by words.
    // 5003 bytes are 1250 words and a tail of 3.
    const view = bytes(5003, 1);
    expect(await pictureSumAcrossTasks(view)).toBe(await pictureSumAcrossTasks(view.slice()));
  });

  it.each([
    ["its first byte", 0],
    ["a byte inside the words", 517_003],
    ["the first byte of the second slice", 1 << 20],
    ["the tail past the last word", base.length - 1],
  ])("moves when one bit of %s turns", async (_case, at) => {
    expect(await pictureSumAcrossTasks(flipped(base, at))).not.toBe(
      await pictureSumAcrossTasks(base),
    );
  });

  it("tells a buffer cut short, and two words swapped", async () => {
    const whole = await pictureSumAcrossTasks(base);
    expect(await pictureSumAcrossTasks(base.slice(0, base.length - 4))).not.toBe(whole);
    const swapped = base.slice();
    swapped.set(base.subarray(4, 8), 0);
    swapped.set(base.subarray(0, 4), 4);
    // The length and the set of words are unchanged here, so only their order can move the sum.
    expect(await pictureSumAcrossTasks(swapped)).not.toBe(whole);
  });
});
