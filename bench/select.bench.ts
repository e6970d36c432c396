/**
 * Select on a 12 MP picture: the time of each proposal (GrabCut on the reduced crop, and the
 * dabs made of it) beside a Smooth removal of the ball painted with the brush, in the same run;
 * and how well the proposal covers the ball (a shadow the ball casts is taken with it, which
 * counts as outside here). A tap on a ball of the usual size, with and without its shadow; a
 * rough loop drawn around it; a tap on balls wider than the first crop around a tap (0.4 of
 * the picture's longer side) and filling most of the picture, on an oval longer than
 * that crop, and a loop around the wider ball.
 * Then a stroke along a thin wire snapped to it, timed beside a Smooth removal of the snapped
 * mask, with how well the mask covers the wire and how much wider it is. Prints tables, asserts
 * nothing.
 */
import "../tests/support/opencv-in-node";
import { beforeAll, describe, it } from "vitest";
import { BrushPoint, type Point, type Stroke } from "../src/models/brush-point";
import { RasterImage } from "../src/models/raster-image";
import { ImageProcessor } from "../src/services/image-processor";
import { loadOpenCV } from "../src/services/opencv/load-opencv";
import { markDabs } from "../src/services/retouch/dab-marks";
import { seededRandom } from "../tests/support/raster/pictures";
import { printTable } from "./support/table";
import { medianTime } from "./support/timing";

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 7;

interface Ball {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  /** How many times wider than high it is: 1 for a ball, more for a long oval. */
  readonly stretch?: number;
}

const USUAL: Ball = { x: 2100, y: 1700, r: 260 };
const WIDE: Ball = { x: 2200, y: 1500, r: 1100 };
const HUGE: Ball = { x: 2000, y: 1500, r: 1420 };
const LONG: Ball = { x: 2000, y: 1600, r: 250, stretch: 6 };

/** Where (x, y) lies from the ball's centre, across it and down, in its radii. */
function across(ball: Ball, x: number, y: number): { u: number; v: number } {
  return { u: (x - ball.x) / (ball.r * (ball.stretch ?? 1)), v: (y - ball.y) / ball.r };
}

function inside(ball: Ball, x: number, y: number): boolean {
  const { u, v } = across(ball, x, y);
  return Math.hypot(u, v) <= 1;
}

let processor: ImageProcessor;

beforeAll(async () => {
  const { cv } = await loadOpenCV();
  if (!cv) throw new Error("opencv.js did not load");
  processor = new ImageProcessor(cv);
});

/** A shaded red ball on noisy grass, with or without a shadow beneath it. */
function scene(ball: Ball, shadow: boolean): RasterImage {
  const rnd = seededRandom(11);
  const image = new RasterImage(WIDTH, HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const n = Math.floor(rnd() * 36);
      const { u, v } = across(ball, x, y);
      if (Math.hypot(u, v) <= 1) {
        const light = 1 - 0.45 * Math.hypot(u + 0.4, v + 0.4);
        image.setPixel(x, y, 120 + 130 * light, 20 + 40 * light, 25 + 30 * light, 255);
      } else {
        const shade =
          Math.hypot((x - ball.x) / 1.3, (y - ball.y - ball.r) * 3) < ball.r && shadow ? 0.7 : 1;
        image.setPixel(x, y, (60 + n) * shade, (130 + n) * shade, (50 + n / 2) * shade, 255);
      }
    }
  }
  return image;
}

/** A brush stroke over the ball, rows of dabs as a finger paints it. */
function strokeOverBall(ball: Ball): BrushPoint[] {
  const dabs: BrushPoint[] = [];
  const size = 90;
  for (let y = ball.y - ball.r; y <= ball.y + ball.r; y += size / 2) {
    for (let x = ball.x - ball.r; x <= ball.x + ball.r; x += size / 4) {
      if (Math.hypot(x - ball.x, y - ball.y) <= ball.r + size / 4) {
        dabs.push(new BrushPoint({ x, y }, size));
      }
    }
  }
  return dabs;
}

/** A loop drawn by hand around the ball: its radius wavers and it stops short of its start. */
function loopAround(ball: Ball): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= 60; i++) {
    const a = (i / 60) * 0.94 * 2 * Math.PI;
    const r = ball.r * (1.3 + 0.12 * Math.sin(3 * a + 1));
    points.push({ x: ball.x + r * Math.cos(a), y: ball.y + r * Math.sin(a) });
  }
  return points;
}

/** The ball's pixels the dabs cover, and those they cover outside it, as shares of its area. */
function coverage(dabs: Stroke, ball: Ball) {
  const marks = markDabs(dabs, WIDTH, HEIGHT);
  let inBall = 0;
  let covered = 0;
  let outside = 0;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const onBall = inside(ball, x + 0.5, y + 0.5);
      inBall += onBall ? 1 : 0;
      if (marks?.isMarked(x, y)) {
        if (onBall) covered++;
        else outside++;
      }
    }
  }
  return { covered: covered / inBall, outside: outside / inBall };
}

interface Case {
  readonly name: string;
  readonly ball: Ball;
  readonly shadow: boolean;
  readonly propose: (image: RasterImage) => Stroke;
}

