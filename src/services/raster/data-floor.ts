/**
 * Pictures up to this many pixels are decoded whatever their data holds: their pixels take
 * at most 4 MB, and small damaged files keep the tolerant decode they always had.
 */
const FREE_PIXELS = 1 << 20;

/** The bytes a file offers for its pixels, and the least a complete file of its size holds. */
export interface DataNeed {
  available: number;
  least: number;
}

/**
 * Whether data of this size could honestly fill a picture of this many pixels. Each format
 * gives a floor that every complete file exceeds (see the `least` of each format); a file
 * below it is damaged or hostile, and is refused before memory is reserved for its pixels.
 */
export function couldFill(need: DataNeed, pixels: number): boolean {
  return pixels <= FREE_PIXELS || need.available >= need.least;
}
