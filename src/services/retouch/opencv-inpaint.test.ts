/*
 * Checks that inpainting on crops gives the same bytes as inpainting the whole picture at once.
 * Seeded random pictures and shapes go through `inpaintDabs` or `inpaintOutline`, and also through
 * a plain reference that draws one full-size mask and calls `inpaint` once. A last group compares
 * the shortcut for pictures known to be opaque with the ordinary path, and checks the changed area
 * it notes. The `cv` module is loaded once before the tests and shared by the reference helpers,
 * so those can only be called from inside a test.
 */
import "../../../tests/support/opencv-in-node";
import { seededRandom } from "../../../tests/support/raster/pictures";
import { beforeAll, describe, expect, it } from "vitest";
import { BrushPoint, type Point } from "../../models/editing-state";
import { loadOpenCV } from "../opencv/load-opencv";
import type { CvMat, OpenCv } from "../opencv/opencv-types";
import { withMats } from "../opencv/with-mats";
import { nearest } from "../../models/nearest";
import { RasterImage } from "../../models/raster-image";
import { changedAreaOf } from "./changed-area";
import { setKnownOpaque } from "../raster/known-opaque";
import { inpaintDabs, inpaintOutline } from "./opencv-inpaint";

let cv: OpenCv;

beforeAll(async () => {
  const loaded = await loadOpenCV();
  if (!loaded.cv) throw new Error("opencv.js did not load");
  cv = loaded.cv;
});

/** Smooth gradients plus noise: structure for inpainting to follow, and no flat shortcuts. */
function photo(width: number, height: number, rnd: () => number): RasterImage {
  const image = new RasterImage(width, height);
  // Everything random in a case comes from one generator, so adding or removing a draw here also
  // changes the shapes drawn afterwards for the same seed.
  const fx = 0.05 + rnd() * 0.2;
  const fy = 0.05 + rnd() * 0.2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const noise = () => Math.floor(rnd() * 40);
      image.setPixel(
        x,
        y,
        (x * 3 + noise()) % 256,
        Math.floor(127 + 100 * Math.sin(x * fx + y * fy)) + noise() / 4,
        (y * 5 + noise()) % 256,
        Math.floor(rnd() * 256),
      );
    }
  }
  return image;
}

/** The whole-picture reference: one full-size mask, one `inpaint` over everything. */
function inpaintWhole(
  image: RasterImage,
  draw: (mask: CvMat, track: <T extends { delete(): void }>(m: T) => T) => void,
): RasterImage {
  // The matrices are released when the callback ends, so the pixels have to be copied into `out`
  // before it returns.
  return withMats((track) => {
    const { width, height } = image;
    // Matrices take rows before columns, hence height first.
    const src = track(new cv.Mat(height, width, cv.CV_8UC3));
    const mask = track(cv.Mat.zeros(height, width, cv.CV_8UC1));
    const dst = track(new cv.Mat());
    const s = src.data;
    for (let p = 0; p < width * height; p++) {
      s[p * 3] = image.data[p * 4];
      s[p * 3 + 1] = image.data[p * 4 + 1];
      s[p * 3 + 2] = image.data[p * 4 + 2];
    }
    draw(mask, track);
    // Radius and method must match those in `inpaintRegion`; otherwise the comparison would fail
    // for reasons unrelated to cropping.
    cv.inpaint(src, mask, dst, 3.0, cv.INPAINT_TELEA);
    const out = new RasterImage(width, height);
    const d = dst.data;
    for (let p = 0; p < width * height; p++) {
      // Copies each pixel from the output, not just the masked ones, so the comparison also covers
      // the colours outside the mask. Alpha is 255 because the code under test returns an opaque
      // picture.
      out.data.set([d[p * 3], d[p * 3 + 1], d[p * 3 + 2], 255], p * 4);
    }
    return out;
  });
}

function wholeDabs(image: RasterImage, points: readonly BrushPoint[]): RasterImage {
  return inpaintWhole(image, (mask) => {
    for (const { position, size } of points) {
      const centre = new cv.Point(nearest(position.x), nearest(position.y));
      // Thickness -1 fills the disc. Centre and radius are rounded with `nearest`, but there is no
      // grouping or clipping here: OpenCV cuts off what falls outside the mask.
      cv.circle(mask, centre, nearest(size / 2), [255, 255, 255, 255], -1, cv.LINE_8, 0);
    }
  });
}

