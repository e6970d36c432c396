import type { BrushPoint } from "../../models/editing-state";
import { type Dab, dabBox, forEachDabSpan, toDab } from "./dabs";
import { MarkGrid } from "./mark-grid";
import { type PixelBox, unionBox } from "./pixel-box";

/** A dab together with the part of its square that lies inside the picture. */
export interface PlacedDab {
  readonly dab: Dab;
  readonly box: PixelBox;
}

/** The dabs that can mark something in a width x height picture, in list order. */
export function placeDabs(
  points: readonly BrushPoint[],
  width: number,
  height: number,
): PlacedDab[] {
  const placed: PlacedDab[] = [];
  for (const point of points) {
    const dab = toDab(point);
    const box = dab && dabBox(dab, width, height);
    if (dab && box) placed.push({ dab, box });
  }
  return placed;
}

/**
 * Rasterises the dabs as filled discs (every pixel at offsets dx² + dy² ≤ r² from the centre,
 * clipped to the picture). Undefined when no dab reaches into the picture.
 */
export function markDabs(
  points: readonly BrushPoint[],
  width: number,
  height: number,
): MarkGrid | undefined {
  const placed = placeDabs(points, width, height);
  if (placed.length === 0) return undefined;
  const grid = new MarkGrid(placed.map((p) => p.box).reduce(unionBox));
  for (const { dab, box } of placed) {
    forEachDabSpan(dab, box, (y, x0, x1) => grid.markSpan(y, x0, x1));
  }
  return grid;
}
