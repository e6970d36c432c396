import {
  CHANNELS as IMPORTED_CHANNELS,
  PATCH_HALF as IMPORTED_PATCH_HALF,
  type PatchLevel,
} from "./patch-level";
import type { PatchField } from "./patch-match";

// Module-local copies: hot loops then read constants, not imported bindings.
const CHANNELS = IMPORTED_CHANNELS;
const PATCH_HALF = IMPORTED_PATCH_HALF;

/** Vote weights are integers up to this, so the sums are exact in every engine. */
const WEIGHT_SCALE = 256;

/**
 * The typical cost of the field: its upper quartile (costs sorted as integers). Patches much
 * worse than that get little say in the vote.
 */
function typicalCost(targets: Int32Array, field: PatchField): number {
  const costs = new Int32Array(targets.length);
  for (let k = 0; k < targets.length; k++) costs[k] = field.cost[targets[k]];
  costs.sort();
  return Math.max(costs[Math.floor((costs.length * 3) / 4)] ?? 1, 1);
}

/**
 * New values for the unknown pixels: every target patch lays its source patch over itself,
 * and each unknown pixel takes the weighted mean of the values laid on it. A patch's weight
 * falls with its cost, so good matches decide (the voting step of Wexler et al.).
 */
export function votePatches(level: PatchLevel, targets: Int32Array, field: PatchField): void {
  const { width, height, values, hole } = level;
  const n = width * height;
  const sums = new Uint32Array(n * CHANNELS);
  const weights = new Uint32Array(n);
  const typical = typicalCost(targets, field);
  for (const t of targets) {
    const w = Math.max(1, Math.floor((WEIGHT_SCALE * typical) / (typical + field.cost[t])));
    const ds = field.source[t] - t;
    const x = t % width;
    const y = (t - x) / width;
    const x0 = Math.max(-PATCH_HALF, -x);
    const x1 = Math.min(PATCH_HALF, width - 1 - x);
    const y0 = Math.max(-PATCH_HALF, -y);
    const y1 = Math.min(PATCH_HALF, height - 1 - y);
    for (let dy = y0; dy <= y1; dy++) {
      const rowStart = t + dy * width;
      for (let q = rowStart + x0; q <= rowStart + x1; q++) {
        if (!hole[q]) continue;
        const from = (q + ds) * CHANNELS;
        const to = q * CHANNELS;
        sums[to] += w * values[from];
        sums[to + 1] += w * values[from + 1];
        sums[to + 2] += w * values[from + 2];
        sums[to + 3] += w * values[from + 3];
        sums[to + 4] += w * values[from + 4];
        weights[q] += w;
      }
    }
  }
  for (let q = 0; q < n; q++) {
    const w = weights[q];
    if (w === 0) continue;
    const half = w >>> 1;
    for (let k = q * CHANNELS; k < (q + 1) * CHANNELS; k++) {
      values[k] = Math.floor((sums[k] + half) / w);
    }
  }
}

/**
 * The final values: each unknown pixel is copied from the best-matching patch that covers it
 * (cost per pixel compared, for patches clipped at the crop's edge), with no averaging, so the
 * texture keeps its sharpness.
 */
export function copyBestPatches(level: PatchLevel, targets: Int32Array, field: PatchField): void {
  const { width, height, values, hole } = level;
  const n = width * height;
  const bestCost = new Float64Array(n).fill(Infinity);
  const from = new Int32Array(n).fill(-1);
  for (const t of targets) {
    const ds = field.source[t] - t;
    const x = t % width;
    const y = (t - x) / width;
    const x0 = Math.max(-PATCH_HALF, -x);
    const x1 = Math.min(PATCH_HALF, width - 1 - x);
    const y0 = Math.max(-PATCH_HALF, -y);
    const y1 = Math.min(PATCH_HALF, height - 1 - y);
    const c = field.cost[t] / ((x1 - x0 + 1) * (y1 - y0 + 1));
    for (let dy = y0; dy <= y1; dy++) {
      const rowStart = t + dy * width;
      for (let q = rowStart + x0; q <= rowStart + x1; q++) {
        if (!hole[q] || c >= bestCost[q]) continue;
        bestCost[q] = c;
        from[q] = q + ds;
      }
    }
  }
  const next = values.slice();
  for (let q = 0; q < n; q++) {
    if (from[q] < 0) continue;
    for (let k = 0; k < CHANNELS; k++) next[q * CHANNELS + k] = values[from[q] * CHANNELS + k];
  }
  values.set(next);
}
