import patchSearchWasm from "virtual:patch-search-wasm";
import { debugLog, errorText } from "../../platform/log";
import { CHANNELS } from "./patch-level";

/**
 * The patch search's inner loops in WebAssembly with SIMD (assembly/patch-search.ts): the
 * patch distance, the propagation and random search of a PatchMatch pass, and the costs after
 * a vote, 5 to 10 times faster than the script. Same integer arithmetic in the same order, so
 * the field, the costs and the random draws are those of the script, in every engine. The
 * arrays are copied into the module's memory for each call and the field copied back: a copy
 * costs far less than one pass.
 */

/** A level's values and the arrays of its search, as patch-match.ts keeps them. */
export interface SearchArrays {
  readonly width: number;
  readonly height: number;
  readonly values: Uint8Array;
  readonly targets: Int32Array;
  readonly source: Int32Array;
  readonly cost: Int32Array;
}

interface KernelExports {
  readonly memory: WebAssembly.Memory;
  relax(
    state: number,
    offset: number,
    free: number,
    freeCount: number,
    width: number,
    height: number,
    sweeps: number,
  ): void;
  pickGuess(
    values: number,
    known: number,
    handicap: number,
    valid: number,
    sources: number,
    sourceCount: number,
    chosen: number,
    width: number,
    height: number,
    t: number,
    k: number,
    stride: number,
  ): number;
  textureFeatures(
    values: number,
    hole: number,
    width: number,
    height: number,
    scratch: number,
  ): void;
  addVotes(
    values: number,
    hole: number,
    width: number,
    height: number,
    targets: number,
    sources: number,
    costs: number,
    count: number,
    typical: number,
    sums: number,
    weights: number,
  ): void;
  searchTargets(
    values: number,
    width: number,
    height: number,
    targets: number,
    from: number,
    to: number,
    isTarget: number,
    valid: number,
    source: number,
    cost: number,
    step: number,
    searchRadius: number,
    random: number,
  ): number;
  refreshCosts(
    values: number,
    width: number,
    height: number,
    targets: number,
    count: number,
    source: number,
    cost: number,
  ): void;
}

/** The distance reads up to this far past a row, so this much room follows the values. */
const VALUES_TAIL = 64;
const PAGE = 65536;
/** Memory kept between calls; a larger level gets an instance of its own for its call. */
const KEPT_BYTES = 64 * 1024 * 1024;

let module: WebAssembly.Module | null | undefined;
let kept: KernelExports | undefined;

function compiled(): WebAssembly.Module | null {
  if (module === undefined) {
    try {
      const bytes = Uint8Array.from(atob(patchSearchWasm), (c) => c.charCodeAt(0));
      module = new WebAssembly.Module(bytes);
    } catch (error) {
      // No WebAssembly with SIMD here: the script does the work, with the same results.
      debugLog(`Patch search without WebAssembly: ${errorText(error)}`);
      module = null;
    }
  }
  return module;
}

function instance(bytes: number): KernelExports | undefined {
  const wasm = compiled();
  if (!wasm) return undefined;
  const fresh = () => new WebAssembly.Instance(wasm, {}).exports as unknown as KernelExports;
  const exports = bytes > KEPT_BYTES ? fresh() : (kept ??= fresh());
  const missing = bytes - exports.memory.buffer.byteLength;
  if (missing > 0) exports.memory.grow(Math.ceil(missing / PAGE));
  return exports;
}

/** Where each array lies in the module's memory, 16-byte aligned. */
class Layout {
  #end = 0;
  take(bytes: number): number {
    const at = this.#end;
    this.#end = (at + bytes + 15) & ~15;
    return at;
  }
  get bytes(): number {
    return this.#end;
  }
}

function copyIn(memory: WebAssembly.Memory, at: number, array: Uint8Array | Int32Array): void {
  if (array instanceof Uint8Array) new Uint8Array(memory.buffer, at, array.length).set(array);
  else new Int32Array(memory.buffer, at, array.length).set(array);
}

interface Placed {
  readonly kernel: KernelExports;
  readonly values: number;
  readonly targets: number;
  readonly source: number;
  readonly cost: number;
  readonly extra: readonly number[];
  /** Copies the field back out of the module's memory. */
  copyOut(): void;
}

