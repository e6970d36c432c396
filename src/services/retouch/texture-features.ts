import { CHANNELS as IMPORTED_CHANNELS, type PatchLevel } from "./patch-level";
import { textureFeaturesWithKernel } from "./patch-kernels";

// A module-local copy: hot loops then read a constant, not an imported binding.
const CHANNELS = IMPORTED_CHANNELS;

/** Texture values are averaged over this square around each pixel (5 x 5). */
const REACH = 2;
/** Texture values are this many times the mean grey step, so they weigh like a colour. */
const GAIN = 10;

/**
 * Writes the two texture values of every known pixel of the finest level: the mean absolute
 * grey difference of its horizontal and of its vertical neighbours, over a 5 x 5 square,
 * counting only differences between known pixels. Unknown pixels are left to the fill.
 */
export function textureFeatures(level: PatchLevel): void {
  if (!textureFeaturesWithKernel(level)) textureFeaturesInScript(level);
}

/** `textureFeatures` in the script, where WebAssembly cannot run (and as the kernel's reference). */
export function textureFeaturesInScript(level: PatchLevel): void {
  const { width, height, values, hole } = level;
  const n = width * height;
  const grey = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const v = i * CHANNELS;
    grey[i] = (77 * values[v] + 150 * values[v + 1] + 29 * values[v + 2] + 128) >> 8;
  }
  const across = new Int32Array(n);
  const along = new Int32Array(n);
  const counted = new Int32Array(n);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (hole[i]) continue;
      const hasX = x > 0 && x < width - 1 && !hole[i - 1] && !hole[i + 1];
      const hasY = y > 0 && y < height - 1 && !hole[i - width] && !hole[i + width];
      if (!hasX || !hasY) continue;
      across[i] = Math.abs(grey[i + 1] - grey[i - 1]);
      along[i] = Math.abs(grey[i + width] - grey[i - width]);
      counted[i] = 1;
    }
  }
  const sumAcross = boxSums(across, width, height);
  const sumAlong = boxSums(along, width, height);
  const count = boxSums(counted, width, height);
  for (let i = 0; i < n; i++) {
    if (hole[i] || count[i] === 0) continue;
    const v = i * CHANNELS;
    values[v + 3] = Math.min(255, Math.floor((GAIN * sumAcross[i]) / count[i]));
    values[v + 4] = Math.min(255, Math.floor((GAIN * sumAlong[i]) / count[i]));
  }
}

/** Sums of `cells` over the (2 REACH + 1)-square around each pixel, clipped to the grid. */
function boxSums(cells: Int32Array, width: number, height: number): Int32Array {
  const rows = new Int32Array(cells.length);
  for (let y = 0; y < height; y++) {
    let sum = 0;
    const row = y * width;
    for (let x = 0; x < Math.min(REACH, width); x++) sum += cells[row + x];
    for (let x = 0; x < width; x++) {
      if (x + REACH < width) sum += cells[row + x + REACH];
      if (x - REACH - 1 >= 0) sum -= cells[row + x - REACH - 1];
      rows[row + x] = sum;
    }
  }
  const out = new Int32Array(cells.length);
  for (let x = 0; x < width; x++) {
    let sum = 0;
    for (let y = 0; y < Math.min(REACH, height); y++) sum += rows[y * width + x];
    for (let y = 0; y < height; y++) {
      if (y + REACH < height) sum += rows[(y + REACH) * width + x];
      if (y - REACH - 1 >= 0) sum -= rows[(y - REACH - 1) * width + x];
      out[y * width + x] = sum;
    }
  }
  return out;
}
