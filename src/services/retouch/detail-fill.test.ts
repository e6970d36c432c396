/*
 * Runs the detail fill on synthetic pictures whose right answer is known and checks the filled
 * pixels by measurement, since no exact bytes are expected. Most cases paint a red object under
 * the marks on a grey texture, fill it from dabs or a lasso outline, then look for leftover red,
 * lost contrast or a pattern out of step. Others hold the contract around the fill: pixels away
 * from the marks, the noted changed area, repeatability by seed, declined masks and progress.
 * Grain comes from a fixed seed, so the pictures are the same in each run.
 */
import { describe, expect, it } from "vitest";
import { BrushPoint, type Point } from "../../models/editing-state";
import { RasterImage } from "../../models/raster-image";
import { seededRandom } from "../../../tests/support/raster/pictures";
import { markDabs } from "./dab-marks";
import { detailFillDabs, detailFillOutline, type DetailFillOutcome } from "./detail-fill";
import { GROW_PIXELS } from "./detail-mask";
import { changedAreaOf } from "./changed-area";

type Texture = (x: number, y: number) => number;

/** Seeded grain in 0..1 for every pixel of pictures up to 256 x 256. */
const grain = Float64Array.from({ length: 256 * 256 }, seededRandom(5));

/**
 * Stripes repeat every 8 pixels across and the checkerboard every 10 both ways, so a fill copied
 * with the wrong offset lands on the opposite shade.
 */
const textures: Record<string, Texture> = {
  stripes: (x) => (x % 8 < 4 ? 50 : 200),
  checkerboard: (x, y) => ((Math.floor(x / 5) + Math.floor(y / 5)) % 2 ? 40 : 210),
  // The grain table is indexed by row, so y must stay below 256 or the lookup gives undefined and
  // the grey becomes NaN; an x of 256 or more would read the next row. Larger pictures must wrap
  // their coordinates first.
  noise: (x, y) => 60 + Math.floor(grain[y * 256 + x] * 140),
};

/** A grey texture with, under the marks, a red object that must not come back. */
function picture(
  width: number,
  height: number,
  texture: Texture,
  object?: (x: number, y: number) => boolean,
) {
  const image = new RasterImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = texture(x, y);
      if (object?.(x, y)) image.setPixel(x, y, 230, 20, 20, 255);
      else image.setPixel(x, y, v, v, v, 255);
    }
  }
  return image;
}

/**
 * Unwraps the outcome and throws when the fill declined, so each test that goes through here also
 * requires that the mask was accepted.
 */
function filled(outcome: DetailFillOutcome): RasterImage {
  if (outcome.kind !== "filled") throw new Error("the detail fill declined");
  return outcome.image;
}

function dab(x: number, y: number, size: number): BrushPoint {
  return new BrushPoint({ x, y }, size);
}

/**
 * Uses the same dx² + dy² ≤ r² rule as the dab marks. For whole-number centres, an object drawn
 * with inDisc(cx, cy, r) therefore covers exactly the pixels that dab(cx, cy, 2 * r) marks, its
 * size being a diameter.
 */
function inDisc(cx: number, cy: number, r: number) {
  return (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/**
 * A grey pixel has three equal channels and can't be above 150 and below 90 at once, so the
 * textures never count as red.
 */
function isRed(image: RasterImage, x: number, y: number): boolean {
  const [r, g, b] = image.getPixel(x, y);
  return r > 150 && g < 90 && b < 90;
}

/** Pixels whose distance to the nearest marked pixel exceeds `beyond`. */
function farFromMarks(
  points: readonly BrushPoint[],
  width: number,
  height: number,
  beyond: number,
) {
  // When no dab reaches the picture the marks are undefined, nothing is near, and the whole
  // picture is returned as far.
  const marks = markDabs(points, width, height);
  const far: [number, number][] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let near = false;
      // Searches the disc of offsets around the pixel and stops at the first mark. The offsets may
      // step outside the picture, so this relies on isMarked answering for such positions too.
      for (let dy = -beyond; dy <= beyond && !near; dy++) {
        for (let dx = -beyond; dx <= beyond && !near; dx++) {
          if (dx * dx + dy * dy <= beyond * beyond && marks?.isMarked(x + dx, y + dy)) near = true;
        }
      }
      if (!near) far.push([x, y]);
    }
  }
  return far;
}

