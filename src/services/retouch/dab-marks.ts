import type { BrushPoint } from "../../models/editing-state";
import { type Dab, dabBox, forEachDabSpan, toDab } from "./dabs";
import { MarkGrid } from "./mark-grid";
import { intersectBox, type PixelBox, unionBox } from "./pixel-box";

/** A dab together with the part of its square that lies inside the picture. */
export interface PlacedDab {
  readonly dab: Dab;
  readonly box: PixelBox;
  /** The dab takes marks away instead of adding them. */
  readonly subtracts: boolean;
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
    if (dab && box) placed.push({ dab, box, subtracts: point.mode === "subtract" });
  }
  return placed;
}

/**
 * Rasterises the dabs as filled discs (every pixel at offsets dx² + dy² ≤ r² from the centre,
 * clipped to the picture), in list order: an adding dab marks its disc, a subtracting one
 * unmarks it. Undefined when no adding dab reaches into the picture.
 */
export function markDabs(
  points: readonly BrushPoint[],
  width: number,
  height: number,
): MarkGrid | undefined {
  const placed = placeDabs(points, width, height);
  const adding = placed.filter((p) => !p.subtracts);
  if (adding.length === 0) return undefined;
  const grid = new MarkGrid(adding.map((p) => p.box).reduce(unionBox));
  for (const { dab, box, subtracts } of placed) {
    const inside = intersectBox(box, grid.box);
    if (!inside) continue;
    forEachDabSpan(dab, inside, (y, x0, x1) => grid.markSpan(y, x0, x1, !subtracts));
  }
  return grid;
}
