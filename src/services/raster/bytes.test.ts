/*
 * Feeds sameBytes pairs that reach its identity shortcut, its length check, its four-byte
 * comparison and its byte-by-byte loop.
 */
import { describe, expect, it } from "vitest";
import { sameBytes } from "./bytes";

describe("sameBytes", () => {
  // The array starts at offset 0, so subarray(1, 40) is off a four-byte boundary and takes the
  // byte loop alone.
  const buffer = new Uint8Array(64).map((_, i) => i);
  it.each([
    ["one buffer", buffer, buffer, true],
    ["equal copies", buffer.slice(), buffer.slice(), true],
    ["unaligned views of equal bytes", buffer.subarray(1, 40), buffer.slice(1, 40), true],
    ["a last byte apart", buffer.slice(0, 39), Uint8Array.from([...buffer.slice(0, 38), 0]), false],
    [
      "a word apart",
      buffer.slice(0, 32),
      Uint8Array.from(buffer.slice(0, 32)).fill(7, 8, 9),
      false,
    ],
    ["different lengths", buffer.slice(0, 8), buffer.slice(0, 9), false],
    ["both empty", new Uint8Array(0), new Uint8Array(0), true],
  ])("%s", (_, a, b, same) => {
    expect(sameBytes(a, b)).toBe(same);
  });
});
