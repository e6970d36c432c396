import type { BrushPoint, Point } from "../../models/editing-state";
import type { RasterImage } from "../../models/raster-image";
import { CHAMFER_STEP } from "./chamfer-distance";
import { noteChangedArea } from "./changed-area";
import { markDabs } from "./dab-marks";
import { type DetailMask, detailMask, GROW_PIXELS } from "./detail-mask";
import type { MarkGrid } from "./mark-grid";
import { textureFeatures } from "./texture-features";
import {
  borderSupport,
  CHANNELS,
  downsample,
  fillInwards,
  PATCH_HALF,
  type PatchLevel,
  sourceCentres,
  targetCentres,
} from "./patch-level";
import {
  addVotes,
  claimBestPatches,
  copyClaimed,
  growInwards,
  type PatchField,
  randomField,
  refreshCosts,
  searchPass,
  takeVotes,
  typicalCost,
  upsampleField,
  voteSums,
} from "./patch-match";
import { boxHeight, boxWidth, growBox } from "./pixel-box";
import { markPolygon, outlineBox } from "./polygon";
import { correctSeams } from "./seam-offset";
import { SeededRandom } from "./seeded-random";

/**
 * The seed of a fill unless one is given: one input gives one output, on every run and in every
 * engine.
 */
const SEED = 0x2545f491;

/** Context around the area, where the sources come from: a few times its depth. */
const MIN_CONTEXT = 24;
const MAX_CONTEXT = 320;
const CONTEXT_PER_DEPTH = 3;

/** Coarsest levels are searched longer: that is where the structure is decided. */
const COARSEST_ROUNDS = 6;
/**
 * The pyramid stops at the level where the area is this deep (a patch and a bit): coarser
 * still, thin structure (a rim, a horizon) is gone and few whole patches are left to copy, so
 * edges came out broken where they crossed the area.
 */
const COARSEST_DEPTH = 8;
const MIDDLE_ROUNDS = 3;
const FINEST_ROUNDS = 1;
/**
 * A coarser level is used only while this share of the area's border has a source patch
 * within BORDER_REACH pixels.
 */
const MIN_BORDER_SUPPORT = 0.75;
const BORDER_REACH = PATCH_HALF + 2;

/** On the finest level the search only refines what the coarser levels found. */
const FINEST_SEARCH_RADIUS = 24;
/** A finest level with more targets than this is searched in one direction only. */
const LARGE_LEVEL_TARGETS = 100_000;
/** A level between with more targets than this is searched once, near its inherited field. */
const LARGE_MIDDLE_TARGETS = 40_000;
/**
 * A finest level with more targets than this (a hole of about half a million pixels) is not
 * searched at all: the level above it has settled what goes where, and the finest level only
 * copies that at full detail.
 */
const HUGE_LEVEL_TARGETS = 300_000;

export interface DetailFillOptions {
  /** Told the share of the work done, from 0 to 1, now and then. */
  readonly onProgress?: (done: number) => void;
  /** Another seed gives another fill, as deterministic as the first. */
  readonly seed?: number;
  /** The fill is written into the input picture, which is then the result (the caller's copy). */
  readonly inPlace?: boolean;
}

/**
 * A detail fill either fills, or declines an area that leaves no picture to take patches from
 * (the whole picture, or no whole patch of it): the caller then falls back to the smooth fill.
 */
export type DetailFillOutcome =
  { readonly kind: "filled"; readonly image: RasterImage } | { readonly kind: "declined" };

/** The detail fill of the area under the brush dabs. */
export function detailFillDabs(
  image: RasterImage,
  points: readonly BrushPoint[],
  options: DetailFillOptions = {},
): DetailFillOutcome {
  return detailFill(image, markDabs(points, image.width, image.height), options);
}

/** The detail fill of the inside of a closed outline (at least 3 points to mark anything). */
export function detailFillOutline(
  image: RasterImage,
  polygon: readonly Point[],
  options: DetailFillOptions = {},
): DetailFillOutcome {
  const box = polygon.length >= 3 ? outlineBox(polygon, image.width, image.height) : undefined;
  return detailFill(image, box && markPolygon(polygon, box), options);
}

/**
 * Patch-based, multi-scale inpainting (after Wexler et al. 2007, with the PatchMatch search of
 * Barnes et al. 2009) on the area's crop plus context: from the coarsest level up, each level
 * alternates a nearest-neighbour search among the known patches with a vote of the matched
 * patches; the finest level copies the best patches instead of averaging them. Only pixels of
 * the grown area change; everything else is the input's, byte for byte.
 */
