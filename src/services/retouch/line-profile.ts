import type { RasterImage } from "../../models/raster-image";

/** A point on a line's path and the line's direction there (a unit vector). */
export interface PathSample {
  readonly x: number;
  readonly y: number;
  readonly tx: number;
  readonly ty: number;
}

/** Across the line at one sample: where its middle is and how far it reaches each way. */
export interface LineCut {
  /** The middle's distance from the sample along the normal (tx, ty) turned a quarter left. */
  readonly offset: number;
  /** Half the line's width, to where its contrast has fallen to `EXTENT_LEVEL` of its peak. */
  readonly half: number;
  /** How far the line's middle is from the level beside it (grey levels, towards its kind). */
  readonly contrast: number;
  /** The line stands out there from what lies beside it. */
  readonly strong: boolean;
}

/** The profile is read every half pixel across the line. */
const STEP = 0.5;
/** Each profile value is the mean of the pixels this far along the line each way: less noise. */
const ALONG = 2;
/**
 * Where a line's width is read: the level of its peak contrast down to which it still counts.
 * Half the peak would miss the soft rim of a slightly blurred line; this takes it in.
 */
const EXTENT_LEVEL = 0.25;
/** The least contrast (grey levels) a line may have, however quiet its surroundings. */
const MIN_CONTRAST = 6;
/** How many times the variation beside the line its contrast must be. */
const OVER_VARIATION = 3;

/** The grey (luma) of a box of the picture, row by row; reads outside it take its edge. */
export interface GreyPlane {
  readonly x0: number;
  readonly y0: number;
  readonly width: number;
  readonly height: number;
  readonly grey: Float32Array;
}

export function greyPlane(
  image: RasterImage,
  box: { x0: number; y0: number; width: number; height: number },
): GreyPlane {
  const { x0, y0, width, height } = box;
  const grey = new Float32Array(width * height);
  const d = image.data;
  for (let y = 0; y < height; y++) {
    let o = ((y0 + y) * image.width + x0) * 4;
    for (let x = 0; x < width; x++, o += 4) {
      grey[y * width + x] = 0.299 * d[o] + 0.587 * d[o + 1] + 0.114 * d[o + 2];
    }
  }
  return { x0, y0, width, height, grey };
}

/** The grey at a picture point between pixels (pixel i's value sits at coordinate i). */
function greyBetween(plane: GreyPlane, px: number, py: number): number {
  const { width, height, grey } = plane;
  const x = Math.min(width - 1, Math.max(0, px - plane.x0));
  const y = Math.min(height - 1, Math.max(0, py - plane.y0));
  const ix = Math.min(width - 2, Math.floor(x));
  const iy = Math.min(height - 2, Math.floor(y));
  const fx = x - ix;
  const fy = y - iy;
  const o = iy * width + ix;
  const top = grey[o] + (grey[o + 1] - grey[o]) * fx;
  const bottom = grey[o + width] + (grey[o + width + 1] - grey[o + width]) * fx;
  return top + (bottom - top) * fy;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Reads the picture across the line at `at`, out to `reach` each way: the level beside the line
 * is the median of the outer half, and the line's middle is the strongest contrast (darker for
 * `dark`, else lighter) within `near` of the sample.
 */
export function measureCut(
  plane: GreyPlane,
  at: PathSample,
  dark: boolean,
  reach: number,
  near: number,
): LineCut {
  const nx = -at.ty;
  const ny = at.tx;
  const count = Math.floor(reach / STEP);
  const profile = new Float64Array(2 * count + 1);
  for (let i = -count; i <= count; i++) {
    const t = i * STEP;
    let sum = 0;
    for (let a = -ALONG; a <= ALONG; a++) {
      sum += greyBetween(plane, at.x + t * nx + a * at.tx, at.y + t * ny + a * at.ty);
    }
    profile[i + count] = sum / (2 * ALONG + 1);
  }
  const outer: number[] = [];
  for (let i = 0; i < profile.length; i++) {
    if (Math.abs(i - count) * STEP >= reach / 2) outer.push(profile[i]);
  }
  const beside = median(outer);
  const variation = 1.4826 * median(outer.map((v) => Math.abs(v - beside)));
  const sign = dark ? 1 : -1;
  const contrast = (i: number) => sign * (beside - profile[i]);

  const nearCount = Math.min(count, Math.ceil(near / STEP));
  let peak = count;
  for (let i = count - nearCount; i <= count + nearCount; i++) {
    if (contrast(i) > contrast(peak)) peak = i;
  }
  const height = contrast(peak);
  const edge = (direction: -1 | 1, share: number): number | undefined => {
    const level = height * share;
    for (let i = peak; i >= 0 && i < profile.length; i += direction) {
      const c = contrast(i);
      if (c < level) {
        const inner = contrast(i - direction);
        return (i - count - (direction * (level - c)) / (inner - c)) * STEP;
      }
    }
    return undefined;
  };
  const low = edge(-1, EXTENT_LEVEL);
  const high = edge(1, EXTENT_LEVEL);
  const lowHalf = edge(-1, 0.5);
  const highHalf = edge(1, 0.5);
  if (
    low === undefined ||
    high === undefined ||
    lowHalf === undefined ||
    highHalf === undefined ||
    height <= 0
  ) {
    return { offset: 0, half: 0, contrast: 0, strong: false };
  }
  // The middle is read at half the contrast, and the width from it on the narrower side: where
  // something dark lies against the line, its soft foot widens one side only.
  const middle = (lowHalf + highHalf) / 2;
  return {
    offset: middle,
    half: Math.max((highHalf - lowHalf) / 2, Math.min(middle - low, high - middle)),
    contrast: height,
    strong: height >= Math.max(MIN_CONTRAST, OVER_VARIATION * variation),
  };
}
