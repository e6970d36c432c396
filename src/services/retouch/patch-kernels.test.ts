import { describe, expect, it } from "vitest";
import { seededRandom } from "../../../tests/support/raster/pictures";
import { guessKernel, refreshWithKernel, relaxWithKernel } from "./patch-kernels";
import { CHANNELS, type PatchLevel, sourceCentres, targetCentres } from "./patch-level";
import {
  addVotes,
  addVotesInScript,
  guessInScript,
  type PatchField,
  randomField,
  refreshCosts,
  refreshCostsInScript,
  searchPass,
  searchPassInScript,
  takeVotes,
  typicalCost,
  voteSums,
} from "./patch-match";
import { relaxInScript } from "./seam-offset";
import { SeededRandom } from "./seeded-random";
import { textureFeatures, textureFeaturesInScript } from "./texture-features";

/**
 * A level of seeded values with a hole of radius r; `edge` puts the hole against the level's
 * corner, so that target patches are clipped there.
 */
function level(width: number, height: number, edge: boolean, r = 7): PatchLevel {
  const random = seededRandom(width * 31 + height);
  const values = new Uint8Array(width * height * CHANNELS);
  for (let i = 0; i < values.length; i++) values[i] = Math.floor(random() * 256);
  const hole = new Uint8Array(width * height);
  const [cx, cy] = edge ? [2, 1] : [width / 2, height / 2];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      if ((x - cx) ** 2 + (y - cy) ** 2 < r * r) hole[y * width + x] = 1;
  }
  return { width, height, values, hole };
}

function search(l: PatchLevel) {
  const targets = targetCentres(l);
  const isTarget = new Uint8Array(l.width * l.height);
  for (const t of targets) isTarget[t] = 1;
  const valid = sourceCentres(l);
  const sources = Int32Array.from([...valid].flatMap((v, i) => (v ? [i] : [])));
  const field = randomField(l, targets, sources, new SeededRandom(7));
  refreshCostsInScript(l, targets, field);
  return { targets, isTarget, valid, field };
}

const copy = (f: PatchField): PatchField => ({ source: f.source.slice(), cost: f.cost.slice() });

