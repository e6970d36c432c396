/**
 * Tap to select on a 12 MP picture: the time of the proposal (GrabCut on the reduced crop
 * around the tap, and the dabs made of it) beside a Smooth removal of the same object painted
 * with the brush, in the same run; and how well the proposal covers the object (a shadow the
 * ball casts is taken with it, which counts as outside here). Then a stroke along a thin wire
 * snapped to it, timed beside a Smooth removal of the snapped mask, with how well the mask
 * covers the wire and how much wider it is. Prints tables, asserts nothing.
 */
import "../tests/support/opencv-in-node";
import { beforeAll, describe, it } from "vitest";
import { BrushPoint, type Stroke } from "../src/models/brush-point";
import { RasterImage } from "../src/models/raster-image";
import { ImageProcessor } from "../src/services/image-processor";
import { loadOpenCV } from "../src/services/opencv/load-opencv";
import { markDabs } from "../src/services/retouch/dab-marks";
import { seededRandom } from "../tests/support/raster/pictures";
import { printTable } from "./support/table";
import { medianTime } from "./support/timing";

const WIDTH = 4000;
const HEIGHT = 3000;
const BALL = { x: 2100, y: 1700, r: 260 };
const RUNS = 7;

let processor: ImageProcessor;

beforeAll(async () => {
  const { cv } = await loadOpenCV();
  if (!cv) throw new Error("opencv.js did not load");
  processor = new ImageProcessor(cv);
});

/** A shaded red ball on noisy grass, with or without a shadow beneath it. */
function scene(shadow: boolean): RasterImage {
  const rnd = seededRandom(11);
  const image = new RasterImage(WIDTH, HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const n = Math.floor(rnd() * 36);
      const d = Math.hypot(x - BALL.x, y - BALL.y) / BALL.r;
      if (d <= 1) {
        const light =
          1 - (0.45 * Math.hypot(x - BALL.x + 0.4 * BALL.r, y - BALL.y + 0.4 * BALL.r)) / BALL.r;
        image.setPixel(x, y, 120 + 130 * light, 20 + 40 * light, 25 + 30 * light, 255);
      } else {
        const shade =
          Math.hypot((x - BALL.x) / 1.3, (y - BALL.y - BALL.r) * 3) < BALL.r && shadow ? 0.7 : 1;
        image.setPixel(x, y, (60 + n) * shade, (130 + n) * shade, (50 + n / 2) * shade, 255);
      }
    }
  }
  return image;
}

/** A brush stroke over the ball, rows of dabs as a finger paints it. */
function strokeOverBall(): BrushPoint[] {
  const dabs: BrushPoint[] = [];
  const size = 90;
  for (let y = BALL.y - BALL.r; y <= BALL.y + BALL.r; y += size / 2) {
    for (let x = BALL.x - BALL.r; x <= BALL.x + BALL.r; x += size / 4) {
      if (Math.hypot(x - BALL.x, y - BALL.y) <= BALL.r + size / 4) {
        dabs.push(new BrushPoint({ x, y }, size));
      }
    }
  }
  return dabs;
}

describe("tap to select at 12 MP", () => {
  it.each([false, true])("times the proposal beside a Smooth removal (shadow: %s)", (shadow) => {
    const image = scene(shadow);
    const tap = { x: BALL.x + 40, y: BALL.y - 30 };
    let dabs = processor.selectObject(image, tap);
    const select = medianTime(RUNS, () => (dabs = processor.selectObject(image, tap)));
    const stroke = strokeOverBall();
    const smooth = medianTime(RUNS, () => processor.removeObjects(image, stroke));

    const marked = new Uint8Array(WIDTH * HEIGHT);
    for (const d of dabs) {
      const r = d.size / 2;
      for (let y = Math.floor(d.position.y - r); y <= d.position.y + r; y++) {
        for (let x = Math.floor(d.position.x - r); x <= d.position.x + r; x++) {
          if (Math.hypot(x + 0.5 - d.position.x, y + 0.5 - d.position.y) <= r) {
            marked[y * WIDTH + x] = 1;
          }
        }
      }
    }
    let ball = 0;
    let covered = 0;
    let outside = 0;
    for (let y = BALL.y - 2 * BALL.r; y < BALL.y + 2 * BALL.r; y++) {
      for (let x = BALL.x - 2 * BALL.r; x < BALL.x + 2 * BALL.r; x++) {
        const inside = Math.hypot(x + 0.5 - BALL.x, y + 0.5 - BALL.y) <= BALL.r;
        ball += inside ? 1 : 0;
        if (marked[y * WIDTH + x]) {
          if (inside) covered++;
          else outside++;
        }
      }
    }
    printTable(
      `Tap to select, ${WIDTH} x ${HEIGHT}, ball of radius ${BALL.r} px` +
        `${shadow ? " with its shadow" : ""} (median of ${RUNS})`,
      ["operation", "ms", "× Smooth removal", "dabs", "ball covered", "outside / ball"],
      [
        [
          "select (GrabCut proposal)",
          select.toFixed(0),
          (select / smooth).toFixed(2),
          dabs.length,
          `${((100 * covered) / ball).toFixed(1)} %`,
          `${((100 * outside) / ball).toFixed(1)} %`,
        ],
        ["Smooth removal of the painted ball", smooth.toFixed(0), "1.00", stroke.length, "", ""],
      ],
    );
  });
});

