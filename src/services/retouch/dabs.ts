import { nearest } from "../../models/nearest";
import type { BrushPoint } from "../../models/editing-state";
import type { PixelBox } from "./pixel-box";
import { clipBox } from "./pixel-box";

/** A brush dab as every rasteriser sees it: integer centre and integer radius. */
export interface Dab {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

/**
 * The dab of a brush point: centre (nearest(x), nearest(y)), radius nearest(size / 2).
 * A point with a non-finite position or size (a damaged record) marks nothing: undefined.
 */
export function toDab(point: BrushPoint): Dab | undefined {
  const { position, size } = point;
  if (!Number.isFinite(position.x) || !Number.isFinite(position.y) || !Number.isFinite(size)) {
    return undefined;
  }
  return { cx: nearest(position.x), cy: nearest(position.y), r: nearest(size / 2) };
}

/** The square around the dab's disc clipped to the picture; undefined when it marks nothing. */
export function dabBox(dab: Dab, width: number, height: number): PixelBox | undefined {
  if (dab.r < 0) return undefined;
  const { cx, cy, r } = dab;
  return clipBox({ minX: cx - r, minY: cy - r, maxX: cx + r, maxY: cy + r }, width, height);
}

/** The largest integer s with s² ≤ n, for a non-negative integer n. */
export function integerSqrt(n: number): number {
  let s = Math.floor(Math.sqrt(n));
  while (s * s > n) s--;
  while ((s + 1) * (s + 1) <= n) s++;
  return s;
}

/**
 * Calls `span(y, x0, x1)` for every row of the dab's disc inside `box` (all pixels at offsets
 * with dx² + dy² ≤ r²), clipped to the box. Rows are visited top to bottom. The work follows
 * the clipped disc, so even an absurdly large dab costs no more than the box it covers.
 */
export function forEachDabSpan(
  dab: Dab,
  box: PixelBox,
  span: (y: number, x0: number, x1: number) => void,
): void {
  const { cx, cy, r } = dab;
  if (r < 0) return;
  const y0 = Math.max(cy - r, box.minY);
  const y1 = Math.min(cy + r, box.maxY);
  for (let y = y0; y <= y1; y++) {
    const dy = y - cy;
    const half = integerSqrt(r * r - dy * dy);
    const x0 = Math.max(cx - half, box.minX);
    const x1 = Math.min(cx + half, box.maxX);
    if (x0 <= x1) span(y, x0, x1);
  }
}
