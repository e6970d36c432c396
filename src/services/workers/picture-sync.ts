import type { RasterImage } from "../../models/raster-image";
import type { PixelBox } from "../retouch/pixel-box";

/** What `takeOver` found: where the pictures differed, and whether the new one is opaque. */
export interface TakenOver {
  /** The smallest box holding every pixel that changed; absent when none did. */
  readonly changed?: PixelBox;
  readonly opaque: boolean;
}

/**
 * Makes `target` hold exactly the pixels of `source` (same size), writing only the pixels that
 * differ, and says where those are and whether `source` is opaque. A job's result differs from
 * its input in a small area (and, on pictures with transparency, in the alpha of the rest):
 * one read of both pictures, comparing whole pixels, keeps the worker's copy of the working
 * picture up to date without a new copy of it, and finds the area the screen must redraw
 * whatever the operation was. Where the caller knows that `source` equals `target` outside
 * `known.area` (null: everywhere) and whether `target` is opaque, only that area is read.
 */
export function takeOver(
  target: RasterImage,
  source: RasterImage,
  known?: { readonly area: PixelBox | null; readonly targetOpaque: boolean },
): TakenOver {
  if (target.width !== source.width || target.height !== source.height) {
    throw new RangeError("takeOver needs two pictures of the same size");
  }
  const whole = { minX: 0, minY: 0, maxX: source.width - 1, maxY: source.height - 1 };
  if (known?.area === null) return { opaque: known.targetOpaque };
  const box = known?.area ?? whole;
  const found = takeOverIn(target, source, box);
  // Outside a known area the picture stays what it was.
  return known ? { ...found, opaque: found.opaque && known.targetOpaque } : found;
}

function takeOverIn(target: RasterImage, source: RasterImage, box: PixelBox): TakenOver {
  const { width } = source;
  const to = wordsOf(target.data);
  const from = wordsOf(source.data);
  let minX = width;
  let minY = source.height;
  let maxX = -1;
  let maxY = -1;
  let opaque: boolean;
  if (to && from) {
    // Every alpha is 255 exactly when the high byte of all words together is.
    let all = -1;
    for (let y = box.minY; y <= box.maxY; y++) {
      let rowMin = -1;
      let rowMax = -1;
      for (let x = box.minX, i = y * width + x; x <= box.maxX; x++, i++) {
        const word = from[i];
        all &= word;
        if (to[i] !== word) {
          to[i] = word;
          if (rowMin < 0) rowMin = x;
          rowMax = x;
        }
      }
      if (rowMin >= 0) {
        if (minY > y) minY = y;
        maxY = y;
        if (minX > rowMin) minX = rowMin;
        if (maxX < rowMax) maxX = rowMax;
      }
    }
    opaque = all >>> 24 === 0xff;
  } else {
    const a = target.data;
    const b = source.data;
    let alphaAll = 0xff;
    for (let y = box.minY; y <= box.maxY; y++) {
      for (let x = box.minX, i = (y * width + x) * 4; x <= box.maxX; x++, i += 4) {
        alphaAll &= b[i + 3];
        if (
          a[i] !== b[i] ||
          a[i + 1] !== b[i + 1] ||
          a[i + 2] !== b[i + 2] ||
          a[i + 3] !== b[i + 3]
        ) {
          a.set(b.subarray(i, i + 4), i);
          if (minY > y) minY = y;
          maxY = y;
          if (minX > x) minX = x;
          if (maxX < x) maxX = x;
        }
      }
    }
    opaque = alphaAll === 0xff;
  }
  return maxY < 0 ? { opaque } : { changed: { minX, minY, maxX, maxY }, opaque };
}

/** Whether every alpha of the picture (inside `box`, when given) is 255, read word by word. */
export function allOpaque(image: RasterImage, box?: PixelBox): boolean {
  const { width } = image;
  const { minX, minY, maxX, maxY } = box ?? {
    minX: 0,
    minY: 0,
    maxX: width - 1,
    maxY: image.height - 1,
  };
  const words = wordsOf(image.data);
  if (words) {
    let all = -1;
    for (let y = minY; y <= maxY; y++) {
      for (let i = y * width + minX, end = y * width + maxX; i <= end; i++) all &= words[i];
    }
    return all >>> 24 === 0xff;
  }
  const data = image.data;
  for (let y = minY; y <= maxY; y++) {
    for (let i = (y * width + minX) * 4 + 3, end = (y * width + maxX) * 4 + 3; i <= end; i += 4) {
      if (data[i] !== 255) return false;
    }
  }
  return true;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * The pixels as 32-bit words, alpha in the high byte, where the machine and buffer allow (signed,
 * so that a running AND of the words stays an integer).
 */
function wordsOf(data: Uint8ClampedArray): Int32Array | undefined {
  if (!LITTLE_ENDIAN || data.byteOffset % 4 !== 0) return undefined;
  return new Int32Array(data.buffer, data.byteOffset, data.length / 4);
}
