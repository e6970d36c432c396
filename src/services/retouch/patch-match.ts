import {
  CHANNELS as IMPORTED_CHANNELS,
  PATCH_HALF as IMPORTED_PATCH_HALF,
  type PatchLevel,
} from "./patch-level";
import {
  addVotesWithKernel,
  type GuessArrays,
  guessKernel,
  kernelVoteSums,
  refreshWithKernel,
  searchWithKernel,
} from "./patch-kernels";
import type { SeededRandom } from "./seeded-random";

// Module-local copies: hot loops then read constants, not imported bindings.
const CHANNELS = IMPORTED_CHANNELS;
const PATCH_HALF = IMPORTED_PATCH_HALF;

/**
 * A nearest-neighbour field: for each target centre, the centre of the known patch that looks
 * most like it (`source`, a pixel index of the same level) and their distance (`cost`).
 */
export interface PatchField {
  readonly source: Int32Array;
  readonly cost: Int32Array;
}

const clipped = new Int32Array(4);

/**
 * The offsets of the patch centred at pixel t that lie inside the level: x0..x1 and y0..y1.
 * The same small array is handed back on every call (the hot loops would otherwise allocate).
 */
function clipPatch(width: number, height: number, t: number): Int32Array {
  const x = t % width;
  const y = (t - x) / width;
  clipped[0] = Math.max(-PATCH_HALF, -x);
  clipped[1] = Math.min(PATCH_HALF, width - 1 - x);
  clipped[2] = Math.max(-PATCH_HALF, -y);
  clipped[3] = Math.min(PATCH_HALF, height - 1 - y);
  return clipped;
}

/**
 * Sum of squared differences of all values between the patches centred at pixels t and s, over the
 * part of the target patch inside the level (the source patch always lies inside). Stops
 * counting once a row ends above `limit`: such a candidate cannot win.
 */
export function patchDistance(level: PatchLevel, t: number, s: number, limit: number): number {
  const { width, height, values: c } = level;
  const [x0, x1, y0, y1] = clipPatch(width, height, t);
  const span = (x1 - x0 + 1) * CHANNELS;
  let sum = 0;
  for (let dy = y0; dy <= y1; dy++) {
    let ti = (t + dy * width + x0) * CHANNELS;
    let si = (s + dy * width + x0) * CHANNELS;
    const end = ti + span;
    while (ti < end) {
      const r = c[ti++] - c[si++];
      const g = c[ti++] - c[si++];
      const b = c[ti++] - c[si++];
      const across = c[ti++] - c[si++];
      const along = c[ti++] - c[si++];
      sum += r * r + g * g + b * b + across * across + along * along;
    }
    if (sum >= limit) return sum;
  }
  return sum;
}

/** A field whose every target points to a source drawn at random. */
export function randomField(
  level: PatchLevel,
  targets: Int32Array,
  sources: Int32Array,
  random: SeededRandom,
): PatchField {
  const n = level.width * level.height;
  const field = { source: new Int32Array(n), cost: new Int32Array(n) };
  for (const t of targets) field.source[t] = sources[random.below(sources.length)];
  return field;
}

/** The cost given to a source nobody compared: worse than any real one. */
const UNKNOWN_COST = 0x3fffffff;

/**
 * The field of the finer level from the coarser one: a fine pixel takes its coarse parent's
 * source, doubled, with the same offset inside its 2 x 2 block. Where that lands on a patch
 * that is not wholly known at the fine level, a random source stands in.
 */
export function upsampleField(
  coarse: PatchField,
  coarseWidth: number,
  fine: PatchLevel,
  targets: Int32Array,
  valid: Uint8Array,
  sources: Int32Array,
  random: SeededRandom,
): PatchField {
  const { width, height } = fine;
  const field = { source: new Int32Array(width * height), cost: new Int32Array(width * height) };
  for (const t of targets) {
    const x = t % width;
    const y = (t - x) / width;
    const parent = coarse.source[(y >> 1) * coarseWidth + (x >> 1)];
    const px = parent % coarseWidth;
    const py = (parent - px) / coarseWidth;
    const sx = 2 * px + (x & 1);
    const sy = 2 * py + (y & 1);
    const s = sy * width + sx;
    const inherited = sx < width && sy < height && valid[s];
    field.source[t] = inherited ? s : sources[random.below(sources.length)];
    // The parent's cost ranks the inherited sources where nothing is searched any more.
    field.cost[t] = inherited ? coarse.cost[(y >> 1) * coarseWidth + (x >> 1)] : UNKNOWN_COST;
  }
  return field;
}