describe("the patch search in WebAssembly", () => {
  it("runs here (Node has WebAssembly with SIMD)", () => {
    const l = level(24, 20, false);
    const { targets, field } = search(l);
    expect(refreshWithKernel({ ...l, targets, ...copy(field) })).toBe(true);
  });

  it.each([
    ["forward, whole-level radius", false, true, 160],
    ["backward, whole-level radius", false, false, 160],
    ["forward, clipped patches at the corner", true, true, 24],
    ["backward, clipped patches at the corner", true, false, 5],
  ] as const)("gives the script's field, costs and draws: %s", (_, edge, forward, radius) => {
    // Holes with a few thousand targets, so that the passes report their progress on the way.
    const l = level(150, 120, edge, edge ? 60 : 40);
    const { targets, isTarget, valid, field } = search(l);
    const inScript = copy(field);
    const inKernel = copy(field);
    const randomScript = new SeededRandom(99);
    const randomKernel = new SeededRandom(99);
    const stepsScript: number[] = [];
    const stepsKernel: number[] = [];
    const report = (into: number[]) => (n: number) => into.push(n);
    for (let pass = 0; pass < 3; pass++) {
      const f = pass % 2 === 0 ? forward : !forward;
      const args = [l, targets, isTarget, valid] as const;
      searchPassInScript(...args, inScript, f, radius, randomScript, report(stepsScript));
      searchPass(...args, inKernel, f, radius, randomKernel, report(stepsKernel));
    }
    expect(inKernel.source).toEqual(inScript.source);
    expect(inKernel.cost).toEqual(inScript.cost);
    expect(randomKernel.state).toBe(randomScript.state);
    expect(stepsKernel).toEqual(stepsScript);
    expect(stepsKernel.length).toBeGreaterThan(2);
    // The search found better matches than the random start, or the test shows nothing.
    expect(inKernel.cost.reduce((a, b) => a + b, 0)).toBeLessThan(
      field.cost.reduce((a, b) => a + b, 0),
    );
  });

  it("gives the script's costs after the values changed", () => {
    const l = level(40, 33, true);
    const { targets, field } = search(l);
    for (let i = 0; i < l.values.length; i += 3) l.values[i] = 255 - l.values[i];
    const inScript = copy(field);
    const inKernel = copy(field);
    refreshCostsInScript(l, targets, inScript);
    refreshCosts(l, targets, inKernel);
    expect(inKernel.cost).toEqual(inScript.cost);
  });

  it.each([
    ["inside the level", false],
    ["clipped at the corner", true],
  ] as const)("votes as the script does, in parts: %s", (_, edge) => {
    const l = level(90, 70, edge, 20);
    const { targets, field } = search(l);
    const typical = typicalCost(targets, field);
    const inKernel = voteSums(l);
    const n = l.width * l.height;
    const inScript = { sums: new Uint32Array(n * CHANNELS), weights: new Uint32Array(n) };
    const half = targets.length >> 1;
    for (const part of [targets.subarray(0, half), targets.subarray(half)]) {
      addVotes(l, part, field, typical, inKernel);
      addVotesInScript(l, part, field, typical, inScript);
    }
    expect(inKernel.weights).toEqual(inScript.weights);
    expect(inKernel.sums).toEqual(inScript.sums);
    expect(inScript.weights.some((w) => w > 0)).toBe(true);
    const scriptLevel = { ...l, values: l.values.slice() };
    takeVotes(l, inKernel);
    takeVotes(scriptLevel, inScript);
    expect(l.values).toEqual(scriptLevel.values);
    // Taken sums start afresh, in the module's memory as in the script's.
    expect(inKernel.weights.every((w) => w === 0)).toBe(true);
  });

  it.each([
    ["a hole inside", 70, 53, false, 12],
    ["a hole at the corner", 70, 53, true, 12],
    ["a crop narrower than a row of four", 3, 41, true, 2],
    ["a crop lower than the square", 37, 2, true, 1],
  ] as const)("gives the script's texture values: %s", (_, width, height, edge, r) => {
    const inKernel = level(width, height, edge, r);
    const inScript = { ...inKernel, values: inKernel.values.slice() };
    textureFeatures(inKernel);
    textureFeaturesInScript(inScript);
    expect(inKernel.values).toEqual(inScript.values);
  });

  it("gives texture values, not a copy of what was there", () => {
    const l = level(70, 53, false, 12);
    const before = l.values.slice();
    textureFeatures(l);
    expect(l.values).not.toEqual(before);
  });

  it("chooses the first guess's sources as the script does, ring after ring", () => {
    const l = level(64, 48, true, 18);
    const n = l.width * l.height;
    const { valid } = search(l);
    const sources = Int32Array.from([...valid].flatMap((v, i) => (v ? [i] : [])));
    const random = seededRandom(3);
    const known = Uint8Array.from(l.hole, (h) => (h ? 0 : 1));
    const handicap = new Int32Array(n);
    for (const s of sources) handicap[s] = Math.floor(random() * 60_000);
    const chosen = new Int32Array(n).fill(-1);
    const guess = { level: l, known, handicap, valid, sources, chosen };
    const kernel = guessKernel(guess);
    if (!kernel) throw new Error("no kernel");
    // Unknown pixels next to known ones, then the next ring, as the guess grows.
    for (let ring = 0; ring < 3; ring++) {
      const pixels = [...known.keys()].filter(
        (i) => !known[i] && [i - 1, i + 1, i - l.width, i + l.width].some((j) => known[j] === 1),
      );
      expect(pixels.length).toBeGreaterThan(10);
      const picks = pixels.map((t, k) => {
        const stride = 1 + (k % 5);
        const inScript = guessInScript(guess, t, k, stride);
        expect(kernel.pick(t, k, stride)).toBe(inScript);
        return inScript;
      });
      pixels.forEach((t, k) => {
        chosen[t] = picks[k];
        l.values.copyWithin(t * CHANNELS, picks[k] * CHANNELS, (picks[k] + 1) * CHANNELS);
        known[t] = 1;
      });
      kernel.settle(pixels);
    }
  });

  it("relaxes the seam's offsets to the script's very doubles", () => {
    const width = 45;
    const height = 38;
    const random = seededRandom(11);
    const state = new Uint8Array(width * height);
    const offset = new Float64Array(width * height * 3);
    for (let q = 0; q < state.length; q++) {
      const x = q % width;
      const y = Math.floor(q / width);
      const r = Math.hypot(x - 20, y - 15);
      // Free inside, fixed on a ring with values, outside the problem beyond (and at a corner).
      state[q] = r < 12 ? 1 : r < 14 || (x < 3 && y < 3) ? 2 : 0;
      for (let c = 0; c < 3; c++) offset[q * 3 + c] = state[q] === 2 ? random() * 40 - 20 : 0;
    }
    const free = Int32Array.from([...state.keys()].filter((q) => state[q] === 1));
    const inKernel = { width, height, state, offset: offset.slice() };
    const inScript = { width, height, state, offset: offset.slice() };
    const steps = { kernel: 0, script: 0 };
    expect(relaxWithKernel(inKernel, free, 7, () => steps.kernel++)).toBe(true);
    relaxInScript(inScript, free, 7, () => steps.script++);
    expect(inKernel.offset).toEqual(inScript.offset);
    expect(steps).toEqual({ kernel: 7, script: 7 });
    expect(inScript.offset.some((v, i) => state[Math.floor(i / 3)] === 1 && v !== 0)).toBe(true);
  });
});
