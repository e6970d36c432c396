/** A point in image pixels: origin at the picture's top-left corner, y downwards. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A frozen copy, so a caller that reuses its point object cannot move a stored mark. */
export function frozenPoint(p: Point): Point {
  return Object.freeze({ x: p.x, y: p.y });
}

/**
 * What a dab does to the mask: "add" marks its disc, "subtract" takes the marks under it away.
 * Dabs act in painting order, so a later added dab marks again what an earlier one took away.
 */
export type MarkMode = "add" | "subtract";

/** One dab of the painted mask; `size` is its diameter in image pixels. Immutable once made. */
export class BrushPoint {
  readonly position: Point;
  readonly size: number;
  readonly mode: MarkMode;

  constructor(position: Point, size: number, mode: MarkMode = "add") {
    this.position = frozenPoint(position);
    this.size = size;
    this.mode = mode;
    Object.freeze(this);
  }
}

/** The dabs of one finished stroke, in painting order. */
export type Stroke = readonly BrushPoint[];

/** Whether the dabs mark anything at all: a list of subtracting dabs alone marks nothing. */
export function marksSomething(points: readonly BrushPoint[]): boolean {
  return points.some((p) => p.mode === "add");
}
