import { relaxWithKernel } from "./patch-kernels";
import { CHANNELS, type PatchLevel } from "./patch-level";
import { boxHeight, boxWidth, growBox, type PixelBox } from "./pixel-box";

/**
 * Copied patches come from places of a slightly different brightness, and on smooth gradients
 * the area's outline would show as a ghost. As in seamless cloning (Pérez et al. 2003), the
 * fill keeps its own gradients and gets a smooth offset: on the ring of known pixels around the
 * area the offset is what the picture there differs from the fill continued past its edge, and
 * inside it is the harmonic (Laplace) interpolation of those values. Plain double arithmetic in
 * a fixed order, so every engine gives the same bytes.
 */

/** Colour channels corrected; the texture values after them stay the fill's own. */
const COLOURS = 3;

/**
 * Ring offsets are averaged over ring pixels this close: a single pixel's difference is mostly
 * the two textures' grain, the brightness step is what they share.
 */
const RING_SMOOTH = 2;

/** The coarsest membrane level is at most about this many cells across the area. */
const COARSEST_CELLS = 8;
const COARSEST_SWEEPS = 60;
const SWEEPS = 6;

const FREE = 1;
const FIXED = 2;

interface MembraneLevel {
  readonly width: number;
  readonly height: number;
  /** 0 outside the problem (a kept pixel away from the area), FREE or FIXED. */
  readonly state: Uint8Array;
  /** COLOURS offsets per cell: the boundary values on FIXED cells, the solution on FREE ones. */
  readonly offset: Float64Array;
}

/**
 * Adds the harmonic offset to the area's colours in `level`, clamped to bytes. `from[q]` is the
 * pixel each filled pixel q was copied from (negative where none was). `onStep`, when given, is
 * called after each sweep of the membrane (a large area takes a while).
 */
export function correctSeams(level: PatchLevel, from: Int32Array, onStep?: () => void): void {
  const box = problemBox(level);
  if (!box) return;
  const finest = ringOffsets(level, from, box);
  if (!finest) return;
  const levels = [finest];
  while (Math.max(levels[levels.length - 1].width, levels[levels.length - 1].height) > 1) {
    const last = levels[levels.length - 1];
    if (freeDepth(last) <= COARSEST_CELLS) break;
    levels.push(coarser(last));
  }
  for (let i = levels.length - 1; i >= 0; i--) {
    if (i < levels.length - 1) startFrom(levels[i], levels[i + 1]);
    relax(levels[i], i === levels.length - 1 ? COARSEST_SWEEPS : SWEEPS, onStep);
  }
  const { values, hole, width } = level;
  const { offset } = finest;
  for (let y = 0; y < finest.height; y++) {
    for (let x = 0; x < finest.width; x++) {
      const q = (box.minY + y) * width + box.minX + x;
      if (!hole[q]) continue;
      const m = y * finest.width + x;
      for (let c = 0; c < COLOURS; c++) {
        const v = Math.round(values[q * CHANNELS + c] + offset[m * COLOURS + c]);
        values[q * CHANNELS + c] = v < 0 ? 0 : v > 255 ? 255 : v;
      }
    }
  }
}

/**
 * Where the membrane lives: the area's bounding box and the ring of known pixels around it,
 * clipped to the level (the rest of the crop holds no cell of the problem).
 */
function problemBox(level: PatchLevel): PixelBox | undefined {
  const { width, height, hole } = level;
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!hole[y * width + x]) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      maxY = y;
    }
  }
  if (maxX < 0) return undefined;
  return growBox({ minX, minY, maxX, maxY }, 1, width, height);
}

/**
 * The finest membrane level on `box`: FIXED on known pixels next to the area, holding how the
 * picture there differs from the pixel its filled neighbour's source has at the same step;
 * FREE on the area. Undefined when no ring pixel has a value (nothing to match).
 */
function ringOffsets(
  level: PatchLevel,
  from: Int32Array,
  box: PixelBox,
): MembraneLevel | undefined {
  const { width, height, values, hole } = level;
  const w = boxWidth(box);
  const h = boxHeight(box);
  const state = new Uint8Array(w * h);
  const raw = new Float64Array(w * h * COLOURS);
  const ring: number[] = [];
  const sum = new Float64Array(COLOURS);
  for (let by = 0; by < h; by++) {
    for (let bx = 0; bx < w; bx++) {
      const m = by * w + bx;
      const x = box.minX + bx;
      const y = box.minY + by;
      const q = y * width + x;
      if (hole[q]) {
        state[m] = FREE;
        continue;
      }
      // Most known pixels of the box are away from the area: only the ring can get a value.
      const nextToArea =
        (x > 0 && hole[q - 1]) ||
        (x < width - 1 && hole[q + 1]) ||
        (y > 0 && hole[q - width]) ||
        (y < height - 1 && hole[q + width]);
      if (!nextToArea) continue;
      sum.fill(0);
      let count = 0;
      for (let step = 0; step < 4; step++) {
        // p is the filled neighbour; q lies one step from p, so its continuation lies one
        // step back from p's source, in the opposite direction.
        const dx = step === 0 ? -1 : step === 1 ? 1 : 0;
        const dy = step === 2 ? -1 : step === 3 ? 1 : 0;
        const px = x + dx;
        const py = y + dy;
        if (px < 0 || py < 0 || px >= width || py >= height) continue;
        const p = py * width + px;
        if (!hole[p] || from[p] < 0) continue;
        const sx = (from[p] % width) - dx;
        const sy = Math.floor(from[p] / width) - dy;
        if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
        const s = sy * width + sx;
        if (hole[s]) continue;
        for (let c = 0; c < COLOURS; c++) {
          sum[c] += values[q * CHANNELS + c] - values[s * CHANNELS + c];
        }
        count++;
      }
      if (count === 0) continue;
      state[m] = FIXED;
      ring.push(m);
      for (let c = 0; c < COLOURS; c++) raw[m * COLOURS + c] = sum[c] / count;
    }
  }
  if (ring.length === 0) return undefined;
  const offset = new Float64Array(w * h * COLOURS);
  for (const m of ring) {
    const x = m % w;
    const y = (m - x) / w;
    sum.fill(0);
    let count = 0;
    for (let ny = Math.max(y - RING_SMOOTH, 0); ny <= Math.min(y + RING_SMOOTH, h - 1); ny++) {
      for (let nx = Math.max(x - RING_SMOOTH, 0); nx <= Math.min(x + RING_SMOOTH, w - 1); nx++) {
        const r = ny * w + nx;
        if (state[r] !== FIXED) continue;
        for (let c = 0; c < COLOURS; c++) sum[c] += raw[r * COLOURS + c];
        count++;
      }
    }
    for (let c = 0; c < COLOURS; c++) offset[m * COLOURS + c] = sum[c] / count;
  }
  return { width: w, height: h, state, offset };
}

