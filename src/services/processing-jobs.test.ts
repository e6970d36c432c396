/*
 * Runs the background jobs through `runJob` with a real engine on OpenCV and compares each result
 * with the same engine operation called directly. `params` builds a full record for any job, and a
 * test overrides just the fields it is about. The comparisons rest on the operations being
 * repeatable: equal pixels, marks and seed must give an equal result. Other tests cover what
 * `runJob` does around the operation: refusing absent fields, passing errors on, and handing over
 * the seed and the progress reporter.
 */
import "../../tests/support/opencv-in-node";
import { beforeAll, describe, expect, it } from "vitest";
import { BrushPoint } from "../models/editing-state";
import { ImageProcessor } from "./image-processor";
import { loadOpenCV } from "./opencv/load-opencv";
import { type JobFields, runJob } from "./processing-jobs";
import { RasterImage } from "../models/raster-image";

/**
 * Set in `beforeAll`, after the `it.each` tables are built, so the tables may reach it only inside
 * functions that run with the test.
 */
let processor: ImageProcessor;

beforeAll(async () => {
  processor = new ImageProcessor((await loadOpenCV()).cv);
});

function photo(seed: number): RasterImage {
  const image = new RasterImage(32, 24);
  // The second term keeps rows from repeating: with seed 7 the first term alone starts over every
  // 256 bytes, which is two rows, while here byte 0 is 0 and byte 256 is (1792 + 20) % 256 = 20.
  for (let i = 0; i < image.data.length; i++) image.data[i] = (i * seed + (i >> 6) * 5) % 256;
  return image;
}

const points = [new BrushPoint({ x: 12, y: 10 }, 6), new BrushPoint({ x: 14, y: 11 }, 6)];
const lassoPoints = [
  { x: 4, y: 4 },
  { x: 14, y: 5 },
  { x: 9, y: 16 },
];

/**
 * Each call makes new photos, so no test sees pixels another one touched; the marks are shared.
 * `seed` is left out, which asks for the fill an Apply gives.
 */
function params(overrides: Partial<JobFields> = {}): JobFields {
  return {
    image: photo(7),
    points,
    brushSize: 10,
    cloneSource: { x: 25, y: 12 },
    originalImage: photo(3),
    lassoPoints,
    tap: { x: 16, y: 12 },
    ...overrides,
  };
}

const engine = async () => processor;

describe("background jobs", () => {
  it.each([
    ["removeInBg", (p: JobFields) => ({ image: processor.removeObjects(p.image, p.points) })],
    ["lassoInBg", (p: JobFields) => ({ image: processor.removeWithLasso(p.image, p.lassoPoints) })],
    [
      "cloneInBg",
      (p: JobFields) => ({
        image: processor.cloneStamp(p.image, p.cloneSource, p.points, p.brushSize),
      }),
    ],
    ["healInBg", (p: JobFields) => ({ image: processor.heal(p.image, p.points) })],
    [
      "eraseInBg",
      (p: JobFields) => ({ image: processor.eraseObject(p.points, p.originalImage, p.image) }),
    ],
    ["removeDetailInBg", (p: JobFields) => processor.removeObjectsWithDetail(p.image, p.points)],
    ["lassoDetailInBg", (p: JobFields) => processor.removeWithLassoDetail(p.image, p.lassoPoints)],
    ["healDetailInBg", (p: JobFields) => processor.healWithDetail(p.image, p.points)],
  ] as const)("%s runs its operation on a copy: new picture, input untouched", async (name, op) => {
    const record = params();
    const input = record.image.clone();
    const result = await runJob(name, record, engine);
    // The direct call comes second and reads the same record, so it also relies on the job having
    // left the input alone.
    expect(result).toEqual(op(record));
    expect("image" in result && result.image).not.toBe(record.image);
    expect(record.image).toEqual(input);
  });

  it.each([
    ["lassoInBg", { lassoPoints: undefined }, "lassoInBg needs lassoPoints"],
    ["cloneInBg", { cloneSource: undefined }, "cloneInBg needs cloneSource"],
    ["eraseInBg", { originalImage: undefined }, "eraseInBg needs originalImage"],
    ["removeInBg", { points: undefined }, "removeInBg needs points"],
    ["healInBg", { image: undefined }, "healInBg needs image"],
    ["cloneInBg", { brushSize: null }, "cloneInBg needs brushSize"],
  ] as const)(
    "%s fails at once when a required field is absent",
    async (name, missing, message) => {
      let engineAsked = false;
      // Spreading `missing` last overwrites the good value with undefined or null while the key
      // stays, so `runJob` has to look at the value and not at the key's presence.
      const record = { ...params(), ...missing };
      const job = runJob(name, record, async () => {
        engineAsked = true;
        return processor;
      });
      await expect(job).rejects.toThrow(message);
      expect(engineAsked).toBe(false);
    },
  );

  it("passes an engine error on to the caller", async () => {
    // Both pictures are present, so the field check passes and the error comes from the engine: 4
    // x 4 against 32 x 24.
    const record = params({ originalImage: new RasterImage(4, 4) });
    await expect(runJob("eraseInBg", record, engine)).rejects.toThrow(
      "The eraser needs pictures of the same size",
    );
  });

  it.each([
    ["removeDetailInBg", () => processor.removeObjects(photo(7), [whole])],
    ["healDetailInBg", () => processor.heal(photo(7), [whole])],
    ["lassoDetailInBg", () => processor.removeWithLasso(photo(7), around)],
  ] as const)(
    "%s gives way to its smooth fill for a mask over the whole picture, and says so",
    async (name, smooth) => {
      const result = await runJob(name, params({ points: [whole], lassoPoints: around }), engine);
      expect(result).toEqual({ image: smooth(), smoothInstead: true });
    },
  );

  it.each([
    ["removeDetailInBg", (p: JobFields) => processor.removeObjectsWithDetail(p.image, p.points, p)],
    [
      "lassoDetailInBg",
      (p: JobFields) => processor.removeWithLassoDetail(p.image, p.lassoPoints, p),
    ],
    ["healDetailInBg", (p: JobFields) => processor.healWithDetail(p.image, p.points, p)],
  ] as const)("%s takes the seed it is given to the fill", async (name, op) => {
    const seeded = params({ seed: 3 });
    const result = await runJob(name, seeded, engine);
    expect(result).toEqual(op(seeded));
    // Without this, a seed ignored by both the job and the direct call would still pass the
    // comparison above.
    expect(result).not.toEqual(await runJob(name, params(), engine));
  });

  it("a detail job reports its progress up to the end; a quick job reports nothing", async () => {
    const heard: number[] = [];
    const result = await runJob("removeDetailInBg", params(), engine, (d) => heard.push(d));
    expect(result).toMatchObject({ smoothInstead: false });
    expect(heard.length).toBeGreaterThan(0);
    // Within 5e-10 of 1, which leaves room for rounding in the reported fractions.
    expect(heard[heard.length - 1]).toBeCloseTo(1, 9);
    const quiet: number[] = [];
    await runJob("removeInBg", params(), engine, (d) => quiet.push(d));
    expect(quiet).toEqual([]);
  });
});

/** A dab and an outline each covering the whole 32 x 24 test picture. */
const whole = new BrushPoint({ x: 16, y: 12 }, 100);
const around = [
  { x: -5, y: -5 },
  { x: 40, y: -5 },
  { x: 40, y: 30 },
  { x: -5, y: 30 },
];
