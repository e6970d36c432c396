import type { PixelBox } from "./pixel-box";
import { boxHeight, boxWidth } from "./pixel-box";

/**
 * A grid of marked pixels that only stores the box where marks can be; every pixel outside the
 * box reads as unmarked. Keeps the memory of a small stroke on a 48 MP photo small.
 */
export class MarkGrid {
  readonly box: PixelBox;
  private readonly stride: number;
  private readonly cells: Uint8Array;

  constructor(box: PixelBox) {
    this.box = box;
    this.stride = boxWidth(box);
    this.cells = new Uint8Array(this.stride * boxHeight(box));
  }

  isMarked(x: number, y: number): boolean {
    const { minX, minY, maxX, maxY } = this.box;
    if (x < minX || x > maxX || y < minY || y > maxY) return false;
    return this.cells[(y - minY) * this.stride + (x - minX)] !== 0;
  }

  /** Marks or unmarks pixel (x, y), which must lie inside the box. */
  set(x: number, y: number, marked: boolean): void {
    this.cells[(y - this.box.minY) * this.stride + (x - this.box.minX)] = marked ? 1 : 0;
  }

  /** Marks (or unmarks) pixels x0..x1 of row y, all inside the box. */
  markSpan(y: number, x0: number, x1: number, marked = true): void {
    const start = (y - this.box.minY) * this.stride - this.box.minX;
    this.cells.fill(marked ? 1 : 0, start + x0, start + x1 + 1);
  }
}
