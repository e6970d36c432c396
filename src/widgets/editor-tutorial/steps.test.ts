/*
 * Guards the tutorial's content and button labels, so an edit to the wording, colours or order of
 * the steps shows up here.
 */
import { describe, expect, it } from "vitest";
import { STEPS, buttonLabel } from "./steps";

describe("tutorial pages", () => {
  it("has the three steps in order, their dashes em dashes between spaces", () => {
    expect(STEPS.map((s) => [s.title, s.color])).toEqual([
      ["Paint to Select", 0xff6c63ff],
      ["Tap Apply", 0xff00d9ff],
      ["Compare & Zoom", 0xff8b5cf6],
    ]);
    expect(STEPS[0].body).toContain("larger areas \u2014 the brush");
    expect(STEPS[1].body).toContain("background \u2014 no manual");
    // Rejects spaced hyphens, double hyphens and en dashes; a hyphen inside a word, as in
    // "AI-powered", still passes.
    expect(STEPS.map((s) => s.body).join("")).not.toMatch(/ - |--|\u2013/);
  });

  it.each([
    [0, "Next"],
    [1, "Next"],
    [2, "Let's Go!"],
  ])("page %d's button reads %s", (page, label) => {
    expect(buttonLabel(page)).toBe(label);
  });
});