/** Recomputes every target's cost for its current source (after the colours changed). */
export function refreshCosts(level: PatchLevel, targets: Int32Array, field: PatchField): void {
  const { width, height, values } = level;
  if (!refreshWithKernel({ width, height, values, targets, ...field })) {
    refreshCostsInScript(level, targets, field);
  }
}

/** `refreshCosts` in the script, where WebAssembly cannot run (and as the kernel's reference). */
export function refreshCostsInScript(
  level: PatchLevel,
  targets: Int32Array,
  field: PatchField,
): void {
  for (const t of targets) field.cost[t] = patchDistance(level, t, field.source[t], Infinity);
}

/** How many targets a pass searches between two progress reports. */
const PROGRESS_STEP = 2048;

/**
 * One PatchMatch pass: each target in turn tries its neighbours' sources shifted by one pixel
 * (propagation: the left and upper neighbours on forward passes, the right and lower ones on
 * backward passes), then random sources around its best within a window that halves from
 * `searchRadius` down to one pixel. `onStep`, when given, hears how many targets are done
 * every PROGRESS_STEP targets.
 */
export function searchPass(
  level: PatchLevel,
  targets: Int32Array,
  isTarget: Uint8Array,
  valid: Uint8Array,
  field: PatchField,
  forward: boolean,
  searchRadius: number,
  random: SeededRandom,
  onStep?: (targetsDone: number) => void,
): void {
  const { width, height, values } = level;
  const arrays = { width, height, values, targets, ...field };
  const args = [forward, searchRadius, random.state, PROGRESS_STEP, onStep] as const;
  const state = searchWithKernel(arrays, isTarget, valid, ...args);
  if (state !== undefined) random.state = state;
  else
    searchPassInScript(
      level,
      targets,
      isTarget,
      valid,
      field,
      forward,
      searchRadius,
      random,
      onStep,
    );
}

/** `searchPass` in the script, where WebAssembly cannot run (and as the kernel's reference). */
export function searchPassInScript(
  level: PatchLevel,
  targets: Int32Array,
  isTarget: Uint8Array,
  valid: Uint8Array,
  field: PatchField,
  forward: boolean,
  searchRadius: number,
  random: SeededRandom,
  onStep?: (targetsDone: number) => void,
): void {
  const { width, height } = level;
  const n = width * height;
  const { source, cost } = field;
  const step = forward ? 1 : -1;
  const lo = PATCH_HALF;
  const hiX = width - 1 - PATCH_HALF;
  const hiY = height - 1 - PATCH_HALF;
  for (let k = forward ? 0 : targets.length - 1; k >= 0 && k < targets.length; k += step) {
    const t = targets[k];
    const x = t % width;
    let best = source[t];
    let bestCost = cost[t];
    const left = t - step;
    if (x - step >= 0 && x - step < width && isTarget[left]) {
      const candidate = source[left] + step;
      if (candidate !== best && valid[candidate]) {
        const d = patchDistance(level, t, candidate, bestCost);
        if (d < bestCost) {
          best = candidate;
          bestCost = d;
        }
      }
    }
    const up = t - step * width;
    if (up >= 0 && up < n && isTarget[up]) {
      const candidate = source[up] + step * width;
      if (candidate >= 0 && candidate < n && candidate !== best && valid[candidate]) {
        const d = patchDistance(level, t, candidate, bestCost);
        if (d < bestCost) {
          best = candidate;
          bestCost = d;
        }
      }
    }
    for (let r = searchRadius; r >= 1; r >>= 1) {
      const bx = best % width;
      const by = (best - bx) / width;
      const cx = Math.min(Math.max(bx + random.below(2 * r + 1) - r, lo), hiX);
      const cy = Math.min(Math.max(by + random.below(2 * r + 1) - r, lo), hiY);
      const candidate = cy * width + cx;
      if (candidate === best || !valid[candidate]) continue;
      const d = patchDistance(level, t, candidate, bestCost);
      if (d < bestCost) {
        best = candidate;
        bestCost = d;
      }
    }
    source[t] = best;
    cost[t] = bestCost;
    if (onStep && (k + 1) % PROGRESS_STEP === 0) onStep(forward ? k + 1 : targets.length - k);
  }
}

/** Vote weights are integers up to this, so the sums are exact in every engine. */
const WEIGHT_SCALE = 256;

/**
 * The typical cost of the field: its upper quartile (costs sorted as integers). Patches much
 * worse than that get little say in the vote.
 */
export function typicalCost(targets: Int32Array, field: PatchField): number {
  const costs = new Int32Array(targets.length);
  for (let k = 0; k < targets.length; k++) costs[k] = field.cost[targets[k]];
  costs.sort();
  return Math.max(costs[Math.floor((costs.length * 3) / 4)] ?? 1, 1);
}

