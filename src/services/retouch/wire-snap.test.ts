import "../../../tests/support/opencv-in-node";
import { readFileSync } from "node:fs";
import jpeg from "jpeg-js";
import { beforeAll, describe, expect, it } from "vitest";
import { seededRandom } from "../../../tests/support/raster/pictures";
import { BrushPoint, type Stroke } from "../../models/brush-point";
import { RasterImage } from "../../models/raster-image";
import { loadOpenCV } from "../opencv/load-opencv";
import type { OpenCv } from "../opencv/opencv-types";
import { markDabs } from "./dab-marks";
import { snapToWire } from "./wire-snap";

let cv: OpenCv;

beforeAll(async () => {
  const loaded = await loadOpenCV();
  if (!loaded.cv) throw new Error("opencv.js did not load");
  cv = loaded.cv;
});

const W = 320;
const H = 200;

/** The wire's middle: a gentle arc across the picture. */
function wireY(x: number): number {
  return 90 + 24 * Math.sin((x / W) * Math.PI) + 0.04 * x;
}

/**
 * A grassy texture (noise over slow blotches) with a wire `width` pixels wide drawn across it,
 * each pixel's share of the wire found by sampling it 4 x 4 times; that share per pixel is
 * returned beside the picture.
 */
function wireOnTexture(width: number, shade: "dark" | "light" | "none") {
  const rnd = seededRandom(5);
  const image = new RasterImage(W, H);
  const share = new Float32Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let inside = 0;
      for (let j = 0; j < 4; j++) {
        for (let i = 0; i < 4; i++) {
          const sx = x + (i + 0.5) / 4 - 0.5;
          const sy = y + (j + 0.5) / 4 - 0.5;
          if (Math.abs(sy - wireY(sx)) <= width / 2) inside++;
        }
      }
      const a = shade === "none" ? 0 : inside / 16;
      share[y * W + x] = a;
      const blotch = 20 * Math.sin(x / 23) * Math.cos(y / 17);
      const base = 120 + blotch + (rnd() - 0.5) * 40;
      const line = shade === "dark" ? 35 : 235;
      const v = base * (1 - a) + line * a;
      image.setPixel(x, y, v * 0.8, v, v * 0.6, 255);
    }
  }
  return { image, share };
}

/** A finger's stroke along the wire: `off` pixels to one side of it, wavering, in dabs. */
function strokeAlong(off: number, size = 24, from = 30, to = W - 30): Stroke {
  const dabs: BrushPoint[] = [];
  for (let x = from; x <= to; x += 4) {
    dabs.push(new BrushPoint({ x, y: wireY(x) + off + 2 * Math.sin(x / 15) }, size));
  }
  return dabs;
}

/**
 * How the dabs cover the wire, as the fill rasterises them: the share of the wire's pixels
 * (at least half on it) covered, and across the wire, column by column between the stroke's
 * ends, how many pixels more than the wire's the mask holds (the median and the largest).
 */
function coverage(
  dabs: Stroke,
  share: Float32Array,
  from: number,
  to: number,
  { W, H } = { W: 320, H: 200 },
) {
  const grid = markDabs(dabs, W, H);
  if (!grid) throw new Error("No marks");
  const marked = (x: number, y: number) => grid.isMarked(x, y);
  let wire = 0;
  let hit = 0;
  const extra: number[] = [];
  for (let x = from; x <= to; x++) {
    let wireHere = 0;
    let markedHere = 0;
    for (let y = 0; y < H; y++) {
      const on = share[y * W + x] >= 0.5;
      wireHere += on ? 1 : 0;
      markedHere += marked(x, y) ? 1 : 0;
      if (on) {
        wire++;
        if (marked(x, y)) hit++;
      }
    }
    extra.push(markedHere - wireHere);
  }
  extra.sort((a, b) => a - b);
  return {
    covered: hit / wire,
    medianExtra: extra[extra.length >> 1],
    maxExtra: extra[extra.length - 1],
  };
}

