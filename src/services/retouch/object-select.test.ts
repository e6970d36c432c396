/*
 * Checks tap and loop object selection by running real OpenCV on synthetic pictures whose objects
 * are known exactly. Each picture is a noisy green ground with coloured discs, so the true object
 * is plain geometry. The proposed dabs are rasterised again and compared with that geometry as
 * shares of the object's area, which leaves the tests independent of how many dabs cover it or
 * where they sit. The OpenCV instance is loaded once, before the tests, and shared by them.
 */
import "../../../tests/support/opencv-in-node";
import { beforeAll, describe, expect, it } from "vitest";
import { seededRandom } from "../../../tests/support/raster/pictures";
import { loadOpenCV } from "../opencv/load-opencv";
import type { OpenCv } from "../opencv/opencv-types";
import { RasterImage } from "../../models/raster-image";
import type { Stroke } from "../../models/brush-point";
import { selectObjectAt, selectObjectInside } from "./object-select";

/**
 * Assigned in `beforeAll`, so it may be read only inside test bodies: the `it.each` tables are
 * evaluated earlier, while the tests are being collected.
 */
let cv: OpenCv;

beforeAll(async () => {
  const loaded = await loadOpenCV();
  if (!loaded.cv) throw new Error("opencv.js did not load");
  cv = loaded.cv;
});

/**
 * Centre and radius are in picture units where pixel (x, y) has its centre at (x + 0.5, y + 0.5).
 */
interface Disc {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  /** The disc's colour; red when absent. */
  readonly rgb?: readonly [number, number, number];
}

/** A noisy green ground with discs on it, the later over the earlier. */
function discsOnGround(w: number, h: number, discs: readonly Disc[]): RasterImage {
  // The fixed seed gives the same noise on every run, so a threshold cannot pass once and fail the
  // next time.
  const rnd = seededRandom(7);
  const image = new RasterImage(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Drawn once per pixel before the disc is looked up, so pictures of one size share the same
      // noise whatever discs they hold.
      const n = Math.floor(rnd() * 30);
      const on = discs.findLast((d) => Math.hypot(x + 0.5 - d.cx, y + 0.5 - d.cy) <= d.r);
      const [r, g, b] = on ? (on.rgb ?? [200, 40, 40]) : [50, 140, 60];
      // With n from 0 to 29, red gains 0 to 14 and green 0 to 29: the ground runs from (50, 140,
      // 60) to (64, 169, 60).
      image.setPixel(x, y, r + (n >> 1), g + n, b, 255);
    }
  }
  return image;
}

function discOnGround(w: number, h: number, cx: number, cy: number, r: number): RasterImage {
  return discsOnGround(w, h, [{ cx, cy, r }]);
}

/**
 * Takes a point, not a pixel index; `coverage` passes pixel centres, matching how the discs were
 * painted.
 */
const inDisc =
  ({ cx, cy, r }: Disc) =>
  (x: number, y: number) =>
    Math.hypot(x - cx, y - cy) <= r;

/** Object pixels covered, and covered pixels outside it, as shares of the object's area. */
function coverage(dabs: Stroke, w: number, h: number, inObject: (x: number, y: number) => boolean) {
  // One flag per pixel, so overlapping dabs count once. A dab's mode is not looked at here, which
  // is why some tests check for "add" themselves.
  const marked = new Uint8Array(w * h);
  for (const d of dabs) {
    const r = d.size / 2;
    for (
      let y = Math.max(0, Math.floor(d.position.y - r));
      y < Math.min(h, d.position.y + r);
      y++
    ) {
      for (
        let x = Math.max(0, Math.floor(d.position.x - r));
        x < Math.min(w, d.position.x + r);
        x++
      ) {
        if (Math.hypot(x + 0.5 - d.position.x, y + 0.5 - d.position.y) <= r) marked[y * w + x] = 1;
      }
    }
  }
  let object = 0;
  let hit = 0;
  let outside = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = inObject(x + 0.5, y + 0.5);
      object += o ? 1 : 0;
      if (marked[y * w + x]) {
        if (o) hit++;
        else outside++;
      }
    }
  }
  // Both shares divide by the object's area, so `outside` can exceed 1; an object with no pixels
  // in the picture would give no usable number.
  return { covered: hit / object, outside: outside / object };
}

