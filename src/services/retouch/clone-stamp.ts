import { BrushPoint, type Point } from "../../models/editing-state";
import { markDabs } from "./dab-marks";
import { cloneStampRadius } from "../../models/clone-stamp-source";
import { nearest } from "../../models/nearest";
import type { RasterImage } from "../../models/raster-image";
import { noteChangedArea } from "./changed-area";
import { boxHeight, boxWidth, clipBox, intersectBox, type PixelBox } from "./pixel-box";

/**
 * Copies the picture around `source` onto each adding dab with a soft round brush of radius
 * nearest(brushSize / 2). The offset source - first adding dab holds for every dab (aligned
 * cloning); sources are always read from the input, so copied pixels never become sources
 * themselves. A non-finite source or brush size, and dabs at non-finite positions, copy
 * nothing. Where subtracting dabs took the marks away (and no later dab marked them again) the
 * picture stays as it was. With `inPlace` the input itself (the caller's copy) becomes the
 * result: what the dabs read is copied out of it first, a box of the sources and, when marks
 * were taken away, of the destinations, instead of the whole picture.
 */
export function stampClone(
  image: RasterImage,
  source: Point,
  points: readonly BrushPoint[],
  brushSize: number,
  inPlace = false,
): RasterImage {
  const result = inPlace ? image : image.clone();
  const r = cloneStampRadius(brushSize);
  const adding = points.filter((p) => p.mode !== "subtract");
  const usable =
    adding.length > 0 &&
    Number.isFinite(r) &&
    r >= 0 &&
    Number.isFinite(source.x) &&
    Number.isFinite(source.y);
  const stamps = usable ? stampsOf(image, source, adding, r) : [];
  const written = boxAround(
    stamps.map((s) => ({ x: s.dx, y: s.dy })),
    r,
    image,
  );
  noteChangedArea(result, image, written);
  if (!written) return result;
  // In place, what the dabs read is taken from the input before any of them writes.
  const sources = boxAround(
    stamps.map((s) => ({ x: s.sx, y: s.sy })),
    r,
    image,
  );
  const from = inPlace && sources ? Area.copied(image, sources) : Area.whole(image);
  const unmarking = adding.length < points.length;
  const before = inPlace && unmarking ? Area.copied(image, written) : Area.whole(image);
  stampDabs(from, result, stamps, r);
  if (unmarking) keepUnmarked(before, result, points, written);
  return result;
}

/** One dab's copy: from the source centre (sx, sy) to the destination centre (dx, dy). */
interface Stamp {
  readonly sx: number;
  readonly sy: number;
  readonly dx: number;
  readonly dy: number;
}

/**
 * The dabs' copies with the offset source - first adding dab, those whose offsets leave the
 * picture on either side dropped part by part later; dabs at non-finite positions copy nothing.
 */
function stampsOf(
  image: RasterImage,
  source: Point,
  points: readonly BrushPoint[],
  r: number,
): Stamp[] {
  const anchor = points[0].position;
  const stamps: Stamp[] = [];
  for (const { position } of points) {
    const stamp = {
      sx: nearest(source.x + (position.x - anchor.x)),
      sy: nearest(source.y + (position.y - anchor.y)),
      dx: nearest(position.x),
      dy: nearest(position.y),
    };
    if (!Object.values(stamp).every(Number.isFinite)) continue;
    // Only offsets whose destination and source both lie inside the picture do anything.
    const { j0, j1, k0, k1 } = reachOf(stamp, r, image);
    if (j0 <= j1 && k0 <= k1) stamps.push(stamp);
  }
  return stamps;
}

/** The offsets (rows j, columns k) of a stamp whose source and destination are in the picture. */
function reachOf({ sx, sy, dx, dy }: Stamp, r: number, { width, height }: RasterImage) {
  return {
    j0: Math.max(-r, -dy, -sy),
    j1: Math.min(r, height - 1 - dy, height - 1 - sy),
    k0: Math.max(-r, -dx, -sx),
    k1: Math.min(r, width - 1 - dx, width - 1 - sx),
  };
}

/** The box of the discs of radius r around the centres, inside the picture; none for none. */
function boxAround(centres: readonly Point[], r: number, image: RasterImage): PixelBox | undefined {
  if (centres.length === 0) return undefined;
  const box = {
    minX: Math.min(...centres.map((c) => c.x)) - r,
    minY: Math.min(...centres.map((c) => c.y)) - r,
    maxX: Math.max(...centres.map((c) => c.x)) + r,
    maxY: Math.max(...centres.map((c) => c.y)) + r,
  };
  return clipBox(box, image.width, image.height);
}

/** Pixels of the input read by picture coordinates: the picture itself, or a copy of a box. */
class Area {
  private constructor(
    readonly data: Uint8ClampedArray,
    private readonly x: number,
    private readonly y: number,
    private readonly width: number,
  ) {}

  static whole(image: RasterImage): Area {
    return new Area(image.data, 0, 0, image.width);
  }

  static copied(image: RasterImage, box: PixelBox): Area {
    const crop = image.cropped(box.minX, box.minY, boxWidth(box), boxHeight(box));
    return new Area(crop.data, box.minX, box.minY, crop.width);
  }

  /** Index of the red byte of picture pixel (x, y), which must lie in the area. */
  offset(x: number, y: number): number {
    return ((y - this.y) * this.width + (x - this.x)) * 4;
  }
}

function stampDabs(input: Area, result: RasterImage, stamps: readonly Stamp[], r: number): void {
  const from = input.data;
  const out = result.data;
  for (const stamp of stamps) {
    const { sx, sy, dx, dy } = stamp;
    const { j0, j1, k0, k1 } = reachOf(stamp, r, result);
    for (let j = j0; j <= j1; j++) {
      for (let k = k0; k <= k1; k++) {
        const e = j * j + k * k;
        if (e > r * r) continue;
        const w = weightAt(e, r);
        const s = input.offset(sx + k, sy + j);
        const d = result.offset(dx + k, dy + j);
        out[d] = nearest(from[s] * w + out[d] * (1 - w));
        out[d + 1] = nearest(from[s + 1] * w + out[d + 1] * (1 - w));
        out[d + 2] = nearest(from[s + 2] * w + out[d + 2] * (1 - w));
      }
    }
  }
}

/** Puts the input back wherever subtracting dabs left no mark (outside `written`, it is there). */
function keepUnmarked(
  input: Area,
  result: RasterImage,
  points: readonly BrushPoint[],
  written: PixelBox,
) {
  const { width, height } = result;
  const taken = points
    .filter((p) => p.mode === "subtract")
    .map((p) => new BrushPoint(p.position, p.size));
  const erased = markDabs(taken, width, height);
  const inside = erased && intersectBox(erased.box, written);
  if (!erased || !inside) return;
  const marked = markDabs(points, width, height);
  const { minX, minY, maxX, maxY } = inside;
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      if (!erased.isMarked(x, y) || marked?.isMarked(x, y)) continue;
      const i = input.offset(x, y);
      result.data.set(input.data.subarray(i, i + 4), result.offset(x, y));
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