const tapOn = (ball: Ball) => (image: RasterImage) =>
  processor.selectObject(image, { x: ball.x + 40, y: ball.y - 30 });
const loopOn = (ball: Ball) => (image: RasterImage) =>
  processor.selectObjectInside(image, loopAround(ball));

const CASES: readonly Case[] = [
  { name: "tap", ball: USUAL, shadow: false, propose: tapOn(USUAL) },
  { name: "tap, with its shadow", ball: USUAL, shadow: true, propose: tapOn(USUAL) },
  { name: "loop, with its shadow", ball: USUAL, shadow: true, propose: loopOn(USUAL) },
  { name: "tap, wider than the first crop", ball: WIDE, shadow: false, propose: tapOn(WIDE) },
  { name: "tap, filling most of the picture", ball: HUGE, shadow: false, propose: tapOn(HUGE) },
  { name: "tap, longer than the first crop", ball: LONG, shadow: false, propose: tapOn(LONG) },
  { name: "loop, wider than the first crop", ball: WIDE, shadow: false, propose: loopOn(WIDE) },
];

describe("select at 12 MP", () => {
  it("times each proposal beside a Smooth removal of the usual ball", () => {
    const reference = scene(USUAL, false);
    const stroke = strokeOverBall(USUAL);
    const smooth = medianTime(RUNS, () => processor.removeObjects(reference, stroke));
    const rows: (string | number)[][] = [];
    for (const c of CASES) {
      const image = c.ball === USUAL && !c.shadow ? reference : scene(c.ball, c.shadow);
      let dabs = c.propose(image);
      const select = medianTime(RUNS, () => (dabs = c.propose(image)));
      const { covered, outside } = coverage(dabs, c.ball);
      const size = c.ball.stretch
        ? `${2 * c.ball.r * c.ball.stretch} x ${2 * c.ball.r} px`
        : `radius ${c.ball.r} px`;
      rows.push([
        `${c.name} (${size})`,
        select.toFixed(0),
        (select / smooth).toFixed(2),
        dabs.length,
        `${(100 * covered).toFixed(1)} %`,
        `${(100 * outside).toFixed(1)} %`,
      ]);
    }
    rows.push([
      `Smooth removal of the painted ball (radius ${USUAL.r} px)`,
      smooth.toFixed(0),
      "1.00",
      stroke.length,
      "",
      "",
    ]);
    printTable(
      `Select, ${WIDTH} x ${HEIGHT} (median of ${RUNS})`,
      ["proposal", "ms", "× Smooth removal", "dabs", "ball covered", "outside / ball"],
      rows,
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

/** A finger's stroke along the wire, a little off it and wavering, with a `brush` px brush. */
function strokeAlongWire(brush: number): Stroke {
  const dabs: BrushPoint[] = [];
  for (let x = WIRE_FROM; x <= WIRE_TO; x += 8) {
    dabs.push(new BrushPoint({ x, y: wireY(x) + 6 + 5 * Math.sin(x / 90) }, brush));
  }
  return dabs;
}

/** The wire's pixels (at least half on it) the dabs cover, and how much wider they are. */
function wireCoverage(dabs: Stroke, share: Float32Array) {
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
  return {
    covered: `${((100 * covered) / wire).toFixed(1)} %`,
    wider: `${extra[extra.length >> 1]} px, ${extra[extra.length - 1]} px`,
  };
}

describe("wire snap at 12 MP", () => {
  it("times the snap beside a Smooth removal of the snapped mask", () => {
    const { image, share } = wireScene(true);
    const plain = wireScene(false).image;
    const rows: { name: string; ms: number; dabs: number; covered?: string; wider?: string }[] = [];
    let reference: Stroke = [];
    for (const brush of [40, 160]) {
      const stroke = strokeAlongWire(brush);
      let dabs = processor.snapToWire(image, stroke);
      const snap = medianTime(RUNS, () => (dabs = processor.snapToWire(image, stroke)));
      let nothing = processor.snapToWire(plain, stroke);
      const none = medianTime(RUNS, () => (nothing = processor.snapToWire(plain, stroke)));
      const { covered, wider } = wireCoverage(dabs, share);
      if (brush === 40) reference = dabs;
      rows.push(
        {
          name: `snap to the wire, ${brush} px brush`,
          ms: snap,
          dabs: dabs.length,
          covered,
          wider,
        },
        { name: "the same where there is no wire", ms: none, dabs: nothing.length },
      );
    }
    const smooth = medianTime(RUNS, () => processor.removeObjects(image, reference));
    rows.push({
      name: "Smooth removal of the snapped mask (40 px)",
      ms: smooth,
      dabs: reference.length,
    });
    printTable(
      `Wire snap, ${WIDTH} x ${HEIGHT}, a ${WIRE_WIDTH} px wire ${WIRE_TO - WIRE_FROM} px ` +
        `across (median of ${RUNS})`,
      ["operation", "ms", "× Smooth removal", "dabs", "wire covered", "wider by (median, max)"],
      rows.map((row) => [
        row.name,
        row.ms.toFixed(0),
        (row.ms / smooth).toFixed(2),
        String(row.dabs),
        row.covered ?? "",
        row.wider ?? "",
      ]),
    );
  });
});