function detailFill(
  image: RasterImage,
  marks: MarkGrid | undefined,
  options: DetailFillOptions,
): DetailFillOutcome {
  if (!marks) {
    const result = options.inPlace ? image : image.clone();
    noteChangedArea(result, image, undefined);
    return { kind: "filled", image: result };
  }
  const { width, height } = image;
  const meter = new WorkMeter(options.onProgress);
  const first = detailMask(marks, growBox(marks.box, GROW_PIXELS + 1, width, height));
  if (first.area >= width * height) return { kind: "declined" };
  const context = Math.min(
    Math.max(CONTEXT_PER_DEPTH * first.inradius + 16, MIN_CONTEXT),
    MAX_CONTEXT,
  );
  meter.tick();
  const mask = detailMask(marks, growBox(marks.box, GROW_PIXELS + context, width, height));
  meter.tick();
  const finest = cropLevel(image, mask, meter);
  meter.tick();
  const colours = solve(finest, mask.inradius, options.seed ?? SEED, meter);
  if (!colours) return { kind: "declined" };
  // Written only now, when nothing is left to read or to fail: in place, a declined or failed
  // fill leaves the input as it was.
  const result = options.inPlace ? image : image.clone();
  pasteBlended(result, mask, colours);
  noteChangedArea(result, image, mask.box);
  return { kind: "filled", image: result };
}

function cropLevel(image: RasterImage, mask: DetailMask, meter: WorkMeter): PatchLevel {
  const { box, hole } = mask;
  const width = boxWidth(box);
  const height = boxHeight(box);
  const values = new Uint8Array(width * height * CHANNELS);
  for (let y = 0; y < height; y++) {
    let i = image.offset(box.minX, box.minY + y);
    let o = y * width * CHANNELS;
    for (let x = 0; x < width; x++, i += 4, o += CHANNELS) {
      values[o] = image.data[i];
      values[o + 1] = image.data[i + 1];
      values[o + 2] = image.data[i + 2];
    }
  }
  const level = { width, height, values, hole: hole.slice() };
  meter.tick();
  textureFeatures(level);
  return level;
}

interface PreparedLevel {
  readonly level: PatchLevel;
  readonly targets: Int32Array;
  readonly isTarget: Uint8Array;
  readonly valid: Uint8Array;
  readonly sources: Int32Array;
}

function prepare(level: PatchLevel): PreparedLevel {
  const targets = targetCentres(level);
  const isTarget = new Uint8Array(level.width * level.height);
  for (const t of targets) isTarget[t] = 1;
  const valid = sourceCentres(level);
  let count = 0;
  for (let i = 0; i < valid.length; i++) count += valid[i];
  const sources = new Int32Array(count);
  for (let i = 0, k = 0; i < valid.length; i++) if (valid[i]) sources[k++] = i;
  return { level, targets, isTarget, valid, sources };
}

/**
 * The pyramid from the crop down to the level where the area is only a few patches deep, or
 * where a coarser level would lose the known picture right around the area (a thin band of
 * grass around a large hole vanishes at coarse scales, and the sky beyond would fill it).
 * Finest first.
 */
function pyramid(finest: PatchLevel, inradius: number, meter: WorkMeter): PreparedLevel[] {
  const levels = [prepare(finest)];
  meter.tick();
  let depth = inradius;
  for (;;) {
    const last = levels[levels.length - 1].level;
    if (depth <= COARSEST_DEPTH) break;
    if (Math.min(last.width, last.height) < 4 * (2 * PATCH_HALF + 1)) break;
    const next = prepare(downsample(last));
    if (next.sources.length === 0) break;
    if (borderSupport(next.level, next.valid, BORDER_REACH) < MIN_BORDER_SUPPORT) break;
    levels.push(next);
    meter.tick();
    depth /= 2;
  }
  return levels;
}

/** How one level is searched: rounds of search and vote, passes per round, first radius. */
interface LevelPlan {
  readonly rounds: number;
  readonly passes: number;
  readonly radius: number;
}

/**
 * The coarsest level decides the structure and is searched longest, over all of it. Finer
 * levels only refine the field they inherit: small ones still search widely a few times, large
 * ones (a person-sized hole at full size) once and near what the coarser level found, so the
 * time grows with the area and not faster.
 */
function planAt(index: number, count: number, prepared: PreparedLevel): LevelPlan {
  const { level, targets } = prepared;
  const whole = Math.max(level.width, level.height);
  if (index === count - 1) return { rounds: COARSEST_ROUNDS, passes: 2, radius: whole };
  if (index === 0) {
    const large = targets.length > LARGE_LEVEL_TARGETS;
    if (targets.length > HUGE_LEVEL_TARGETS) return { rounds: 0, passes: 0, radius: 0 };
    return { rounds: FINEST_ROUNDS, passes: large ? 1 : 2, radius: FINEST_SEARCH_RADIUS };
  }
  if (targets.length > LARGE_MIDDLE_TARGETS) {
    return { rounds: 1, passes: 2, radius: FINEST_SEARCH_RADIUS };
  }
  return { rounds: MIDDLE_ROUNDS, passes: 2, radius: whole };
}

/**
 * The work of one fill in units of about one patch comparison per target, told to `onProgress`
 * as a share after every step and every few thousand targets within one.
 */
class WorkMeter {
  readonly #onProgress: ((done: number) => void) | undefined;
  #total = 0;
  #done = 0;

  constructor(onProgress: ((done: number) => void) | undefined) {
    this.#onProgress = onProgress;
  }

  plan(units: number): void {
    this.#total += units;
  }

  add(units: number): void {
    this.#done += units;
    this.tick();
  }