/** Running sums of a vote: CHANNELS weighted sums and the weight per pixel of the level. */
export interface VoteSums {
  readonly sums: Uint32Array;
  readonly weights: Uint32Array;
}

export function voteSums(level: PatchLevel): VoteSums {
  const n = level.width * level.height;
  return (
    kernelVoteSums(n, CHANNELS) ?? {
      sums: new Uint32Array(n * CHANNELS),
      weights: new Uint32Array(n),
    }
  );
}

/**
 * The voting step of Wexler et al. for some targets: every target patch lays its source patch
 * over itself, adding its values, weighted, to the sums of the unknown pixels it covers. A
 * patch's weight falls with its cost against `typical`, so good matches decide.
 */
export function addVotes(
  level: PatchLevel,
  targets: Int32Array,
  field: PatchField,
  typical: number,
  into: VoteSums,
): void {
  if (!addVotesWithKernel(level, targets, field.source, field.cost, typical, into)) {
    addVotesInScript(level, targets, field, typical, into);
  }
}

/** `addVotes` in the script, for sums outside WebAssembly (and as the kernel's reference). */
export function addVotesInScript(
  level: PatchLevel,
  targets: Int32Array,
  field: PatchField,
  typical: number,
  into: VoteSums,
): void {
  const { width, height, values, hole } = level;
  const { sums, weights } = into;
  for (const t of targets) {
    const w = Math.max(1, Math.floor((WEIGHT_SCALE * typical) / (typical + field.cost[t])));
    const ds = field.source[t] - t;
    const [x0, x1, y0, y1] = clipPatch(width, height, t);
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
}

/** Each voted pixel takes the weighted mean of the values laid on it; the sums start afresh. */
export function takeVotes(level: PatchLevel, from: VoteSums): void {
  const { values } = level;
  const { sums, weights } = from;
  for (let q = 0; q < weights.length; q++) {
    const w = weights[q];
    if (w === 0) continue;
    const half = w >>> 1;
    for (let k = q * CHANNELS; k < (q + 1) * CHANNELS; k++) {
      values[k] = Math.floor((sums[k] + half) / w);
      sums[k] = 0;
    }
    weights[q] = 0;
  }
}

/**
 * Where the final values come from: each unknown pixel is to be copied from the best-matching
 * patch that covers it (cost per pixel compared, for patches clipped at the crop's edge), with
 * no averaging, so the texture keeps its sharpness. `from` (-1 where none yet) and `bestCost`
 * (per pixel of the level) carry over between calls on parts of the targets.
 */
export function claimBestPatches(
  level: PatchLevel,
  targets: Int32Array,
  field: PatchField,
  bestCost: Float64Array,
  from: Int32Array,
): void {
  const { width, height, hole } = level;
  for (const t of targets) {
    const ds = field.source[t] - t;
    const [x0, x1, y0, y1] = clipPatch(width, height, t);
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
}

/**
 * Copies every unknown pixel's values from the pixel `from` gives it (where it gives one). Those
 * lie in source patches, which are known and never change, so the copy can be made in place.
 */
export function copyClaimed(level: PatchLevel, from: Int32Array): void {
  const { values } = level;
  for (let q = 0; q < from.length; q++) {
    if (from[q] < 0) continue;
    values.copyWithin(q * CHANNELS, from[q] * CHANNELS, (from[q] + 1) * CHANNELS);
  }
}

/**
 * Sum of squared differences between the patches centred at t and s, clipped to the level,
 * where the pixels of t's patch that `known` marks (the part of a patch filled so far) count
 * KNOWN_WEIGHT times and the others (the blurred guess) once.
 */
export function knownPatchDistance(
  level: PatchLevel,
  known: Uint8Array,
  t: number,
  s: number,
  limit: number,
): number {
  const { width, height, values: c } = level;
  const [x0, x1, y0, y1] = clipPatch(width, height, t);
  const shift = s - t;
  let sum = 0;
  for (let dy = y0; dy <= y1; dy++) {
    const row = t + dy * width;
    for (let q = row + x0; q <= row + x1; q++) {
      let ti = q * CHANNELS;
      let si = (q + shift) * CHANNELS;
      const r = c[ti++] - c[si++];
      const g = c[ti++] - c[si++];
      const b = c[ti++] - c[si++];
      const across = c[ti++] - c[si++];
      const along = c[ti] - c[si];
      const d = r * r + g * g + b * b + across * across + along * along;
      sum += known[q] ? KNOWN_WEIGHT * d : d;
    }
    if (sum >= limit) return sum;
  }
  return sum;
}

/** How much more a known or grown pixel says than a blurred guess in the first guess. */
const KNOWN_WEIGHT = 64;

/**
 * The largest handicap of a source in the first guess: as much as a grey step of 2 on every
 * known value of a patch.
 */
const HANDICAP = KNOWN_WEIGHT * (2 * PATCH_HALF + 1) ** 2 * CHANNELS * 4;

/** Patch comparisons the first guess may spend per unknown pixel, at most. */
const GUESS_CANDIDATES = 1024;

/**
 * A first guess that grows in from the border (the onion peel of Newson et al. 2014): ring by
 * ring, each unknown pixel takes the centre of the source patch that best matches the part of
 * its own patch known or filled so far. Unlike a blurred guess, edges and texture run on into
 * the area from where they meet it. Sources are all of them on a small level, or an evenly
 * spaced share of them, plus the shifted sources of the pixel's filled neighbours, so that what
 * was begun continues.
 */
export function growInwards(
  level: PatchLevel,
  valid: Uint8Array,
  sources: Int32Array,
  random: SeededRandom,
  onRing?: () => void,
): void {
  const { width, height, values, hole } = level;
  const n = width * height;
  // Each source's small handicap, drawn from the seed: among near-equal sources another seed
  // picks others, so another seed gives another fill, even where every source is compared.
  const handicap = new Int32Array(n);
  for (const s of sources) handicap[s] = random.below(HANDICAP);
  const known = new Uint8Array(n);
  for (let i = 0; i < n; i++) known[i] = hole[i] ? 0 : 1;
  const chosen = new Int32Array(n).fill(-1);
  const stride = Math.max(1, Math.ceil(sources.length / GUESS_CANDIDATES));
  let ring: number[] = [];
  const queued = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if (!known[i] && nextToKnown(known, width, height, i)) {
      ring.push(i);
      queued[i] = 1;
    }
  }
  const picks = new Int32Array(n);
  const guess = { level, known, handicap, valid, sources, chosen };
  const kernel = guessKernel(guess);
  while (ring.length > 0) {
    for (const [k, t] of ring.entries()) {
      picks[t] = kernel ? kernel.pick(t, k, stride) : guessInScript(guess, t, k, stride);
    }
    for (const t of ring) {
      chosen[t] = picks[t];
      values.copyWithin(t * CHANNELS, picks[t] * CHANNELS, (picks[t] + 1) * CHANNELS);
      known[t] = 1;
    }
    kernel?.settle(ring);
    const next: number[] = [];
    for (const t of ring) {
      const x = t % width;
      const y = (t - x) / width;
      for (let ny = Math.max(0, y - 1); ny <= Math.min(height - 1, y + 1); ny++) {
        for (let nx = Math.max(0, x - 1); nx <= Math.min(width - 1, x + 1); nx++) {
          const m = ny * width + nx;
          if (known[m] || queued[m]) continue;
          queued[m] = 1;
          next.push(m);
        }
      }
    }
    ring = next.sort((a, b) => a - b);
    onRing?.();
  }
}

/**
 * The first guess's choice for unknown pixel t, the k-th of its ring: the best, handicap
 * included, of a starting source, every `stride`-th source, and the sources its chosen
 * neighbours continue into t. In the script where WebAssembly cannot run (and as the kernel's
 * reference).
 */
export function guessInScript(guess: GuessArrays, t: number, k: number, stride: number): number {
  const { level, known, handicap, valid, sources, chosen } = guess;
  const { width, height } = level;
  const n = width * height;
  let best = sources[(k * 7919) % sources.length];
  let bestCost = knownPatchDistance(level, known, t, best, Infinity) + handicap[best];
  const consider = (s: number) => {
    if (s === best) return;
    const d = knownPatchDistance(level, known, t, s, bestCost - handicap[s]) + handicap[s];
    if (d < bestCost) {
      best = s;
      bestCost = d;
    }
  };
  for (let j = k % stride; j < sources.length; j += stride) consider(sources[j]);
  const x = t % width;
  const y = (t - x) / width;
  for (let ny = Math.max(0, y - 1); ny <= Math.min(height - 1, y + 1); ny++) {
    for (let nx = Math.max(0, x - 1); nx <= Math.min(width - 1, x + 1); nx++) {
      const m = ny * width + nx;
      if (chosen[m] < 0) continue;
      const s = chosen[m] + (t - m);
      if (s >= 0 && s < n && valid[s]) consider(s);
    }
  }
  return best;
}

function nextToKnown(known: Uint8Array, width: number, height: number, i: number): boolean {
  const x = i % width;
  const y = (i - x) / width;
  for (let ny = Math.max(0, y - 1); ny <= Math.min(height - 1, y + 1); ny++) {
    for (let nx = Math.max(0, x - 1); nx <= Math.min(width - 1, x + 1); nx++) {
      if (known[ny * width + nx]) return true;
    }
  }
  return false;
}
