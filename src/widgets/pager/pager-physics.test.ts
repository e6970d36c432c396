/*
 * Tables of sample values check settling and the current page, both for a pager of four pages.
 */
import { describe, expect, it } from "vitest";
import { pageAt, settleTarget } from "./pager-physics";

describe("pager physics", () => {
  it.each([
    // position, velocity (px/ms, + towards later pages), settles on
    [0.4, 0, 0],
    [0.6, 0, 1],
    [0.2, 0.8, 1],
    [1.0, 0.8, 2],
    [2.9, -0.8, 2],
    [1.05, -0.8, 1],
    [3, 0.8, 3],
    [0, -0.8, 0],
  ])("a release at %f with velocity %f settles on page %i", (position, velocity, page) => {
    // Page 3 is the last of 4, so 3 at 0.8 aims for 4 and is clamped.
    expect(settleTarget(position, velocity, 4)).toBe(page);
  });

  it.each([
    [0.49, 0],
    [0.5, 1],
    [2.6, 3],
    [3.4, 3],
  ])("at %f the current page is %i", (position, page) => {
    expect(pageAt(position, 4)).toBe(page);
  });
});
