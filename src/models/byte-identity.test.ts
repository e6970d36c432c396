import { describe, expect, it } from "vitest";
import { bytesId, copyOfBytes, sameBytesId } from "./byte-identity";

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

  it("tells apart buffers made separately, whatever they hold", () => {
    const a = Uint8Array.of(1, 2, 3);
    const b = Uint8Array.of(1, 2, 3);
    expect(sameBytesId(a, b)).toBe(false);
    expect(sameBytesId(a, a)).toBe(true);
    // A plain slice is a buffer made anew, not a copy under this rule.
    expect(sameBytesId(a, a.slice())).toBe(false);
  });
});