function wholeOutline(image: RasterImage, polygon: readonly Point[]): RasterImage {
  return inpaintWhole(image, (mask, track) => {
    const flat = polygon.flatMap((p) => [nearest(p.x), nearest(p.y)]);
    // One row per point with two 32-bit channels, x and y. The mask covers the whole picture, so
    // the `fillPoly` offset is (0, 0) rather than minus the crop's origin.
    const outline = track(cv.matFromArray(polygon.length, 1, cv.CV_32SC2, flat));
    const outlines = track(new cv.MatVector());
    outlines.push_back(outline);
    cv.fillPoly(mask, outlines, [255, 255, 255, 255], cv.LINE_8, 0, new cv.Point(0, 0));
  });
}

/** First differing pixel, for a readable failure instead of a 16 kB array diff. */
function firstDifference(a: RasterImage, b: RasterImage): string | undefined {
  for (let i = 0; i < a.data.length; i++) {
    if (a.data[i] !== b.data[i]) {
      // Four bytes make a pixel: with width 30, byte 250 is pixel 62, which is (2, 2), channel 2.
      const p = i >> 2;
      return `pixel (${p % a.width}, ${Math.floor(p / a.width)}) channel ${i & 3}`;
    }
  }
  return undefined;
}

type Shape = "disc" | "stroke" | "blobs" | "border";

/** Dabs of one shape: lone discs, strokes, several blobs near the grouping distance, edges. */
function dabsFor(shape: Shape, width: number, height: number, rnd: () => number): BrushPoint[] {
  const at = (x: number, y: number, size: number) => new BrushPoint({ x, y }, size);
  // Sizes from 1 to just under 17 round to radii 1 to 8.
  const size = () => 1 + rnd() * 16;
  switch (shape) {
    case "disc":
      return [at(rnd() * width, rnd() * height, size())];
    case "stroke": {
      const points: BrushPoint[] = [];
      const s = size();
      let x = rnd() * width;
      let y = rnd() * height;
      const angle = rnd() * Math.PI * 2;
      // The limit is drawn again on each pass, so a stroke has between 4 and 34 dabs, and each
      // check uses up a random number.
      for (let i = 0; i < 4 + rnd() * 30; i++) {
        points.push(at(x, y, s));
        // Steps are a quarter of the dab size, so neighbouring dabs overlap, with the direction
        // wobbling by up to half a radian.
        x += Math.cos(angle + rnd() - 0.5) * s * 0.25;
        y += Math.sin(angle + rnd() - 0.5) * s * 0.25;
      }
      return points;
    }
    case "blobs": {
      // Pairs of small discs whose gap straddles the distance at which crops are separated.
      const points: BrushPoint[] = [];
      for (let b = 0; b < 2 + rnd() * 3; b++) {
        const r = Math.floor(rnd() * 4);
        const x = 4 + rnd() * (width - 30);
        const y = 4 + rnd() * (height - 8);
        const gap = 6 + Math.floor(rnd() * 7);
        // The centres are 2r + gap apart, which leaves gap - 1 clear pixels between the discs on a
        // row: r = 2 and gap = 6 put them 10 apart with 5 between. Half of the pairs are also
        // shifted down by the gap.
        points.push(at(x, y, 2 * r), at(x + 2 * r + gap, y + (rnd() < 0.5 ? 0 : gap), 2 * r));
      }
      return points;
    }
    case "border": {
      const edge = Math.floor(rnd() * 4);
      const t = rnd();
      // The centre lies up to 6 pixels beyond one edge, so the disc is cut off there or, when
      // small, misses the picture. The second dab starts from a position within the picture.
      const x = edge === 0 ? -rnd() * 6 : edge === 1 ? width - 1 + rnd() * 6 : t * width;
      const y = edge === 2 ? -rnd() * 6 : edge === 3 ? height - 1 + rnd() * 6 : t * height;
      return [at(x, y, size() + 6), at(rnd() * width, rnd() * height, size())];
    }
  }
}

