import { describe, expect, it } from "vitest";
import { bytesToBase64 } from "./base64";

describe("bytesToBase64", () => {
  it.each([
    ["empty", new Uint8Array(0)],
    ["one byte short of a group", Uint8Array.of(0xff, 0x00)],
    // Larger than one chunk, so the chunk seams are crossed.
    ["a picture-sized buffer", Uint8Array.from({ length: 200_003 }, (_, i) => (i * 31) & 0xff)],
  ])("encodes %s like the standard encoder", (_case, bytes) => {
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});