/** The wire's middle: a long gentle arc across the picture. */
function wireY(x: number): number {
  return 1400 + 260 * Math.sin((x / WIDTH) * Math.PI) + 0.08 * x;
}

const WIRE_WIDTH = 4;
const WIRE_FROM = 600;
const WIRE_TO = 3400;

/** Foliage-like noise over slow blotches, a dark wire across it (each pixel's share of it). */
function wireScene(withWire: boolean): { image: RasterImage; share: Float32Array } {
  const rnd = seededRandom(13);
  const image = new RasterImage(WIDTH, HEIGHT);
  const share = new Float32Array(WIDTH * HEIGHT);
  for (let x = 0; x < WIDTH; x++) {
    const top = wireY(x) - WIRE_WIDTH / 2;
    const bottom = wireY(x) + WIRE_WIDTH / 2;
    for (let y = 0; y < HEIGHT; y++) {
      const a = withWire ? Math.max(0, Math.min(y + 0.5, bottom) - Math.max(y - 0.5, top)) : 0;
      share[y * WIDTH + x] = a;
      const v = (120 + 25 * Math.sin(x / 41) * Math.cos(y / 29) + (rnd() - 0.5) * 40) * (1 - a);
      image.setPixel(x, y, (v + 30 * a) * 0.8, v + 30 * a, (v + 30 * a) * 0.6, 255);
    }
  }
  return { image, share };
}

/** A finger's stroke along the wire, a little off it and wavering, with a 40 px brush. */
function strokeAlongWire(): Stroke {
  const dabs: BrushPoint[] = [];
  for (let x = WIRE_FROM; x <= WIRE_TO; x += 8) {
    dabs.push(new BrushPoint({ x, y: wireY(x) + 6 + 5 * Math.sin(x / 90) }, 40));
  }
  return dabs;
}

describe("wire snap at 12 MP", () => {
  it("times the snap beside a Smooth removal of the snapped mask", () => {
    const stroke = strokeAlongWire();
    const { image, share } = wireScene(true);
    let dabs = processor.snapToWire(image, stroke);
    const snap = medianTime(RUNS, () => (dabs = processor.snapToWire(image, stroke)));
    const smooth = medianTime(RUNS, () => processor.removeObjects(image, dabs));
    const grid = markDabs(dabs, WIDTH, HEIGHT);
    let wire = 0;
    let covered = 0;
    const extra: number[] = [];
    for (let x = WIRE_FROM; x <= WIRE_TO; x++) {
      let wireHere = 0;
      let markedHere = 0;
      for (let y = Math.floor(wireY(x) - 60); y <= wireY(x) + 60; y++) {
        const on = share[y * WIDTH + x] >= 0.5;
        const marked = grid?.isMarked(x, y) === true;
        wireHere += on ? 1 : 0;
        markedHere += marked ? 1 : 0;
        if (on) {
          wire++;
          if (marked) covered++;
        }
      }
      extra.push(markedHere - wireHere);
    }
    extra.sort((a, b) => a - b);
    const plain = wireScene(false).image;
    let nothing = processor.snapToWire(plain, stroke);
    const none = medianTime(RUNS, () => (nothing = processor.snapToWire(plain, stroke)));
    printTable(
      `Wire snap, ${WIDTH} x ${HEIGHT}, a ${WIRE_WIDTH} px wire ${WIRE_TO - WIRE_FROM} px ` +
        `across, stroke with a 40 px brush (median of ${RUNS})`,
      ["operation", "ms", "× Smooth removal", "dabs", "wire covered", "wider by (median, max)"],
      [
        [
          "snap to the wire",
          snap.toFixed(0),
          (snap / smooth).toFixed(2),
          dabs.length,
          `${((100 * covered) / wire).toFixed(1)} %`,
          `${extra[extra.length >> 1]} px, ${extra[extra.length - 1]} px`,
        ],
        [
          "the same stroke where there is no wire",
          none.toFixed(0),
          (none / smooth).toFixed(2),
          String(nothing.length),
          "",
          "",
        ],
        ["Smooth removal of the snapped mask", smooth.toFixed(0), "1.00", dabs.length, "", ""],
      ],
    );
  });
});
