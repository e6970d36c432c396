import { BrushPoint, type Point } from "../../models/editing-state";
import { markDabs } from "./dab-marks";
import { cloneStampRadius } from "../../models/clone-stamp-source";
import { nearest } from "../../models/nearest";
import type { RasterImage } from "../../models/raster-image";

/**
 * Copies the picture around `source` onto each adding dab with a soft round brush of radius
 * nearest(brushSize / 2). The offset source - first adding dab holds for every dab (aligned
 * cloning); sources are always read from the input, so copied pixels never become sources
 * themselves. A non-finite source or brush size, and dabs at non-finite positions, copy
 * nothing. Where subtracting dabs took the marks away (and no later dab marked them again) the
 * picture stays as it was.
 */
export function stampClone(
  image: RasterImage,
  source: Point,
  points: readonly BrushPoint[],
  brushSize: number,
): RasterImage {
  const result = image.clone();
  const r = cloneStampRadius(brushSize);
  const adding = points.filter((p) => p.mode !== "subtract");
  if (adding.length === 0 || !Number.isFinite(r) || r < 0) return result;
  if (!Number.isFinite(source.x) || !Number.isFinite(source.y)) return result;
  stampDabs(image, result, source, adding, r);
  if (adding.length < points.length) keepUnmarked(image, result, points);
  return result;
}

function stampDabs(
  image: RasterImage,
  result: RasterImage,
  source: Point,
  points: readonly BrushPoint[],
  r: number,
): void {
  const anchor = points[0].position;
  const { width, height } = image;
  const input = image.data;
  const out = result.data;
  for (const { position } of points) {
    const scx = nearest(source.x + (position.x - anchor.x));
    const scy = nearest(source.y + (position.y - anchor.y));
    const dcx = nearest(position.x);
    const dcy = nearest(position.y);
    if (![scx, scy, dcx, dcy].every(Number.isFinite)) continue;
    // Only offsets whose destination and source both lie inside the picture do anything.
    const j0 = Math.max(-r, -dcy, -scy);
    const j1 = Math.min(r, height - 1 - dcy, height - 1 - scy);
    const k0 = Math.max(-r, -dcx, -scx);
    const k1 = Math.min(r, width - 1 - dcx, width - 1 - scx);
    for (let j = j0; j <= j1; j++) {
      for (let k = k0; k <= k1; k++) {
        const e = j * j + k * k;
        if (e > r * r) continue;
        const w = weightAt(e, r);
        const s = ((scy + j) * width + (scx + k)) * 4;
        const d = ((dcy + j) * width + (dcx + k)) * 4;
        out[d] = nearest(input[s] * w + out[d] * (1 - w));
        out[d + 1] = nearest(input[s + 1] * w + out[d + 1] * (1 - w));
        out[d + 2] = nearest(input[s + 2] * w + out[d + 2] * (1 - w));
      }
    }
  }
}

/** Puts the input back wherever subtracting dabs left no mark. */
function keepUnmarked(image: RasterImage, result: RasterImage, points: readonly BrushPoint[]) {
  const { width, height } = image;
  const taken = points
    .filter((p) => p.mode === "subtract")
    .map((p) => new BrushPoint(p.position, p.size));
  const erased = markDabs(taken, width, height);
  if (!erased) return;
  const marked = markDabs(points, width, height);
  const { minX, minY, maxX, maxY } = erased.box;
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      if (!erased.isMarked(x, y) || marked?.isMarked(x, y)) continue;
      const i = image.offset(x, y);
      result.data.set(image.data.subarray(i, i + 4), i);
    }
  }
}

/**
 * 1 at the centre, falling linearly to 0 at the rim. A zero radius (brush under one pixel)
 * is a footprint of the centre alone, copied fully, instead of 0 / 0.
 */
function weightAt(e: number, r: number): number {
  if (e === 0) return 1;
  return Math.min(Math.max(1 - Math.sqrt(e) / r, 0), 1);
}
