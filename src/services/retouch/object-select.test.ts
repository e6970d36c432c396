import "../../../tests/support/opencv-in-node";
import { beforeAll, describe, expect, it } from "vitest";
import { seededRandom } from "../../../tests/support/raster/pictures";
import { loadOpenCV } from "../opencv/load-opencv";
import type { OpenCv } from "../opencv/opencv-types";
import { RasterImage } from "../../models/raster-image";
import type { Stroke } from "../../models/brush-point";
import { selectObjectAt } from "./object-select";

let cv: OpenCv;

beforeAll(async () => {
  const loaded = await loadOpenCV();
  if (!loaded.cv) throw new Error("opencv.js did not load");
  cv = loaded.cv;
});

/** A noisy green ground with a red disc of radius `r` at (cx, cy). */
function discOnGround(w: number, h: number, cx: number, cy: number, r: number): RasterImage {
  const rnd = seededRandom(7);
  const image = new RasterImage(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const inside = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= r;
      const n = Math.floor(rnd() * 30);
      if (inside) image.setPixel(x, y, 200 + (n >> 1), 40 + n, 40, 255);
      else image.setPixel(x, y, 50 + n, 140 + n, 60, 255);
    }
  }
  return image;
}

/** Object pixels covered, and covered pixels outside it, as shares of the object's area. */
function coverage(dabs: Stroke, w: number, h: number, inObject: (x: number, y: number) => boolean) {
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
  return { covered: hit / object, outside: outside / object };
}

describe("selectObjectAt", () => {
  it.each([
    { name: "in the middle", w: 400, h: 300, cx: 200, cy: 150, r: 40 },
    { name: "near the edge", w: 400, h: 300, cx: 60, cy: 250, r: 30 },
    { name: "large picture", w: 1600, h: 1200, cx: 700, cy: 500, r: 150 },
  ])("a tap on a clear object ($name) proposes it", ({ w, h, cx, cy, r }) => {
    const image = discOnGround(w, h, cx, cy, r);
    const dabs = selectObjectAt(cv, image, { x: cx + r / 3, y: cy - r / 4 });
    const { covered, outside } = coverage(dabs, w, h, (x, y) => Math.hypot(x - cx, y - cy) <= r);
    expect(covered).toBeGreaterThanOrEqual(0.9);
    expect(outside).toBeLessThanOrEqual(0.1);
    expect(dabs.every((d) => d.mode === "add")).toBe(true);
  });

  it("a tap outside the picture proposes nothing", () => {
    const image = discOnGround(100, 100, 50, 50, 20);
    expect(selectObjectAt(cv, image, { x: -5, y: 50 })).toEqual([]);
    expect(selectObjectAt(cv, image, { x: 50, y: 100 })).toEqual([]);
  });
});
