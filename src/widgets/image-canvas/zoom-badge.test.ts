/*
 * Checks that a zoom scale shows as a whole percentage, with 0.005 rounding up to 1%.
 */
import { describe, expect, it } from "vitest";
import { zoomPercentText } from "./zoom-badge";

describe("zoom badge text", () => {
  it.each([
    [1, "100%"],
    [0.092, "9%"],
    [0.125, "13%"],
    [0.01, "1%"],
    [20, "2000%"],
    [0.005, "1%"],
  ])("scale %s shows %s", (scale, text) => {
    expect(zoomPercentText(scale)).toBe(text);
  });
});