function place(arrays: SearchArrays, extra: readonly Uint8Array[]): Placed | undefined {
  const { values, targets, source, cost } = arrays;
  const layout = new Layout();
  const at = {
    values: layout.take(values.length + VALUES_TAIL),
    targets: layout.take(targets.byteLength),
    source: layout.take(source.byteLength),
    cost: layout.take(cost.byteLength),
    extra: extra.map((a) => layout.take(a.byteLength)),
  };
  const kernel = instance(layout.bytes);
  if (!kernel) return undefined;
  const { memory } = kernel;
  copyIn(memory, at.values, values);
  copyIn(memory, at.targets, targets);
  extra.forEach((a, i) => copyIn(memory, at.extra[i], a));
  // The field is read and written at the targets only: a hole is a small part of its crop.
  const sourceIn = new Int32Array(memory.buffer, at.source, source.length);
  const costIn = new Int32Array(memory.buffer, at.cost, cost.length);
  for (let k = 0; k < targets.length; k++) {
    const t = targets[k];
    sourceIn[t] = source[t];
    costIn[t] = cost[t];
  }
  return {
    kernel,
    ...at,
    copyOut: () => {
      for (let k = 0; k < targets.length; k++) {
        const t = targets[k];
        source[t] = sourceIn[t];
        cost[t] = costIn[t];
      }
    },
  };
}

/**
 * One PatchMatch pass over `arrays.targets` (see `searchPass` in patch-match.ts), telling
 * `onStep` how many targets are done after every `reportEvery`-th target as the script does.
 * Returns the random generator's state after the pass, or undefined (nothing done) where
 * WebAssembly cannot run.
 */
export function searchWithKernel(
  arrays: SearchArrays,
  isTarget: Uint8Array,
  valid: Uint8Array,
  forward: boolean,
  searchRadius: number,
  randomState: number,
  reportEvery: number,
  onStep?: (targetsDone: number) => void,
): number | undefined {
  const placed = place(arrays, [isTarget, valid]);
  if (!placed) return undefined;
  const { kernel, values, targets, source, cost } = placed;
  const [atIsTarget, atValid] = placed.extra;
  const count = arrays.targets.length;
  const run = (from: number, to: number, step: number) => {
    randomState = kernel.searchTargets(
      values,
      arrays.width,
      arrays.height,
      targets,
      from,
      to,
      atIsTarget,
      atValid,
      source,
      cost,
      step,
      searchRadius,
      randomState,
    );
  };
  // The script reports after target k when k + 1 is a multiple of reportEvery; a report that
  // throws (the fill was cancelled) still leaves the field as far as it came.
  try {
    searchInParts(count, forward, reportEvery, run, onStep);
  } finally {
    placed.copyOut();
  }
  return randomState >>> 0;
}

function searchInParts(
  count: number,
  forward: boolean,
  reportEvery: number,
  run: (from: number, to: number, step: number) => void,
  onStep: ((targetsDone: number) => void) | undefined,
): void {
  if (forward) {
    for (let from = 0; from < count;) {
      const k = Math.ceil((from + 1) / reportEvery) * reportEvery - 1;
      const to = Math.min(k + 1, count);
      run(from, to, 1);
      if (k < count) onStep?.(k + 1);
      from = to;
    }
  } else {
    for (let from = count - 1; from >= 0;) {
      const k = Math.floor((from + 1) / reportEvery) * reportEvery - 1;
      const to = Math.max(k, 0) - 1;
      run(from, to, -1);
      if (k >= 0) onStep?.(count - k);
      from = to;
    }
  }
}

/**
 * Every target's cost for its current source (see `refreshCosts` in patch-match.ts). False
 * (nothing done) where WebAssembly cannot run.
 */
export function refreshWithKernel(arrays: SearchArrays): boolean {
  const placed = place(arrays, []);
  if (!placed) return false;
  const { kernel, values, targets, source, cost } = placed;
  const { width, height } = arrays;
  kernel.refreshCosts(values, width, height, targets, arrays.targets.length, source, cost);
  placed.copyOut();
  return true;
}

/** The running sums of one vote, CHANNELS per pixel, and the weight per pixel. */
export interface KernelVoteSums {
  readonly sums: Uint32Array;
  readonly weights: Uint32Array;
}