describe("selectObjectAt", () => {
  it.each([
    { name: "in the middle", w: 400, h: 300, cx: 200, cy: 150, r: 40 },
    { name: "near the edge", w: 400, h: 300, cx: 60, cy: 250, r: 30 },
    { name: "large picture", w: 1600, h: 1200, cx: 700, cy: 500, r: 150 },
  ])("a tap on a clear object ($name) proposes it", ({ w, h, cx, cy, r }) => {
    const image = discOnGround(w, h, cx, cy, r);
    // The tap sits 5/12 of the radius off centre: for r = 40 that is about 17 px.
    const dabs = selectObjectAt(cv, image, { x: cx + r / 3, y: cy - r / 4 });
    const { covered, outside } = coverage(dabs, w, h, (x, y) => Math.hypot(x - cx, y - cy) <= r);
    expect(covered).toBeGreaterThanOrEqual(0.9);
    expect(outside).toBeLessThanOrEqual(0.1);
    expect(dabs.every((d) => d.mode === "add")).toBe(true);
  });

  // The first crop around a tap is 0.4 of the picture's longer side (160 px here).
  const bar: Disc[] = Array.from({ length: 29 }, (_, i) => ({ cx: 60 + 10 * i, cy: 140, r: 28 }));
  it.each([
    { name: "wider than the first crop", discs: [{ cx: 200, cy: 150, r: 120 }] },
    { name: "filling most of the picture", discs: [{ cx: 200, cy: 150, r: 148 }] },
    { name: "cut by the picture's border", discs: [{ cx: 110, cy: 170, r: 150 }] },
    // Its ends lie past the first crop's sides, which it crosses: those sides grow.
    { name: "longer than the first crop", discs: bar },
  ])("a tap on an object $name proposes it whole", ({ discs }) => {
    const image = discsOnGround(400, 300, discs);
    // This tap's first crop spans x 130 to 289 and y 50 to 209, while the bar spans x 32 to 368
    // and y 112 to 168, so it crosses only the left and right sides.
    const dabs = selectObjectAt(cv, image, { x: 210, y: 130 });
    const inside = (x: number, y: number) => discs.some((d) => inDisc(d)(x, y));
    const { covered, outside } = coverage(dabs, 400, 300, inside);
    expect(covered).toBeGreaterThanOrEqual(0.9);
    expect(outside).toBeLessThanOrEqual(0.1);
  });

  it("a tap where nothing stands out proposes no more than a spot at the tap", () => {
    const image = discsOnGround(400, 300, []);
    const dabs = selectObjectAt(cv, image, { x: 200, y: 150 });
    const { outside } = coverage(dabs, 400, 300, inDisc({ cx: 200, cy: 150, r: 20 }));
    // The reference disc holds about 1257 pixels, so fewer than that may be marked beyond 20 px
    // from the tap; an empty stroke passes too.
    expect(outside).toBeLessThan(1);
  });

  it("a tap outside the picture proposes nothing", () => {
    const image = discOnGround(100, 100, 50, 50, 20);
    expect(selectObjectAt(cv, image, { x: -5, y: 50 })).toEqual([]);
    // Rows run from 0 to 99, so y = 100 is the first one outside.
    expect(selectObjectAt(cv, image, { x: 50, y: 100 })).toEqual([]);
  });
});

/** A rough hand-drawn loop around (cx, cy): its radius wavers and it stops short of its start. */
function roughLoop(cx: number, cy: number, r: number, turn = 0.93) {
  const points = [];
  for (let i = 0; i <= 40; i++) {
    const a = (i / 40) * turn * 2 * Math.PI;
    // The radius stays within 0.83 to 1.17 of r. For the blue disc, 58 × 0.83 is about 48, clear
    // of its radius of 38.
    const wobble = 1 + 0.12 * Math.sin(3 * a + 1) + 0.05 * Math.cos(7 * a);
    points.push({ x: cx + r * wobble * Math.cos(a), y: cy + r * wobble * Math.sin(a) });
  }
  return points;
}

describe("selectObjectInside", () => {
  const red: Disc = { cx: 90, cy: 150, r: 45 };
  const blue: Disc = { cx: 210, cy: 140, r: 38, rgb: [40, 60, 200] };
  const orange: Disc = { cx: 320, cy: 160, r: 35, rgb: [230, 150, 30] };
  const scene = () => discsOnGround(400, 300, [red, blue, orange]);

  it.each([
    { name: "the blue one", object: blue, loop: roughLoop(blue.cx, blue.cy, 58) },
    { name: "the red one", object: red, loop: roughLoop(red.cx + 4, red.cy - 3, 66, 1.08) },
    // Drawn partly past the picture's left edge.
    { name: "one at the edge", object: { cx: 30, cy: 80, r: 25 }, loop: roughLoop(30, 80, 45) },
  ])("a loop around $name of several objects proposes it", ({ object, loop }) => {
    // For the blue and red cases the object repeats a disc already in the list and repaints the
    // same pixels; the edge case adds a fourth disc.
    const image = discsOnGround(400, 300, [red, blue, orange, object]);
    const dabs = selectObjectInside(cv, image, loop);
    const { covered, outside } = coverage(dabs, 400, 300, inDisc(object));
    expect(covered).toBeGreaterThanOrEqual(0.9);
    expect(outside).toBeLessThanOrEqual(0.1);
    expect(dabs.every((d) => d.mode === "add")).toBe(true);
  });

  it("a large object's loop is cut as finely as a small one's", () => {
    const big: Disc = { cx: 1000, cy: 700, r: 420 };
    const image = discsOnGround(2000, 1500, [big]);
    const dabs = selectObjectInside(cv, image, roughLoop(big.cx, big.cy, 520));
    const { covered, outside } = coverage(dabs, 2000, 1500, inDisc(big));
    // Losing 5% of this disc evenly around its edge means a cut about 11 px too small.
    expect(covered).toBeGreaterThanOrEqual(0.95);
    expect(outside).toBeLessThanOrEqual(0.05);
  });

  it.each([
    {
      name: "fewer than three points",
      loop: [
        { x: 10, y: 10 },
        { x: 90, y: 90 },
      ],
    },
    {
      name: "points in a line",
      loop: [
        { x: 10, y: 10 },
        { x: 50, y: 50 },
        { x: 90, y: 90 },
      ],
    },
    {
      name: "a point that is not a number",
      loop: [
        { x: 10, y: 10 },
        { x: NaN, y: 50 },
        { x: 90, y: 10 },
      ],
    },
    { name: "all outside the picture", loop: roughLoop(-200, -200, 40) },
  ])("a loop with $name proposes nothing", ({ loop }) => {
    // The loop beyond the picture ends at the box check: its right side is negative while the left
    // is clamped to 0.
    expect(selectObjectInside(cv, scene(), loop)).toEqual([]);
  });
});