describe("detail fill", () => {
  it("leaves every pixel beyond the grown marks bit-identical and the input untouched", () => {
    const image = picture(90, 70, textures.noise);
    // Byte 3 is the first alpha and 16 bytes are four pixels, so every fourth pixel becomes nearly
    // transparent. A fill that reset alpha outside its area would show up in the comparison.
    for (let i = 3; i < image.data.length; i += 16) image.data[i] = 7; // some transparency
    const before = image.data.slice();
    const points = [dab(30, 30, 14), dab(36, 33, 14), dab(70, 50, 6)];
    const result = filled(detailFillDabs(image, points));
    expect(result).not.toBe(image);
    expect(image.data).toEqual(before);
    let changed = 0;
    // One pixel more than the growth is left as slack, so rounding at the rim of the grown mask
    // does not decide the test.
    for (const [x, y] of farFromMarks(points, 90, 70, GROW_PIXELS + 1)) {
      expect(result.getPixel(x, y)).toEqual(image.getPixel(x, y));
    }
    for (let i = 0; i < before.length; i++) if (result.data[i] !== before[i]) changed++;
    expect(changed).toBeGreaterThan(0);
  });

  it("notes a box outside which the result is its input, so a kept copy reads that box alone", () => {
    const image = picture(90, 70, textures.noise);
    for (let i = 3; i < image.data.length; i += 16) image.data[i] = 7;
    const result = filled(detailFillDabs(image, [dab(30, 30, 14), dab(70, 50, 6)]));
    const box = changedAreaOf(result, image);
    // Both null (differs nowhere) and undefined (nothing noted) end here, because this fill must
    // have noted a real box.
    if (!box) throw new Error("no changed area noted");
    let changedInside = 0;
    for (let y = 0; y < 70; y++) {
      for (let x = 0; x < 90; x++) {
        const inside = x >= box.minX && x <= box.maxX && y >= box.minY && y <= box.maxY;
        const same = result.getPixel(x, y).every((v, c) => v === image.getPixel(x, y)[c]);
        if (!inside) expect(same).toBe(true);
        else if (!same) changedInside++;
      }
    }
    expect(changedInside).toBeGreaterThan(0);
    // With no dabs the note must still exist but carry no box: null tells the keeper of a copy
    // that there is nothing to read, while undefined would make it read the whole picture.
    expect(changedAreaOf(filled(detailFillDabs(image, [])), image)).toBeNull();
  });

  it("gives the same bytes for the same input, every time", () => {
    const points = [dab(40, 40, 24), dab(48, 44, 24)];
    const a = filled(detailFillDabs(picture(100, 80, textures.noise), points));
    const b = filled(detailFillDabs(picture(100, 80, textures.noise), points));
    expect(a.data).toEqual(b.data);
  });

  it("gives another fill for another seed, each the same bytes every time", () => {
    const points = [dab(40, 40, 24), dab(48, 44, 24)];
    // Calling without a seed passes undefined, which stands for the default. The checks below also
    // require seed 1 to differ from that default.
    const fill = (seed?: number) =>
      filled(detailFillDabs(picture(100, 80, textures.noise), points, { seed })).data;
    const [first, one, two] = [fill(), fill(1), fill(2)];
    expect(fill(1)).toEqual(one);
    expect(fill(2)).toEqual(two);
    expect(one).not.toEqual(first);
    expect(two).not.toEqual(one);
  });

  it.each(Object.entries(textures))(
    "rebuilds %s without the object and without a smear",
    (name, texture) => {
      const [cx, cy, r] = [60, 45, 12];
      const image = picture(120, 90, texture, inDisc(cx, cy, r));
      const result = filled(detailFillDabs(image, [dab(cx, cy, 2 * r)]));
      const inside: number[] = [];
      let matches = 0;
      for (let y = cy - r; y <= cy + r; y++) {
        for (let x = cx - r; x <= cx + r; x++) {
          if (!inDisc(cx, cy, r)(x, y)) continue;
          expect(isRed(result, x, y)).toBe(false);
          const v = result.getPixel(x, y)[0];
          inside.push(v);
          // The shades of stripes lie 150 apart and those of the checkerboard 170, so a tolerance
          // of 40 forgives blending but not the wrong shade.
          if (Math.abs(v - texture(x, y)) <= 40) matches++;
        }
      }
      const mean = inside.reduce((a, b) => a + b, 0) / inside.length;
      const spread = Math.sqrt(inside.reduce((a, v) => a + (v - mean) ** 2, 0) / inside.length);
      const original = picture(120, 90, texture);
      const known: number[] = [];
      for (let y = 0; y < 90; y++)
        for (let x = 0; x < 30; x++) known.push(original.getPixel(x, y)[0]);
      const knownMean = known.reduce((a, b) => a + b, 0) / known.length;
      const knownSpread = Math.sqrt(
        known.reduce((a, v) => a + (v - knownMean) ** 2, 0) / known.length,
      );
      // Compares standard deviations. Stripes have about 75, so the fill needs more than about 56;
      // a smear towards one average grey would fall far below that.
      expect(spread).toBeGreaterThan(0.75 * knownSpread);
      // Regular patterns continue in step with their surroundings (the stripe period survives).
      if (name !== "noise") expect(matches / inside.length).toBeGreaterThan(0.9);
    },
  );

  it.each([
    ["the top-left corner", 0, 0],
    ["the right edge", 119, 40],
    ["the bottom-right corner", 119, 89],
    ["the bottom edge", 50, 89],
  ])("fills a mask touching %s", (_, cx, cy) => {
    const r = 10;
    const image = picture(120, 90, textures.stripes, inDisc(cx, cy, r));
    const result = filled(detailFillDabs(image, [dab(cx, cy, 2 * r)]));
    for (let y = 0; y < 90; y++) {
      // Scans the whole picture, not just the disc: everything outside it is grey, so any red is
      // either left over or was copied.
      for (let x = 0; x < 120; x++) expect(isRed(result, x, y)).toBe(false);
    }
  });

  it("fills a large area from the thin band of texture around it, not from the sky beyond", () => {
    const image = new RasterImage(200, 150);
    for (let y = 0; y < 150; y++) {
      for (let x = 0; x < 200; x++) {
        const g = 110 + Math.floor(grain[(y % 256) * 256 + x] * 60);
        if (y < 60) image.setPixel(x, y, 90, 150, 230, 255);
        else image.setPixel(x, y, 60, g, 40, 255);
      }
    }
    // An ellipse over most of the grass: 8 to 12 pixels of grass are left around it.
    const outline: Point[] = Array.from({ length: 48 }, (_, i) => {
      // The ellipse spans x 14 to 186 and y 72 to 138, so its top stays 12 rows below the sky,
      // which ends at row 59.
      const a = (i / 48) * Math.PI * 2;
      return { x: 100 + 86 * Math.cos(a), y: 105 + 33 * Math.sin(a) };
    });
    const result = filled(detailFillOutline(image, outline));
    let grassy = 0;
    let count = 0;
    // The corners of this block give (60/86)² + (20/33)² = 0.85, below 1, so the sampled pixels
    // all lie inside the outline and were filled.
    for (let y = 85; y <= 125; y++) {
      for (let x = 40; x <= 160; x++) {
        const [r, g, b] = result.getPixel(x, y);
        // Grass has green 110 to 169 over red 60 and blue 40, while in the sky blue 230 exceeds
        // green 150, so this tells the two apart.
        if (g > b && g > r) grassy++;
        count++;
      }
    }
    expect(grassy / count).toBeGreaterThan(0.95);
  });

  it.each([
    ["level", 0],
    ["slanted", 0.35],
    ["steep", 3],
  ])("continues a %s straight edge through the hole within a couple of pixels", (_, slope) => {
    // Dark grain above the line through (80, 60), light grain below it.
    const [cx, cy, r] = [80, 60, 18];
    // For a steep line the test is made along x and the light side is on the right. Light then
    // begins with growing u in both scan directions used below.
    const below = (x: number, y: number) =>
      slope > 1 ? x - cx > (y - cy) / slope : y - cy > slope * (x - cx);
    const image = new RasterImage(160, 120);
    for (let y = 0; y < 120; y++) {
      for (let x = 0; x < 160; x++) {
        const v = (below(x, y) ? 170 : 60) + Math.floor(grain[y * 256 + x] * 30);
        image.setPixel(x, y, v, v, v, 255);
      }
    }
    const result = filled(detailFillDabs(image, [dab(cx, cy, 2 * r)]));
    // Across the edge at each step along it inside the hole: where light begins.
    const misses: number[] = [];
    for (let t = -r + 4; t <= r - 4; t++) {
      // Stays NaN if the scan meets no light pixel. NaN carries through the mean and the maximum
      // and fails both limits, so a missing edge can't pass.
      let crossing = NaN;
      for (let u = -r; u <= r; u++) {
        // Scans across the edge, sideways for the steep line and downwards for the others, with u
        // = 0 on the true line. On the level edge light starts at y = 61, so a perfect
        // continuation already scores 1.
        const [x, y] = slope > 1 ? [cx + t / slope + u, cy + t] : [cx + t, cy + slope * t + u];
        const v = result.getPixel(Math.round(x), Math.round(y))[0];
        if (v > 115) {
          crossing = u;
          break;
        }
      }
      misses.push(Math.abs(crossing));
    }
    const mean = misses.reduce((a, b) => a + b, 0) / misses.length;
    expect(mean).toBeLessThanOrEqual(2);
    expect(Math.max(...misses)).toBeLessThanOrEqual(4);
  });

  it("does not copy a unique object beside the hole into it", () => {
    const image = picture(140, 110, textures.noise);
    // One small red object 4 pixels from the hole's edge, found nowhere else.
    const object = (x: number, y: number) => x >= 92 && x < 102 && y >= 50 && y < 60;
    for (let y = 0; y < 110; y++)
      for (let x = 0; x < 140; x++) if (object(x, y)) image.setPixel(x, y, 230, 20, 20, 255);
    const [cx, cy, r] = [70, 55, 18];
    const result = filled(detailFillDabs(image, [dab(cx, cy, 2 * r)]));
    let red = 0;
    // Red is counted inside the disc alone, because the object itself, from x = 92 on, lies
    // outside the mask whose edge is at x = 88 and should stay.
    for (let y = cy - r; y <= cy + r; y++) {
      for (let x = cx - r; x <= cx + r; x++) {
        if (inDisc(cx, cy, r)(x, y) && isRed(result, x, y)) red++;
      }
    }
    expect(red).toBe(0);
  });

  it("fills the inside of a lasso outline; fewer than 3 points change nothing", () => {
    const square: Point[] = [
      { x: 40, y: 30 },
      { x: 62, y: 30 },
      { x: 62, y: 52 },
      { x: 40, y: 52 },
    ];
    const inside = (x: number, y: number) => x >= 40 && x < 62 && y >= 30 && y < 52;
    const image = picture(110, 85, textures.checkerboard, inside);
    const result = filled(detailFillOutline(image, square));
    for (let y = 30; y < 52; y++)
      for (let x = 40; x < 62; x++) expect(isRed(result, x, y)).toBe(false);
    // Two points enclose no area. The result must still be a new picture, so the caller can treat
    // it like any other fill.
    const two = filled(detailFillOutline(image, square.slice(0, 2)));
    expect(two).not.toBe(image);
    expect(two.data).toEqual(image.data);
  });

  it.each([
    ["no dabs", [] as BrushPoint[]],
    ["a dab wholly outside the picture", [dab(-50, -50, 10)]],
  ])("with %s returns an unchanged copy", (_, points) => {
    const image = picture(40, 30, textures.noise);
    const result = filled(detailFillDabs(image, points));
    expect(result).not.toBe(image);
    expect(result.data).toEqual(image.data);
  });

  it("fills a one-pixel mask and its few grown pixels only", () => {
    const image = picture(60, 50, textures.stripes, (x, y) => x === 30 && y === 25);
    // A dab of size 0 has radius 0 and marks its centre pixel, the same one that was painted red.
    const result = filled(detailFillDabs(image, [dab(30, 25, 0)]));
    expect(isRed(result, 30, 25)).toBe(false);
    for (const [x, y] of farFromMarks([dab(30, 25, 0)], 60, 50, GROW_PIXELS + 1)) {
      expect(result.getPixel(x, y)).toEqual(image.getPixel(x, y));
    }
  });

  it.each([
    ["covers the whole picture", 60, 40, [dab(30, 20, 200)]],
    ["leaves no whole patch of the picture", 60, 40, [dab(30, 20, 66)]],
  ])("declines a mask that %s", (_, width, height, points) => {
    // Radius 100 covers everything. Radius 33 misses the corners, the nearest being sqrt(29² +
    // 19²) = 34.7 away, but leaves too little to copy from. The pixels can stay blank because just
    // the outcome's kind is checked.
    const image = new RasterImage(width, height);
    expect(detailFillDabs(image, points).kind).toBe("declined");
  });

  it("fills a hole of a million pixels itself, with texture and without the object", () => {
    const side = 1300;
    const [x0, x1] = [150, 1150];
    const inside = (x: number, y: number) => x >= x0 && x < x1 && y >= x0 && y < x1;
    // Wrapping with & 255 repeats the 256-pixel grain table over the 1300-pixel picture.
    const image = picture(side, side, (x, y) => textures.noise(x & 255, y & 255), inside);
    const square: Point[] = [
      { x: x0, y: x0 },
      { x: x1, y: x0 },
      { x: x1, y: x1 },
      { x: x0, y: x1 },
    ];
    const result = filled(detailFillOutline(image, square));
    let red = 0;
    let steps = 0;
    for (let y = x0; y < x1; y += 7) {
      for (let x = x0; x < x1; x += 7) {
        if (isRed(result, x, y)) red++;
        // The last sampled x is 150 + 142 * 7 = 1144, so its right neighbour is still inside the
        // hole and both values come from the fill.
        steps += Math.abs(result.getPixel(x, y)[0] - result.getPixel(x + 1, y)[0]);
      }
    }
    expect(red).toBe(0);
    // Neighbouring noise pixels differ by about 47 on average; a smear would by nearly 0.
    expect(steps / ((x1 - x0) / 7) ** 2).toBeGreaterThan(25);
  });

  it("reports its progress rising to the end", () => {
    const seen: number[] = [];
    filled(
      detailFillDabs(picture(100, 80, textures.noise), [dab(50, 40, 30)], {
        onProgress: (d) => seen.push(d),
      }),
    );
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.every((d, i) => i === 0 || d >= seen[i - 1])).toBe(true);
    // Compared with a tolerance, as a fraction added up in steps may miss 1 by a rounding error.
    expect(seen[seen.length - 1]).toBeCloseTo(1, 9);
  });
});
