/*
 * Fixes the order, labels and positive flags of the rating choices.
 */
import { expect, it } from "vitest";
import { RATING_OPTIONS } from "./rating-options";

it("offers the four choices from left to right, the last two positive", () => {
  expect(
    RATING_OPTIONS.map((o) => [o.emoji.codePointAt(0)?.toString(16), o.label, o.isPositive]),
  ).toEqual([
    ["1f61e", "Bad", false],
    ["1f610", "Okay", false],
    ["1f60a", "Good", true],
    ["1f929", "Genius", true],
  ]);
  // Spreading splits by code point, so each emoji must be a single one, without modifiers.
  expect(RATING_OPTIONS.every((o) => [...o.emoji].length === 1)).toBe(true);
});