describe("snapToWire", () => {
  it.each([
    { name: "2 px dark wire", width: 2, shade: "dark", off: 4 },
    { name: "3 px dark wire, stroke on it", width: 3, shade: "dark", off: 0 },
    { name: "4 px dark wire, stroke well to one side", width: 4, shade: "dark", off: -9 },
    { name: "3 px light wire", width: 3, shade: "light", off: 5 },
  ] as const)("a stroke along a $name masks the wire and little more", ({ width, shade, off }) => {
    const { image, share } = wireOnTexture(width, shade);
    const dabs = snapToWire(cv, image, strokeAlong(off));
    expect(dabs.length).toBeGreaterThan(0);
    expect(dabs.every((d) => d.mode === "add")).toBe(true);
    const { covered, medianExtra, maxExtra } = coverage(dabs, share, 30, W - 30);
    expect(covered).toBeGreaterThanOrEqual(0.99);
    expect(medianExtra).toBeLessThanOrEqual(3);
    expect(maxExtra).toBeLessThanOrEqual(5);
  });

  it("a wire that runs down the picture is followed as well as one across it", () => {
    // The same picture and stroke turned on their side: x and y swap, and so do the dabs.
    const { image, share } = wireOnTexture(3, "dark");
    const turned = new RasterImage(H, W);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const o = (y * W + x) * 4;
        turned.setPixel(y, x, image.data[o], image.data[o + 1], image.data[o + 2], 255);
      }
    }
    const swap = (d: BrushPoint) => new BrushPoint({ x: d.position.y, y: d.position.x }, d.size);
    const dabs = snapToWire(cv, turned, strokeAlong(5).map(swap)).map(swap);
    const { covered, medianExtra, maxExtra } = coverage(dabs, share, 30, W - 30);
    expect(covered).toBeGreaterThanOrEqual(0.99);
    expect(medianExtra).toBeLessThanOrEqual(3);
    expect(maxExtra).toBeLessThanOrEqual(5);
  });

  it.each([
    { name: "on texture with no wire", shade: "none", off: 0 },
    { name: "beside the wire, out of the brush's reach", shade: "dark", off: 40 },
  ] as const)("a stroke $name finds nothing", ({ shade, off }) => {
    const { image } = wireOnTexture(3, shade);
    expect(snapToWire(cv, image, strokeAlong(off))).toEqual([]);
  });

  it.each([
    { name: "a single dab", stroke: [new BrushPoint({ x: 100, y: 100 }, 24)] },
    { name: "a stroke shorter than the brush", stroke: strokeAlong(0, 24, 100, 116) },
    {
      name: "a stroke that only takes marks away",
      stroke: strokeAlong(0).map((d) => new BrushPoint(d.position, d.size, "subtract")),
    },
  ])("$name is no line to follow", ({ stroke }) => {
    const { image } = wireOnTexture(3, "dark");
    expect(snapToWire(cv, image, stroke)).toEqual([]);
  });
});

describe("snapToWire on the hedge photo of the browser tests", () => {
  // e2e/fixtures/editor/make-wire.mjs: leaves whose dark folds are lines of their own, and a
  // 3 px cable sagging across them.
  const size = { W: 640, H: 480 };
  const cableY = (x: number) => 230 + 45 * Math.sin((Math.PI * x) / 640) - 0.05 * x;
  const decoded = jpeg.decode(readFileSync("e2e/fixtures/editor/wire.jpg"));
  const photo = new RasterImage(decoded.width, decoded.height);
  photo.data.set(decoded.data);
  const cable = new Float32Array(size.W * size.H);
  for (let y = 0; y < size.H; y++) {
    for (let x = 0; x < size.W; x++) cable[y * size.W + x] = Math.abs(y - cableY(x)) <= 1.5 ? 1 : 0;
  }
  /** A finger's stroke from x = 80 to 560, wavering about `course`. */
  const strokeOn = (course: (x: number) => number, brush: number): Stroke => {
    const dabs: BrushPoint[] = [];
    for (let x = 80; x <= 560; x += 6) {
      dabs.push(new BrushPoint({ x, y: course(x) + 3 * Math.sin(x / 40) }, brush));
    }
    return dabs;
  };

  it.each([
    { name: "a little below it", off: 5, brush: 50 },
    { name: "above it", off: -8, brush: 50 },
    { name: "with a small brush", off: 0, brush: 30 },
  ])("a stroke along the cable $name masks the cable", ({ off, brush }) => {
    const dabs = snapToWire(
      cv,
      photo,
      strokeOn((x) => cableY(x) + off, brush),
    );
    const { covered, medianExtra, maxExtra } = coverage(dabs, cable, 80, 560, size);
    expect(covered).toBeGreaterThanOrEqual(0.99);
    expect(medianExtra).toBeLessThanOrEqual(4);
    expect(maxExtra).toBeLessThanOrEqual(8);
  });

  it.each([120, 400])("a stroke over the leaves alone (y %i) finds nothing", (y) => {
    expect(
      snapToWire(
        cv,
        photo,
        strokeOn((x) => y + 10 * Math.sin(x / 100), 50),
      ),
    ).toEqual([]);
  });
});