interface VoteMemory {
  readonly kernel: KernelExports;
  readonly values: number;
  readonly hole: number;
  readonly targets: number;
  readonly sources: number;
  readonly costs: number;
}

/** The vote sums that live in a module's memory, and where that memory keeps the rest. */
const voteMemories = new WeakMap<Uint32Array, VoteMemory>();

/**
 * Sums for a vote on a level of `pixels` pixels with `channels` values each, in the memory of
 * a module instance of their own, which stays with them: the parts of a vote add to them in
 * place. Room is left for every pixel to be a target (pages never touched cost nothing).
 * Undefined where WebAssembly cannot run.
 */
export function kernelVoteSums(pixels: number, channels: number): KernelVoteSums | undefined {
  const wasm = compiled();
  if (!wasm) return undefined;
  const layout = new Layout();
  const sums = layout.take(pixels * channels * 4);
  const weights = layout.take(pixels * 4);
  const rest = {
    values: layout.take(pixels * channels + VALUES_TAIL),
    hole: layout.take(pixels),
    targets: layout.take(pixels * 4),
    sources: layout.take(pixels * 4),
    costs: layout.take(pixels * 4),
  };
  const kernel = new WebAssembly.Instance(wasm, {}).exports as unknown as KernelExports;
  kernel.memory.grow(Math.ceil(layout.bytes / PAGE));
  const { buffer } = kernel.memory;
  const into = {
    sums: new Uint32Array(buffer, sums, pixels * channels),
    weights: new Uint32Array(buffer, weights, pixels),
  };
  voteMemories.set(into.sums, { kernel, ...rest });
  return into;
}

/** A level as the vote reads it. */
export interface VoteLevel {
  readonly width: number;
  readonly height: number;
  readonly values: Uint8Array;
  readonly hole: Uint8Array;
}

/**
 * The voting step for `targets` (see `addVotes` in patch-match.ts) into sums made by
 * `kernelVoteSums`. False (nothing done) for sums that live elsewhere.
 */
export function addVotesWithKernel(
  level: VoteLevel,
  targets: Int32Array,
  source: Int32Array,
  cost: Int32Array,
  typical: number,
  into: KernelVoteSums,
): boolean {
  const memory = voteMemories.get(into.sums);
  if (!memory) return false;
  const { kernel } = memory;
  const { buffer } = kernel.memory;
  new Uint8Array(buffer, memory.values, level.values.length).set(level.values);
  new Uint8Array(buffer, memory.hole, level.hole.length).set(level.hole);
  new Int32Array(buffer, memory.targets, targets.length).set(targets);
  const sources = new Int32Array(buffer, memory.sources, targets.length);
  const costs = new Int32Array(buffer, memory.costs, targets.length);
  for (let k = 0; k < targets.length; k++) {
    sources[k] = source[targets[k]];
    costs[k] = cost[targets[k]];
  }
  kernel.addVotes(
    memory.values,
    memory.hole,
    level.width,
    level.height,
    memory.targets,
    memory.sources,
    memory.costs,
    targets.length,
    typical,
    into.sums.byteOffset,
    into.weights.byteOffset,
  );
  return true;
}

/** Arrays of the level's size the texture values are worked out in. */
const TEXTURE_SCRATCH_ARRAYS = 8;

/**
 * The texture values of a level's known pixels (see `textureFeatures` in texture-features.ts),
 * written into `level.values`. False (nothing done) where WebAssembly cannot run.
 */
export function textureFeaturesWithKernel(level: VoteLevel): boolean {
  const { width, height, values, hole } = level;
  const pixels = width * height;
  const layout = new Layout();
  const at = {
    values: layout.take(values.length + VALUES_TAIL),
    hole: layout.take(hole.length),
    scratch: layout.take(TEXTURE_SCRATCH_ARRAYS * pixels * 4),
  };
  const kernel = instance(layout.bytes);
  if (!kernel) return false;
  const { buffer } = kernel.memory;
  new Uint8Array(buffer, at.values, values.length).set(values);
  new Uint8Array(buffer, at.hole, hole.length).set(hole);
  // The differences (the second to fourth arrays) start at zero: pixels without two known
  // neighbours each way keep it; the other arrays are written whole.
  new Uint8Array(buffer, at.scratch + pixels * 4, 3 * pixels * 4).fill(0);
  kernel.textureFeatures(at.values, at.hole, width, height, at.scratch);
  values.set(new Uint8Array(buffer, at.values, values.length));
  return true;
}

