import { RasterImage } from "../../models/raster-image";

/**
 * Makes a smaller picture out of rows that come one at a time, top to bottom: every source
 * pixel goes into the target pixel its position falls in, and each target pixel is the average
 * of its source pixels (colour weighted by alpha, so transparent pixels lend no colour). Only
 * one target row of sums is held besides the result, so a picture far too large to hold whole
 * is reduced without ever existing at its full size.
 */
export class RowReducer {
  readonly image: RasterImage;
  /** The target column of every source column. */
  private readonly columnOf: Uint32Array;
  /** Per target pixel of the row being gathered: r x a, g x a, b x a, a, pixel count. */
  private readonly sums: Float64Array;
  private row = -1;

  constructor(
    private readonly sourceWidth: number,
    private readonly sourceHeight: number,
    width: number,
    height: number,
  ) {
    this.image = new RasterImage(width, height);
    this.columnOf = new Uint32Array(sourceWidth);
    for (let x = 0; x < sourceWidth; x++) {
      this.columnOf[x] = Math.floor((x * width) / sourceWidth);
    }
    this.sums = new Float64Array(width * 5);
  }

  /** Source row `y` as RGBA, `sourceWidth` pixels from `offset`. Rows come in order. */
  addRow(data: Uint8ClampedArray, offset: number, y: number): void {
    const target = Math.floor((y * this.image.height) / this.sourceHeight);
    if (target !== this.row) {
      this.flush();
      this.row = target;
    }
    const { sums, columnOf } = this;
    for (let x = 0; x < this.sourceWidth; x++) {
      const i = offset + x * 4;
      const a = data[i + 3];
      const s = columnOf[x] * 5;
      sums[s] += data[i] * a;
      sums[s + 1] += data[i + 1] * a;
      sums[s + 2] += data[i + 2] * a;
      sums[s + 3] += a;
      sums[s + 4] += 1;
    }
  }

  /** The reduced picture, once the last row is in (rows never given stay transparent black). */
  finish(): RasterImage {
    this.flush();
    return this.image;
  }

  private flush(): void {
    if (this.row < 0) return;
    const { sums } = this;
    const { data } = this.image;
    const start = this.image.offset(0, this.row);
    for (let x = 0; x < this.image.width; x++) {
      const s = x * 5;
      const alpha = sums[s + 3];
      const count = sums[s + 4];
      if (count === 0 || alpha === 0) continue;
      const o = start + x * 4;
      data[o] = Math.round(sums[s] / alpha);
      data[o + 1] = Math.round(sums[s + 1] / alpha);
      data[o + 2] = Math.round(sums[s + 2] / alpha);
      data[o + 3] = Math.round(alpha / count);
    }
    sums.fill(0);
    this.row = -1;
  }
}