function randomOutline(width: number, height: number, rnd: () => number): Point[] {
  const cx = rnd() * width;
  const cy = rnd() * height;
  const count = 3 + Math.floor(rnd() * 12);
  const spread = 4 + rnd() * Math.max(width, height) * 0.6;
  // Angles in random order make self-crossing outlines as often as simple ones.
  const ordered = rnd() < 0.5;
  return Array.from({ length: count }, (_, i) => {
    const angle = ordered ? (i / count) * Math.PI * 2 : rnd() * Math.PI * 2;
    // Vertices lie at 0.3 to 1.3 times the spread from a centre in the picture, so many outlines
    // cross its edges and need clipping.
    const reach = spread * (0.3 + rnd());
    return { x: cx + Math.cos(angle) * reach, y: cy + Math.sin(angle) * reach };
  });
}

describe("inpainting on crops", () => {
  const shapes: Shape[] = ["disc", "stroke", "blobs", "border"];
  // The shapes take turns by seed, giving 60 cases each.
  const dabCases = Array.from({ length: 240 }, (_, seed) => ({
    seed,
    shape: shapes[seed % shapes.length],
  }));

  it.each(dabCases)(
    "matches inpainting the whole picture for dabs ($shape, seed $seed)",
    ({ seed, shape }) => {
      const rnd = seededRandom(seed + 1);
      const width = 24 + Math.floor(rnd() * 48);
      const height = 24 + Math.floor(rnd() * 48);
      const image = photo(width, height, rnd);
      const points = dabsFor(shape, width, height, rnd);
      const cropped = inpaintDabs(cv, image, points);
      expect(firstDifference(cropped, wholeDabs(image, points))).toBeUndefined();
    },
  );

  it.each(Array.from({ length: 120 }, (_, seed) => ({ seed })))(
    "matches inpainting the whole picture for a lasso outline (seed $seed)",
    ({ seed }) => {
      const rnd = seededRandom(1000 + seed);
      const width = 24 + Math.floor(rnd() * 48);
      const height = 24 + Math.floor(rnd() * 48);
      const image = photo(width, height, rnd);
      const outline = randomOutline(width, height, rnd);
      const cropped = inpaintOutline(cv, image, outline);
      expect(firstDifference(cropped, wholeOutline(image, outline))).toBeUndefined();
    },
  );
});

describe("inpainting a picture known to be opaque", () => {
  it.each(Array.from({ length: 24 }, (_, seed) => ({ seed, outline: seed % 2 === 1 })))(
    "gives the pixels of the unknown case, input untouched (seed $seed)",
    ({ seed, outline }) => {
      const rnd = seededRandom(5000 + seed);
      const width = 24 + Math.floor(rnd() * 48);
      const height = 24 + Math.floor(rnd() * 48);
      const image = photo(width, height, rnd);
      // The flag set below is a promise: with it `opaqueCopy` clones without touching alpha, so
      // the bytes really have to be 255 first.
      for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
      const known = image.clone();
      // Only the clone is flagged, so `image` still takes the path that rewrites alpha.
      setKnownOpaque(known, true);
      const shape = outline ? randomOutline(width, height, rnd) : undefined;
      const points = dabsFor("stroke", width, height, rnd);
      const run = (input: RasterImage) =>
        shape ? inpaintOutline(cv, input, shape) : inpaintDabs(cv, input, points);
      const fromKnown = run(known);
      const fromUnknown = run(image);
      expect(firstDifference(fromKnown, fromUnknown)).toBeUndefined();
      // The area it notes holds every change; nothing is noted when opacity was not known.
      expect(changedAreaOf(fromUnknown, image)).toBeUndefined();
      const area = changedAreaOf(fromKnown, known);
      expect(area).not.toBeUndefined();
      const outside = (x: number, y: number) =>
        !area || x < area.minX || x > area.maxX || y < area.minY || y > area.maxY;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // The noted area is the box around all crops, margins included, so it may hold unchanged
          // pixels; what matters is that none outside it changed.
          if (outside(x, y)) expect(fromKnown.getPixel(x, y)).toEqual(known.getPixel(x, y));
        }
      }
      // The flagged path returns a clone, which must have its own memory or the paste would write
      // into the input.
      expect(fromKnown.data.buffer).not.toBe(known.data.buffer);
      expect(firstDifference(known, image)).toBeUndefined();
    },
  );
});
