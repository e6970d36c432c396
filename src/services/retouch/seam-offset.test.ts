/*
 * Builds a slanted grey ramp with a hole filled from 16 pixels further left, runs correctSeams on
 * it and compares every pixel with the true ramp. The fill is 24 levels too dark throughout, so
 * the correction has to find that one offset on the ring and carry it across the hole.
 */
import { describe, expect, it } from "vitest";
import { CHANNELS, type PatchLevel } from "./patch-level";
import { correctSeams } from "./seam-offset";

const [WIDTH, HEIGHT] = [64, 48];
const ramp = (x: number, y: number) => 40 + Math.floor(1.5 * x + 0.5 * y);

/** A ramp whose disc was filled by copying the ramp from `shift` pixels to the left. */
function copiedRamp(shift: number, inHole: (x: number, y: number) => boolean) {
  const values = new Uint8Array(WIDTH * HEIGHT * CHANNELS);
  const hole = new Uint8Array(WIDTH * HEIGHT);
  const from = new Int32Array(WIDTH * HEIGHT).fill(-1);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const q = y * WIDTH + x;
      const copied = inHole(x, y);
      hole[q] = copied ? 1 : 0;
      if (copied) from[q] = q - shift;
      // The colour comes from the formula, not from the array, so a source inside the hole still
      // gives the ramp's value: at (50, 24) that is 40 + 51 + 12 = 103, against the true 127.
      values.fill(ramp(copied ? x - shift : x, y), q * CHANNELS, q * CHANNELS + 3);
      values[q * CHANNELS + 3] = 7;
    }
  }
  const level: PatchLevel = { width: WIDTH, height: HEIGHT, values, hole };
  return { level, from };
}

describe("seam correction", () => {
  it.each([
    ["a disc", (x: number, y: number) => (x - 40) ** 2 + (y - 24) ** 2 <= 12 ** 2],
    ["a band from the top edge to the bottom", (x: number) => x >= 34 && x < 46],
  ])(
    "lifts %s copied from a darker place onto the gradient, with no step at its rim",
    (_, inHole) => {
      const { level, from } = copiedRamp(16, inHole);
      correctSeams(level, from);
      let worst = 0;
      for (let y = 0; y < HEIGHT; y++) {
        for (let x = 0; x < WIDTH; x++) {
          const q = y * WIDTH + x;
          worst = Math.max(worst, Math.abs(level.values[q * CHANNELS] - ramp(x, y)));
          // The texture values are the fill's own.
          expect(level.values[q * CHANNELS + 3]).toBe(7);
        }
      }
      expect(worst).toBeLessThanOrEqual(1);
    },
  );
});