/** How many cells deep the free part reaches, roughly: the larger side of its bounding box. */
function freeDepth(level: MembraneLevel): number {
  const { width, state } = level;
  let minX = Infinity;
  let maxX = -1;
  let minY = Infinity;
  let maxY = -1;
  for (let q = 0; q < state.length; q++) {
    if (state[q] !== FREE) continue;
    const x = q % width;
    const y = (q - x) / width;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return maxX < 0 ? 0 : Math.max(maxX - minX, maxY - minY) + 1;
}

/** 2 x 2 cells into one: FIXED (their mean) when any child is, else FREE when any child is. */
function coarser(level: MembraneLevel): MembraneLevel {
  const width = (level.width + 1) >> 1;
  const height = (level.height + 1) >> 1;
  const state = new Uint8Array(width * height);
  const offset = new Float64Array(width * height * COLOURS);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const q = y * width + x;
      let fixed = 0;
      let free = false;
      for (let cy = 2 * y; cy <= Math.min(2 * y + 1, level.height - 1); cy++) {
        for (let cx = 2 * x; cx <= Math.min(2 * x + 1, level.width - 1); cx++) {
          const child = cy * level.width + cx;
          if (level.state[child] === FIXED) {
            for (let c = 0; c < COLOURS; c++) {
              offset[q * COLOURS + c] += level.offset[child * COLOURS + c];
            }
            fixed++;
          } else if (level.state[child] === FREE) {
            free = true;
          }
        }
      }
      if (fixed > 0) {
        state[q] = FIXED;
        for (let c = 0; c < COLOURS; c++) offset[q * COLOURS + c] /= fixed;
      } else if (free) {
        state[q] = FREE;
      }
    }
  }
  return { width, height, state, offset };
}

/** The free cells start from their parent's solution. */
function startFrom(level: MembraneLevel, parent: MembraneLevel): void {
  const { width, height, state, offset } = level;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const q = y * width + x;
      if (state[q] !== FREE) continue;
      const p = (y >> 1) * parent.width + (x >> 1);
      for (let c = 0; c < COLOURS; c++) offset[q * COLOURS + c] = parent.offset[p * COLOURS + c];
    }
  }
}

/**
 * Gauss-Seidel sweeps of Laplace's equation on the free cells: each becomes the mean of its
 * neighbours in the problem (a side without one is a mirror, so the offset runs on flat into
 * a picture border).
 */
function relax(level: MembraneLevel, sweeps: number, onStep?: () => void): void {
  const { state } = level;
  let freeCount = 0;
  for (let q = 0; q < state.length; q++) if (state[q] === FREE) freeCount++;
  const free = new Int32Array(freeCount);
  for (let q = 0, k = 0; q < state.length; q++) if (state[q] === FREE) free[k++] = q;
  if (!relaxWithKernel(level, free, sweeps, onStep)) relaxInScript(level, free, sweeps, onStep);
}

/** The sweeps of `relax` in the script, where WebAssembly cannot run (and as the kernel's reference). */
export function relaxInScript(
  level: MembraneLevel,
  free: Int32Array,
  sweeps: number,
  onStep?: () => void,
): void {
  const { width, height, state, offset } = level;
  for (let sweep = 0; sweep < sweeps; sweep++) {
    for (const q of free) {
      const x = q % width;
      const y = (q - x) / width;
      let r = 0;
      let g = 0;
      let b = 0;
      let count = 0;
      // Neighbours in the same order as ever (left, right, up, down): sums in one order.
      for (let side = 0; side < 4; side++) {
        let m: number;
        if (side === 0) m = x > 0 ? q - 1 : -1;
        else if (side === 1) m = x < width - 1 ? q + 1 : -1;
        else if (side === 2) m = y > 0 ? q - width : -1;
        else m = y < height - 1 ? q + width : -1;
        if (m < 0 || !state[m]) continue;
        r += offset[m * COLOURS];
        g += offset[m * COLOURS + 1];
        b += offset[m * COLOURS + 2];
        count++;
      }
      if (count === 0) continue;
      offset[q * COLOURS] = r / count;
      offset[q * COLOURS + 1] = g / count;
      offset[q * COLOURS + 2] = b / count;
    }
    onStep?.();
  }
}
