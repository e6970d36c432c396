import { describe, expect, it } from "vitest";
import { STEPS, buttonLabel } from "./steps";
import { easeInOut, pageAt } from "./page-scroll";

describe("tutorial pages", () => {
  it("has the three steps in order, their dashes em dashes between spaces", () => {
    expect(STEPS.map((s) => [s.title, s.color])).toEqual([
      ["Paint to Select", 0xff6c63ff],
      ["Tap Apply", 0xff00d9ff],
      ["Compare & Zoom", 0xff8b5cf6],
    ]);
    expect(STEPS[0].body).toContain("larger areas \u2014 the brush");
    expect(STEPS[1].body).toContain("background \u2014 no manual");
    expect(STEPS.map((s) => s.body).join("")).not.toMatch(/ - |--|\u2013/);
  });

  it.each([
    [0, "Next"],
    [1, "Next"],
    [2, "Let's Go!"],
  ])("page %d's button reads %s", (page, label) => {
    expect(buttonLabel(page)).toBe(label);
  });

  it.each([
    [0, 300, 0],
    [149, 300, 0],
    [151, 300, 1],
    [600, 300, 2],
    [900, 300, 2],
    [-20, 300, 0],
    [100, 0, 0],
  ])("scroll offset %d on pages %d wide is page %d", (offset, width, page) => {
    expect(pageAt(offset, width, 3)).toBe(page);
  });

  it("eases in and out symmetrically from 0 to 1", () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(0.5)).toBe(0.5);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 10);
  });
});
