/** A JPEG quality as the encoders take it: a whole number from 1 to 100. */
export function checkedJpegQuality(quality: number): number {
  if (!Number.isFinite(quality) || quality < 1 || quality > 100) {
    throw new RangeError(`JPEG quality must be between 1 and 100, not ${quality}.`);
  }
  return Math.round(quality);
}

export function assertEncodable(width: number, height: number): void {
  if (width === 0 || height === 0) throw new Error("Cannot save an empty picture as JPEG.");
  if (width > 65535 || height > 65535) {
    throw new Error(`A JPEG cannot hold ${width} x ${height} pixels (at most 65535 on a side).`);
  }
}
