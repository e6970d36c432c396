/*
 * Pins the size label on both sides of its unit switch: 1,048,576 bytes still read in KB, one byte
 * more in MB.
 */
import { describe, expect, it } from "vitest";
import { sizeText } from "./size-text";

describe("sizeText", () => {
  it.each([
    [0, "0.00 KB"],
    [500, "0.49 KB"],
    [1024, "1.00 KB"],
    [1_048_575, "1024.00 KB"],
    [1_048_576, "1024.00 KB"],
    [1_048_577, "1.00 MB"],
    [2_464_153, "2.35 MB"],
    [12 * 1024 * 1024, "12.00 MB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
