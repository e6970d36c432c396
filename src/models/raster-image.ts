/** The plain form of a picture that crosses a worker boundary (structured clone keeps no class). */
export interface RasterData {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** A decoded picture: 8-bit RGBA, row-major, 4 bytes per pixel. */
export class RasterImage implements RasterData {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;

  constructor(width: number, height: number, data?: Uint8ClampedArray) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
      throw new Error(`Invalid picture size ${width} x ${height}`);
    }
    const length = width * height * 4;
    if (data && data.length !== length) {
      throw new Error(`Pixel data of ${data.length} bytes does not fit ${width} x ${height}`);
    }
    this.width = width;
    this.height = height;
    this.data = data ?? new Uint8ClampedArray(length);
  }

  /** Rebuilds an image from its plain form, sharing the pixel buffer. */
  static from(raster: RasterData): RasterImage {
    return raster instanceof RasterImage
      ? raster
      : new RasterImage(raster.width, raster.height, raster.data);
  }

  clone(): RasterImage {
    return new RasterImage(this.width, this.height, this.data.slice());
  }

  /** Index of the red byte of pixel (x, y). */
  offset(x: number, y: number): number {
    return (y * this.width + x) * 4;
  }

  getPixel(x: number, y: number): [number, number, number, number] {
    const i = this.offset(x, y);
    const d = this.data;
    return [d[i], d[i + 1], d[i + 2], d[i + 3]];
  }

  setPixel(x: number, y: number, r: number, g: number, b: number, a: number): void {
    const i = this.offset(x, y);
    const d = this.data;
    d[i] = r;
    d[i + 1] = g;
    d[i + 2] = b;
    d[i + 3] = a;
  }
}
