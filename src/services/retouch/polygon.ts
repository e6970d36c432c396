import type { Point } from "../../models/editing-state";
import { MarkGrid } from "./mark-grid";
import type { PixelBox } from "./pixel-box";

/**
 * Even-odd crossing test with half-open edges: an edge counts when exactly one end lies
 * strictly below p's line and p lies strictly left of where the edge crosses that line.
 */
export function pointInPolygon(p: Point, polygon: readonly Point[]): boolean {
  let inside = false;
  const n = polygon.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (a.y > p.y !== b.y > p.y && p.x < crossingX(a, b, p.y)) inside = !inside;
  }
  return inside;
}

/** Where the edge a-b meets the horizontal line at y (the edge must cross it). */
function crossingX(a: Point, b: Point, y: number): number {
  return a.x + ((b.x - a.x) * (y - a.y)) / (b.y - a.y);
}

/** True when every point of the outline has finite coordinates. */
export function isFiniteOutline(polygon: readonly Point[]): boolean {
  return polygon.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
}

/** The smallest and largest coordinates of the points (infinite for no points). */
export function extent(points: readonly Point[]): PixelBox {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  return { minX, minY, maxX, maxY };
}

/**
 * The outline's bounding box in pixel indices: each extreme clamped to the picture, then
 * truncated. Undefined for an empty or damaged (non-finite) outline.
 */
export function outlineBox(
  polygon: readonly Point[],
  width: number,
  height: number,
): PixelBox | undefined {
  if (polygon.length === 0 || width === 0 || height === 0 || !isFiniteOutline(polygon)) {
    return undefined;
  }
  const { minX, minY, maxX, maxY } = extent(polygon);
  const clampTrunc = (v: number, max: number) => Math.trunc(Math.min(Math.max(v, 0), max));
  return {
    minX: clampTrunc(minX, width - 1),
    maxX: clampTrunc(maxX, width - 1),
    minY: clampTrunc(minY, height - 1),
    maxY: clampTrunc(maxY, height - 1),
  };
}

/**
 * Marks every pixel (x, y) of `box` for which `pointInPolygon` holds. Per row the crossings are
 * computed once, with the same arithmetic as `pointInPolygon`, so the marks are identical while
 * the cost is one pass over the edges per row instead of per pixel.
 */
export function markPolygon(polygon: readonly Point[], box: PixelBox): MarkGrid {
  const grid = new MarkGrid(box);
  const n = polygon.length;
  const crossings: number[] = [];
  for (let y = box.minY; y <= box.maxY; y++) {
    crossings.length = 0;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const a = polygon[i];
      const b = polygon[j];
      if (a.y > y !== b.y > y) crossings.push(crossingX(a, b, y));
    }
    crossings.sort((u, v) => u - v);
    // Inside means an odd number of crossings lie strictly right of x.
    let right = 0;
    for (let x = box.minX; x <= box.maxX; x++) {
      while (right < crossings.length && crossings[right] <= x) right++;
      if ((crossings.length - right) % 2 === 1) grid.set(x, y, true);
    }
  }
  return grid;
}
