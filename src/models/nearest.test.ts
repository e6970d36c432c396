/*
 * Pins `nearest` on both sides of zero, at exact halves, just below them and for whole numbers.
 */
import { describe, expect, it } from "vitest";
import { nearest } from "./nearest";

describe("nearest", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    [10.5, 11],
    [7, 7],
    [0, 0],
  ])("takes %s to %s (halves away from zero)", (v, expected) => {
    expect(nearest(v)).toBe(expected);
  });
});
