/** A point in image pixels: origin at the picture's top-left corner, y downwards. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A frozen copy, so a caller that reuses its point object cannot move a stored mark. */
export function frozenPoint(p: Point): Point {
  return Object.freeze({ x: p.x, y: p.y });
}

/** One dab of the painted mask; `size` is its diameter in image pixels. Immutable once made. */
export class BrushPoint {
  readonly position: Point;
  readonly size: number;

  constructor(position: Point, size: number) {
    this.position = frozenPoint(position);
    this.size = size;
    Object.freeze(this);
  }
}
