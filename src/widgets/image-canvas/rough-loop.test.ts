/*
 * Runs roughLoop on made-up paths in image pixels, some of which must count as a loop and some
 * not. The helpers vary radius, closure and shape, and a last test checks where the returned
 * outline stops.
 */
import { describe, expect, it } from "vitest";
import type { Point } from "../../models/editing-state";
import { roughLoop } from "./rough-loop";

/** Points along an arc of `turns` turns around (200, 150), its radius wavering a little. */
function arc(r: number, turns: number, n = 60): Point[] {
  return Array.from({ length: n + 1 }, (_, i) => {
    const a = (i / n) * turns * 2 * Math.PI;
    const wobble = 1 + 0.1 * Math.sin(3 * a);
    return { x: 200 + r * wobble * Math.cos(a), y: 150 + r * wobble * Math.sin(a) };
  });
}

/** A finger scrubbing back and forth over a spot. */
function scribble(): Point[] {
  // Even points share x = 140, so point 26 lies 26 pixels from the start and passes the
  // closing-gap check. The tiny enclosed area is what rejects the path.
  return Array.from({ length: 40 }, (_, i) => ({ x: 200 + (i % 2 ? 60 : -60), y: 150 + i }));
}

describe("roughLoop", () => {
  it.each([
    { name: "a loop that stops a little short", path: arc(80, 0.9), dab: 30, loop: true },
    { name: "a loop that goes on past its start", path: arc(80, 1.25), dab: 30, loop: true },
    { name: "a loop three dabs across", path: arc(45, 1), dab: 30, loop: true },
    { name: "an open arc", path: arc(80, 0.7), dab: 30, loop: false },
    { name: "a ring no wider than its dab", path: arc(12, 1), dab: 30, loop: false },
    { name: "a scribble over a spot", path: scribble(), dab: 30, loop: false },
    {
      name: "a straight stroke",
      path: [0, 1, 2, 3, 4].map((i) => ({ x: i * 40, y: 9 })),
      dab: 30,
      loop: false,
    },
    { name: "three points", path: arc(80, 1, 2), dab: 30, loop: false },
  ])("$name: loop $loop", ({ path, dab, loop }) => {
    expect(roughLoop(path, dab) !== undefined).toBe(loop);
  });

  it("ends the outline where the path came back nearest its start", () => {
    // Step 48 of 60 completes the first turn, so the outline should keep 49 of the 61 points and
    // drop the overshoot.
    const path = arc(80, 1.25);
    const outline = roughLoop(path, 30) ?? [];
    expect(outline.length).toBeLessThan(path.length);
    const end = outline[outline.length - 1];
    expect(Math.hypot(end.x - path[0].x, end.y - path[0].y)).toBeLessThan(10);
  });
});
