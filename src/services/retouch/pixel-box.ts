/** An inclusive rectangle of pixel indices (minX..maxX, minY..maxY). */
export interface PixelBox {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** The part of `box` inside a width x height picture, or undefined when nothing is left. */
export function clipBox(box: PixelBox, width: number, height: number): PixelBox | undefined {
  const minX = Math.max(box.minX, 0);
  const minY = Math.max(box.minY, 0);
  const maxX = Math.min(box.maxX, width - 1);
  const maxY = Math.min(box.maxY, height - 1);
  if (!(minX <= maxX && minY <= maxY)) return undefined;
  return { minX, minY, maxX, maxY };
}

/** `box` grown by `by` pixels on every side, then clipped to the picture. */
export function growBox(box: PixelBox, by: number, width: number, height: number): PixelBox {
  return {
    minX: Math.max(box.minX - by, 0),
    minY: Math.max(box.minY - by, 0),
    maxX: Math.min(box.maxX + by, width - 1),
    maxY: Math.min(box.maxY + by, height - 1),
  };
}

export function unionBox(a: PixelBox, b: PixelBox): PixelBox {
  return {
    minX: Math.min(a.minX, b.minX),
    minY: Math.min(a.minY, b.minY),
    maxX: Math.max(a.maxX, b.maxX),
    maxY: Math.max(a.maxY, b.maxY),
  };
}

/** The pixels both boxes hold; undefined when they share none. */
export function intersectBox(a: PixelBox, b: PixelBox): PixelBox | undefined {
  const box = {
    minX: Math.max(a.minX, b.minX),
    minY: Math.max(a.minY, b.minY),
    maxX: Math.min(a.maxX, b.maxX),
    maxY: Math.min(a.maxY, b.maxY),
  };
  return box.minX <= box.maxX && box.minY <= box.maxY ? box : undefined;
}

/** True when the two boxes, each grown by `by` pixels, share at least one pixel. */
export function boxesTouch(a: PixelBox, b: PixelBox, by: number): boolean {
  return (
    a.minX - by <= b.maxX + by &&
    b.minX - by <= a.maxX + by &&
    a.minY - by <= b.maxY + by &&
    b.minY - by <= a.maxY + by
  );
}

export function boxWidth(box: PixelBox): number {
  return box.maxX - box.minX + 1;
}

export function boxHeight(box: PixelBox): number {
  return box.maxY - box.minY + 1;
}
