/*
 * Checks that identity follows how a buffer was made, not what it holds: both copy functions hand
 * the source's id on, while equal bytes made separately stay different.
 */
import { describe, expect, it } from "vitest";
import { bytesId, copyOfBytes, sameBytesId, sharedCopyOfBytes } from "./byte-identity";

describe("byte identity", () => {
  it("gives a copy, and a copy of the copy, its source's id, in buffers of their own", () => {
    const made = Uint8Array.of(1, 2, 3);
    const copy = copyOfBytes(made);
    const again = copyOfBytes(copy);
    expect(copy).toEqual(made);
    expect(copy.buffer).not.toBe(made.buffer);
    expect([bytesId(copy), bytesId(again)]).toEqual([bytesId(made), bytesId(made)]);
    expect(sameBytesId(again, made)).toBe(true);
  });

  it("gives a shared copy its source's id and just the source's view of the memory", () => {
    // The 9s lie outside the view: subarray(1, 4) starts at offset 1 with length 3, so a shared
    // copy that dropped the offset would read 9, 1, 2.
    const whole = Uint8Array.of(9, 1, 2, 3, 9);
    const made = whole.subarray(1, 4);
    const shared = sharedCopyOfBytes(made);
    expect(shared).not.toBe(made);
    expect(shared).toEqual(Uint8Array.of(1, 2, 3));
    expect(shared.buffer).toBe(made.buffer);
    expect(sameBytesId(shared, made)).toBe(true);
    expect(sameBytesId(copyOfBytes(shared), made)).toBe(true);
  });

  it("tells apart buffers made separately, whatever they hold", () => {
    const a = Uint8Array.of(1, 2, 3);
    const b = Uint8Array.of(1, 2, 3);
    // Neither array has an id yet, so this comparison gives each the next number from the counter,
    // and equal contents never come into it.
    expect(sameBytesId(a, b)).toBe(false);
    expect(sameBytesId(a, a)).toBe(true);
    // A plain slice is a buffer made anew, not a copy under this rule.
    expect(sameBytesId(a, a.slice())).toBe(false);
  });
});
