/*
 * Checks the marks that adding and subtracting dabs leave, then holds three retouching tools to
 * them. The first group draws the mark grid as text and compares it with discs worked out by hand.
 * The second runs inpainting, the eraser and the clone stamp on one list of dabs and compares each
 * result, pixel by pixel, with a freshly built input. OpenCV has to be loaded before the
 * inpainting case runs.
 */
import "../../../tests/support/opencv-in-node";
import { beforeAll, describe, expect, it } from "vitest";
import { BrushPoint, type MarkMode } from "../../models/editing-state";
import { RasterImage } from "../../models/raster-image";
import { loadOpenCV } from "../opencv/load-opencv";
import type { OpenCv } from "../opencv/opencv-types";
import { stampClone } from "./clone-stamp";
import { markDabs } from "./dab-marks";
import { restoreOriginal } from "./eraser";
import { inpaintDabs } from "./opencv-inpaint";

const dab = (x: number, y: number, size: number, mode: MarkMode = "add") =>
  new BrushPoint({ x, y }, size, mode);

/** The marked pixels as rows of '#' and '.'. */
function drawn(points: BrushPoint[], width: number, height: number): string[] {
  const grid = markDabs(points, width, height);
  return Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => (grid?.isMarked(x, y) ? "#" : ".")).join(""),
  );
}

describe("dabs that add and subtract", () => {
  it("act in painting order: a subtracted hole, then a later dab marking part of it again", () => {
    // Size 6 is radius 3, so row 0 (dy = -2) reaches floor(sqrt(9 - 4)) = 2 pixels each way, x 1
    // to 5. The size 2 hole has radius 1 and takes a plus shape out of the centre.
    expect(drawn([dab(3, 2, 6), dab(3, 2, 2, "subtract")], 7, 5)).toEqual([
      ".#####.",
      ".##.##.",
      "##...##",
      ".##.##.",
      ".#####.",
    ]);
    expect(drawn([dab(3, 2, 6), dab(3, 2, 2, "subtract"), dab(3, 2, 0)], 7, 5)[2]).toBe("##.#.##");
  });

  it("subtracting alone marks nothing; subtracting elsewhere takes nothing", () => {
    expect(markDabs([dab(3, 2, 6, "subtract")], 7, 5)).toBeUndefined();
    expect(drawn([dab(1, 1, 2), dab(20, 20, 30, "subtract")], 4, 4)[1]).toBe("###.");
  });
});

describe("every tool changes exactly the marked pixels", () => {
  let cv: OpenCv;
  beforeAll(async () => {
    const loaded = await loadOpenCV();
    if (!loaded.cv) throw new Error("opencv.js did not load");
    cv = loaded.cv;
  });

  const W = 48;
  const H = 32;
  function picture(seed: number): RasterImage {
    const image = new RasterImage(W, H);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        image.setPixel(x, y, (x * 5 + seed) % 256, (y * 7 + seed) % 256, (x * y + seed) % 256, 255);
      }
    }
    return image;
  }
  // A stroke across, a bite taken out of its middle, and a dab far from it that is taken back.
  const points = [
    ...Array.from({ length: 9 }, (_, i) => dab(6 + i * 4, 16, 12)),
    dab(24, 16, 10, "subtract"),
    dab(40, 4, 6),
    dab(40, 4, 8, "subtract"),
  ];
  const marks = markDabs(points, W, H);

  // The clone source lies 12 rows above the first dab, so the dab at (40, 4) would read around row
  // -8. With radius 6 that is outside the picture, and no stamp is made for it.
  it.each([
    ["inpainting", () => inpaintDabs(cv, picture(0), points)],
    ["the eraser", () => restoreOriginal(points, picture(90), picture(0))],
    ["the clone stamp", () => stampClone(picture(0), { x: 6, y: 4 }, points, 12)],
  ])("%s leaves every unmarked pixel as it was", (_name, run) => {
    const before = picture(0);
    const after = run();
    let changed = 0;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const same = after.getPixel(x, y).join() === before.getPixel(x, y).join();
        // A marked pixel may keep its value, as at the clone brush's rim where the weight is 0, so
        // those are counted instead of asserted.
        if (!marks?.isMarked(x, y)) expect(same, `pixel ${x}, ${y}`).toBe(true);
        else if (!same) changed++;
      }
    }
    expect(changed).toBeGreaterThan(100);
  });
});
