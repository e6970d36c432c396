import { RasterImage } from "../../models/raster-image";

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

/*
 * Pixels are read and written as 32-bit words, one load per pixel instead of four; each
 * channel is a byte of the word. All four channels get the same arithmetic, so which byte is
 * which (the platform's byte order) does not matter. Every channel's sum adds its taps from
 * the first to the last, whichever path computes it, so all paths round exactly alike.
 */

function truncated(sum: number): number {
  return (sum + TRUNCATION_TOLERANCE) | 0;
}

/** One channel of a three-tap mix: the byte at `shift` of each pixel, weighted and truncated. */
function channel3(p0: number, p1: number, p2: number, shift: number, w: Float64Array): number {
  const sum = ((p0 >>> shift) & 255) * w[0] + ((p1 >>> shift) & 255) * w[1];
  return truncated(sum + ((p2 >>> shift) & 255) * w[2]) << shift;
}

function mix3(p0: number, p1: number, p2: number, w: Float64Array): number {
  return (
    channel3(p0, p1, p2, 0, w) |
    channel3(p0, p1, p2, 8, w) |
    channel3(p0, p1, p2, 16, w) |
    channel3(p0, p1, p2, 24, w)
  );
}

/** One channel of a five-tap mix, as `channel3`. */
function channel5(
  p0: number,
  p1: number,
  p2: number,
  p3: number,
  p4: number,
  shift: number,
  w: Float64Array,
): number {
  const sum =
    ((p0 >>> shift) & 255) * w[0] +
    ((p1 >>> shift) & 255) * w[1] +
    ((p2 >>> shift) & 255) * w[2] +
    ((p3 >>> shift) & 255) * w[3] +
    ((p4 >>> shift) & 255) * w[4];
  return truncated(sum) << shift;
}

function mix5(p0: number, p1: number, p2: number, p3: number, p4: number, w: Float64Array): number {
  return (
    channel5(p0, p1, p2, p3, p4, 0, w) |
    channel5(p0, p1, p2, p3, p4, 8, w) |
    channel5(p0, p1, p2, p3, p4, 16, w) |
    channel5(p0, p1, p2, p3, p4, 24, w)
  );
}

/** Any number of taps: tap t reads `src[base + offsets[first + t]]`. */
function mixTaps(
  src: Uint32Array,
  base: number,
  offsets: Int32Array,
  first: number,
  w: Float64Array,
): number {
  let word = 0;
  for (let shift = 0; shift < 32; shift += 8) {
    let sum = 0;
    for (let t = 0; t < w.length; t++)
      sum += ((src[base + offsets[first + t]] >>> shift) & 255) * w[t];
    word |= truncated(sum) << shift;
  }
  return word;
}

/**
 * Blurs the row of `width` pixels at word `from` of `src` into word `to` of `dst`. Pixels
 * within the radius of an edge read mirrored samples through `sources` (entry x + radius
 * holds where sample x comes from); the interior of the two radii the app uses slides a
 * window of loaded pixels along the row.
 */
function blurRow(
  src: Uint32Array,
  from: number,
  dst: Uint32Array,
  to: number,
  width: number,
  w: Float64Array,
  sources: Int32Array,
): void {
  const radius = (w.length - 1) / 2;
  const slides = (radius === 1 || radius === 2) && width > 2 * radius;
  const interiorEnd = slides ? width - radius : radius;
  // The mirrored pixels: the first `radius`, then (skipping the interior) from interiorEnd on.
  for (let x = 0; x < width; x = x === radius - 1 ? interiorEnd : x + 1) {
    dst[to + x] = mixTaps(src, from, sources, x, w);
  }
  if (!slides) return;
  if (radius === 1) {
    let p0 = src[from];
    let p1 = src[from + 1];
    for (let x = 1; x < interiorEnd; x++) {
      const p2 = src[from + x + 1];
      dst[to + x] = mix3(p0, p1, p2, w);
      p0 = p1;
      p1 = p2;
    }
  } else {
    let p0 = src[from];
    let p1 = src[from + 1];
    let p2 = src[from + 2];
    let p3 = src[from + 3];
    for (let x = 2; x < interiorEnd; x++) {
      const p4 = src[from + x + 2];
      dst[to + x] = mix5(p0, p1, p2, p3, p4, w);
      p0 = p1;
      p1 = p2;
      p2 = p3;
      p3 = p4;
    }
  }
}

/** Output row at word `to` of `dst`, from the row-blurred rows of `src` at word offsets `rows`. */
function blurColumns(
  src: Uint32Array,
  rows: Int32Array,
  dst: Uint32Array,
  to: number,
  width: number,
  w: Float64Array,
): void {
  if (w.length === 3) {
    const [a, b, c] = rows;
    for (let x = 0; x < width; x++) dst[to + x] = mix3(src[a + x], src[b + x], src[c + x], w);
  } else if (w.length === 5) {
    const [a, b, c, d, e] = rows;
    for (let x = 0; x < width; x++) {
      dst[to + x] = mix5(src[a + x], src[b + x], src[c + x], src[d + x], src[e + x], w);
    }
  } else {
    for (let x = 0; x < width; x++) dst[to + x] = mixTaps(src, x, rows, 0, w);
  }
}

/**
 * In-place separable Gaussian blur of all four channels with an integer radius:
 * 2r + 1 taps, sigma = 2r / 3, rows first, then columns, each pass truncating to integers.
 *
 * The row pass runs just ahead of the column pass and keeps only the last 2r + 1 blurred rows,
 * row s in slot s mod (2r + 1): every output row reads rows within r of itself (the mirrored
 * ones too), and a row of the picture is overwritten only after every row pass that reads it.
 * The working memory is a few rows instead of a second picture.
 */
export function gaussianBlur(image: RasterImage, radius: number): void {
  prepareGaussianBlur(image, radius)();
}

/**
 * `gaussianBlur` of `image` with its working memory made now, so that running it (on the
 * pixels `image` holds then) allocates nothing: a fill that must fail before it writes a pixel
 * prepares its blur first.
 */
export function prepareGaussianBlur(image: RasterImage, radius: number): () => void {
  if (!Number.isInteger(radius)) throw new RangeError(`Blur radius ${radius} is not an integer`);
  const { width, height, data } = image;
  if (radius <= 0 || width === 0 || height === 0) return () => undefined;
  if (data.byteOffset % 4 !== 0) {
    // Pixels that cannot be read as words: blur an aligned copy.
    const aligned = new RasterImage(width, height, new Uint8ClampedArray(data.length));
    const blurAligned = prepareGaussianBlur(aligned, radius);
    return () => {
      aligned.data.set(data);
      blurAligned();
      data.set(aligned.data);
    };
  }
  const pixels = new Uint32Array(data.buffer, data.byteOffset, width * height);
  const w = gaussianWeights(radius);
  const taps = w.length;
  const rowSources = new Int32Array(width + 2 * radius);
  for (let x = -radius; x < width + radius; x++) rowSources[x + radius] = mirror(x, width);
  const ring = new Uint32Array(taps * width);
  const rows = new Int32Array(taps);
  return () => {
    let blurredRows = 0;
    for (let y = 0; y < height; y++) {
      for (const needed = Math.min(y + radius, height - 1); blurredRows <= needed; blurredRows++) {
        const slot = (blurredRows % taps) * width;
        blurRow(pixels, blurredRows * width, ring, slot, width, w, rowSources);
      }
      for (let t = 0; t < taps; t++) rows[t] = (mirror(y - radius + t, height) % taps) * width;
      blurColumns(ring, rows, pixels, y * width, width, w);
    }
  };
}
