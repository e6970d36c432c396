import type { RasterImage } from "./raster-image";

/**
 * Normalised weights sum to 0.9999999999999998 in doubles, so a flat 200 would truncate to
 * 199 on every pass; the tolerance is far below the smallest real fraction a window yields.
 */
const TRUNCATION_TOLERANCE = 1e-9;

export function gaussianWeights(radius: number): Float64Array {
  const sigma = (2 * radius) / 3;
  const weights = new Float64Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    const w = Math.exp(-(i * i) / (2 * sigma * sigma));
    weights[i + radius] = w;
    sum += w;
  }
  for (let i = 0; i < weights.length; i++) weights[i] /= sum;
  return weights;
}

/**
 * Where sample `index` of a line of `n` reads from. The two edges mirror differently:
 * index -i reads i, but index n - 1 + i reads n - i (the last sample is repeated).
 * Lines shorter than the window are clamped so that no read leaves the line.
 */
function mirror(index: number, n: number): number {
  let source = index;
  if (source < 0) source = -source;
  else if (source >= n) source = 2 * n - 1 - source;
  return Math.min(Math.max(source, 0), n - 1);
}

/**
 * In-place separable Gaussian blur of all four channels with an integer radius:
 * 2r + 1 taps, sigma = 2r / 3, rows first, then columns, each pass truncating to integers.
 */
export function gaussianBlur(image: RasterImage, radius: number): void {
  const { width, height, data } = image;
  if (radius <= 0 || width === 0 || height === 0) return;
  const weights = gaussianWeights(radius);
  const taps = weights.length;
  const temp = new Uint8ClampedArray(data.length);

  const rowSources = new Int32Array(width + 2 * radius);
  for (let x = -radius; x < width + radius; x++) rowSources[x + radius] = mirror(x, width) * 4;
  for (let y = 0; y < height; y++) {
    const rowStart = y * width * 4;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let t = 0; t < taps; t++) {
        const w = weights[t];
        const i = rowStart + rowSources[x + t];
        r += data[i] * w;
        g += data[i + 1] * w;
        b += data[i + 2] * w;
        a += data[i + 3] * w;
      }
      const o = rowStart + x * 4;
      temp[o] = Math.floor(r + TRUNCATION_TOLERANCE);
      temp[o + 1] = Math.floor(g + TRUNCATION_TOLERANCE);
      temp[o + 2] = Math.floor(b + TRUNCATION_TOLERANCE);
      temp[o + 3] = Math.floor(a + TRUNCATION_TOLERANCE);
    }
  }

  const columnSources = new Int32Array(height + 2 * radius);
  for (let y = -radius; y < height + radius; y++) {
    columnSources[y + radius] = mirror(y, height) * width * 4;
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const column = x * 4;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let t = 0; t < taps; t++) {
        const w = weights[t];
        const i = columnSources[y + t] + column;
        r += temp[i] * w;
        g += temp[i + 1] * w;
        b += temp[i + 2] * w;
        a += temp[i + 3] * w;
      }
      const o = (y * width + x) * 4;
      data[o] = Math.floor(r + TRUNCATION_TOLERANCE);
      data[o + 1] = Math.floor(g + TRUNCATION_TOLERANCE);
      data[o + 2] = Math.floor(b + TRUNCATION_TOLERANCE);
      data[o + 3] = Math.floor(a + TRUNCATION_TOLERANCE);
    }
  }
}
