/** One orthogonal step of the chamfer distance; a diagonal step costs 4. */
export const CHAMFER_STEP = 3;
const DIAGONAL_STEP = 4;

/**
 * For every pixel of a width x height grid, the 3-4 chamfer distance to the nearest pixel whose
 * `from` cell is non-zero (0 on such pixels), in units of CHAMFER_STEP per pixel: a close,
 * integer stand-in for the Euclidean distance. Pixels with no such pixel anywhere get a
 * distance larger than any in the grid.
 */
export function chamferDistance(from: Uint8Array, width: number, height: number): Int32Array {
  const far = (width + height + 2) * DIAGONAL_STEP;
  const d = new Int32Array(width * height);
  for (let i = 0; i < d.length; i++) d[i] = from[i] ? 0 : far;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      let v = d[i];
      if (v === 0) continue;
      if (x > 0) v = Math.min(v, d[i - 1] + CHAMFER_STEP);
      if (y > 0) {
        v = Math.min(v, d[i - width] + CHAMFER_STEP);
        if (x > 0) v = Math.min(v, d[i - width - 1] + DIAGONAL_STEP);
        if (x < width - 1) v = Math.min(v, d[i - width + 1] + DIAGONAL_STEP);
      }
      d[i] = v;
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    const row = y * width;
    for (let x = width - 1; x >= 0; x--) {
      const i = row + x;
      let v = d[i];
      if (v === 0) continue;
      if (x < width - 1) v = Math.min(v, d[i + 1] + CHAMFER_STEP);
      if (y < height - 1) {
        v = Math.min(v, d[i + width] + CHAMFER_STEP);
        if (x < width - 1) v = Math.min(v, d[i + width + 1] + DIAGONAL_STEP);
        if (x > 0) v = Math.min(v, d[i + width - 1] + DIAGONAL_STEP);
      }
      d[i] = v;
    }
  }
  return d;
}
