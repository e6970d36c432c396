/*
 * Pins the slider's readout helpers with worked values: size 5 scales to 1.2 px but is held at 4,
 * while 150 reaches the 36 px ceiling.
 */
import { describe, expect, it } from "vitest";
import { getPreviewSize, opacityText, sizeText } from "./brush-readouts";

describe("brush readouts", () => {
  it.each([
    [5, 4],
    [30, 7.2],
    [100, 24],
    [150, 36],
  ])("brush size %d gives a preview dot of %d px", (size, dot) => {
    expect(getPreviewSize(size)).toBeCloseTo(dot, 10);
  });

  // Percentages are rounded, not cut: 1 / 255 is 0.39 % and shows 0%, 2 / 255 is 0.78 % and shows
  // 1%.
  it.each([
    [255, "100%"],
    [128, "50%"],
    [0, "0%"],
    [1, "0%"],
    [2, "1%"],
  ])("opacity %d shows %s", (opacity, text) => {
    expect(opacityText(opacity)).toBe(text);
  });

  it.each([
    [30, "30"],
    [5, "5"],
    [29.5, "30"],
    [29.49, "29"],
    [150, "150"],
  ])("size %d shows %s", (size, text) => {
    expect(sizeText(size)).toBe(text);
  });
});