/** What the first guess reads as it grows in, as patch-match.ts keeps it. */
export interface GuessArrays {
  readonly level: VoteLevel;
  /** 1 on pixels known or filled so far. */
  readonly known: Uint8Array;
  readonly handicap: Int32Array;
  readonly valid: Uint8Array;
  readonly sources: Int32Array;
  /** The source each filled pixel took (-1 on the others). */
  readonly chosen: Int32Array;
}

/** The first guess's choices in WebAssembly, on a copy of its arrays kept up to date ring by ring. */
export interface GuessKernel {
  /** `guessInScript` of patch-match.ts for pixel t, the k-th of its ring. */
  pick(t: number, k: number, stride: number): number;
  /** The ring's pixels were filled: their values, marks and choices follow. */
  settle(ring: readonly number[]): void;
}

/** The room after the known marks that a row's eight-byte read may reach. */
const KNOWN_TAIL = 16;

/** A kernel for the first guess on `guess`, or undefined where WebAssembly cannot run. */
export function guessKernel(guess: GuessArrays): GuessKernel | undefined {
  const { level, known, handicap, valid, sources, chosen } = guess;
  const { width, height, values } = level;
  const layout = new Layout();
  const at = {
    values: layout.take(values.length + VALUES_TAIL),
    known: layout.take(known.length + KNOWN_TAIL),
    handicap: layout.take(handicap.byteLength),
    valid: layout.take(valid.length),
    sources: layout.take(sources.byteLength),
    chosen: layout.take(chosen.byteLength),
  };
  const kernel = instance(layout.bytes);
  if (!kernel) return undefined;
  const { memory } = kernel;
  copyIn(memory, at.values, values);
  copyIn(memory, at.known, known);
  copyIn(memory, at.handicap, handicap);
  copyIn(memory, at.valid, valid);
  copyIn(memory, at.sources, sources);
  copyIn(memory, at.chosen, chosen);
  return {
    pick: (t, k, stride) =>
      kernel.pickGuess(
        at.values,
        at.known,
        at.handicap,
        at.valid,
        at.sources,
        sources.length,
        at.chosen,
        width,
        height,
        t,
        k,
        stride,
      ),
    settle: (ring) => {
      const { buffer } = memory;
      const valuesIn = new Uint8Array(buffer, at.values, values.length);
      const knownIn = new Uint8Array(buffer, at.known, known.length);
      const chosenIn = new Int32Array(buffer, at.chosen, chosen.length);
      for (const t of ring) {
        valuesIn.set(values.subarray(t * CHANNELS, (t + 1) * CHANNELS), t * CHANNELS);
        knownIn[t] = known[t];
        chosenIn[t] = chosen[t];
      }
    },
  };
}

/** A membrane level as seam-offset.ts relaxes it: 0, FREE or FIXED per cell, 3 offsets each. */
export interface MembraneArrays {
  readonly width: number;
  readonly height: number;
  readonly state: Uint8Array;
  readonly offset: Float64Array;
}

/**
 * `sweeps` Gauss-Seidel sweeps over the `free` cells in their order (see `relax` in
 * seam-offset.ts), written into `level.offset`, telling `onStep` after each sweep. False
 * (nothing done) where WebAssembly cannot run.
 */
export function relaxWithKernel(
  level: MembraneArrays,
  free: Int32Array,
  sweeps: number,
  onStep?: () => void,
): boolean {
  const { width, height, state, offset } = level;
  const layout = new Layout();
  const at = {
    offset: layout.take(offset.byteLength),
    state: layout.take(state.length),
    free: layout.take(free.byteLength),
  };
  const kernel = instance(layout.bytes);
  if (!kernel) return false;
  const { buffer } = kernel.memory;
  new Float64Array(buffer, at.offset, offset.length).set(offset);
  new Uint8Array(buffer, at.state, state.length).set(state);
  new Int32Array(buffer, at.free, free.length).set(free);
  try {
    for (let sweep = 0; sweep < sweeps; sweep++) {
      kernel.relax(at.state, at.offset, at.free, free.length, width, height, 1);
      onStep?.();
    }
  } finally {
    offset.set(new Float64Array(buffer, at.offset, offset.length));
  }
  return true;
}