  /** Tells the share done so far again: the work goes on, though none of it is counted. */
  tick(): void {
    this.#onProgress?.(this.#total > 0 ? Math.min(this.#done / this.#total, 1) : 0);
  }
}

/** A search pass tries about this many candidates per target; the other steps one. */
const SEARCH_UNITS = 6;

/** Targets handled between two progress reports in the steps that go over all of them. */
const TARGETS_PER_REPORT = 32_768;

/** Runs `step` on the targets in parts of TARGETS_PER_REPORT, telling the meter after each. */
function inParts(targets: Int32Array, meter: WorkMeter, step: (part: Int32Array) => void): void {
  for (let k = 0; k < targets.length; k += TARGETS_PER_REPORT) {
    const part = targets.subarray(k, k + TARGETS_PER_REPORT);
    step(part);
    meter.add(part.length);
  }
}

function vote(level: PatchLevel, targets: Int32Array, field: PatchField, meter: WorkMeter) {
  const sums = voteSums(level);
  const typical = typicalCost(targets, field);
  inParts(targets, meter, (part) => addVotes(level, part, field, typical, sums));
  takeVotes(level, sums);
}

function refresh(level: PatchLevel, targets: Int32Array, field: PatchField, meter: WorkMeter) {
  inParts(targets, meter, (part) => refreshCosts(level, part, field));
}

/** Copies the best patches and evens out the seam; returns nothing, the level holds the fill. */
function finish(level: PatchLevel, targets: Int32Array, field: PatchField, meter: WorkMeter) {
  const n = level.width * level.height;
  const bestCost = new Float64Array(n).fill(Infinity);
  const from = new Int32Array(n).fill(-1);
  inParts(targets, meter, (part) => claimBestPatches(level, part, field, bestCost, from));
  copyClaimed(level, from);
  correctSeams(level, from, () => meter.tick());
  meter.add(targets.length);
}

/** The crop's values with the area filled, or undefined when no known patch exists. */
function solve(
  finest: PatchLevel,
  inradius: number,
  seed: number,
  meter: WorkMeter,
): Uint8Array | undefined {
  const levels = pyramid(finest, inradius, meter);
  if (levels[0].sources.length === 0) return undefined;
  const random = new SeededRandom(seed);
  const plans = levels.map((l, i) => planAt(i, levels.length, l));
  levels.forEach(({ targets }, i) => {
    const { rounds, passes } = plans[i];
    const upsampled = i === levels.length - 1 ? 0 : rounds > 0 ? 2 : 1;
    const searched = rounds > 0 ? 1 + rounds * (passes * SEARCH_UNITS + 2) : 2;
    meter.plan(targets.length * (upsampled + searched));
  });
  let field: PatchField | undefined;
  for (let i = levels.length - 1; i >= 0; i--) {
    const { level, targets, isTarget, valid, sources } = levels[i];
    const { rounds, passes, radius } = plans[i];
    if (!field) {
      // The blurred guess only settles ties between sources for the parts not grown yet.
      fillInwards(level);
      growInwards(level, valid, sources, random, () => meter.tick());
      field = randomField(level, targets, sources, random);
    } else {
      const coarseWidth = levels[i + 1].level.width;
      field = upsampleField(field, coarseWidth, level, targets, valid, sources, random);
      meter.add(targets.length);
      if (rounds === 0) {
        finish(level, targets, field, meter);
        continue;
      }
      vote(level, targets, field, meter);
    }
    refresh(level, targets, field, meter);
    for (let round = 0; round < rounds; round++) {
      for (let pass = 0; pass < passes; pass++) {
        let reported = 0;
        const onStep = (n: number) => {
          meter.add((n - reported) * SEARCH_UNITS);
          reported = n;
        };
        searchPass(level, targets, isTarget, valid, field, pass === 0, radius, random, onStep);
        meter.add((targets.length - reported) * SEARCH_UNITS);
      }
      if (i === 0 && round === rounds - 1) {
        finish(level, targets, field, meter);
      } else {
        vote(level, targets, field, meter);
        refresh(level, targets, field, meter);
      }
    }
  }
  return finest.values;
}

/**
 * Writes the filled pixels into the picture, opaque. The marks take the fill whole; the band
 * they were grown by is mixed with the picture's own pixels, more of the fill nearer the marks,
 * so no edge shows where the fill ends.
 */
function pasteBlended(result: RasterImage, mask: DetailMask, values: Uint8Array): void {
  const { box, hole, fromMarks } = mask;
  const width = boxWidth(box);
  const full = (GROW_PIXELS + 1) * CHAMFER_STEP;
  const out = result.data;
  for (let y = 0; y < boxHeight(box); y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!hole[i]) continue;
      const o = result.offset(box.minX + x, box.minY + y);
      const a = full - Math.min(fromMarks[i], full);
      for (let c = 0; c < 3; c++) {
        const fill = values[i * CHANNELS + c];
        out[o + c] = Math.floor((fill * a + out[o + c] * (full - a) + (full >> 1)) / full);
      }
      out[o + 3] = 255;
    }
  }
}
