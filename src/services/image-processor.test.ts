/*
 * Runs the image processor against a real OpenCV build in Node and checks which of its two fills,
 * OpenCV's or the fallback, answered and with which pixels. Small synthetic pictures go in with
 * brush dabs or a lasso outline, and the results are compared with the input or with a second
 * processor that was given no OpenCV. Failures are real OpenCV errors, provoked by swapping one
 * function on an object that inherits from the loaded module. The last group repeats the work with
 * `inPlace`, where the input object itself must come back holding the bytes a copying run gives.
 */
import "../../tests/support/opencv-in-node";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { BrushPoint, type Point } from "../models/editing-state";
import { captureLog } from "../platform/log";
import { ImageProcessor } from "./image-processor";
import { loadOpenCV } from "./opencv/load-opencv";
import type { OpenCv } from "./opencv/opencv-types";
import { RasterImage } from "../models/raster-image";
import { setKnownOpaque } from "./raster/known-opaque";
import { changedAreaOf } from "./retouch/changed-area";

/**
 * Assigned in `beforeAll`, after the `describe` bodies have already built their case tables. The
 * tables therefore hold functions such as `() => cv`; a bare `cv` there would be captured as
 * undefined.
 */
let cv: OpenCv;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  const loaded = await loadOpenCV();
  if (!loaded.cv) throw new Error("opencv.js did not load");
  cv = loaded.cv;
});

// Tests that capture nothing leave `log` as it was, so it may be undefined here or a capture an
// earlier test has already stopped.
afterEach(() => log?.stop());

/** OpenCV as loaded, but with one function replaced. */
function openCvWith(overrides: Partial<OpenCv>): OpenCv {
  // The overrides land on a new object whose prototype is `cv`, so other lookups reach the real
  // module and the shared `cv` stays intact for later tests.
  return Object.assign(Object.create(cv) as OpenCv, overrides);
}

/** Stripes and a gradient, half transparent: removal has structure to fill from. */
function photo(width = 40, height = 30): RasterImage {
  const image = new RasterImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      image.setPixel(x, y, (x * 6) % 256, y * 8, x % 5 ? 40 : 220, 128);
  }
  return image;
}

/**
 * The second argument is a diameter: size 8 marks a disc of radius 4. The centres are 2 pixels
 * apart, so the discs overlap into one area of 65 pixels.
 */
const stroke = [new BrushPoint({ x: 20, y: 15 }, 8), new BrushPoint({ x: 22, y: 15 }, 8)];
const square: Point[] = [
  { x: 10, y: 8 },
  { x: 24, y: 8 },
  { x: 24, y: 20 },
  { x: 10, y: 20 },
];

/** Throws a real OpenCV error: the mask handed on has the wrong size. */
function failingOpenCv(): OpenCv {
  return openCvWith({
    inpaint: (src, _mask, dst, radius, flags) => {
      // The 1 by 1 mask cannot match the picture, so the real `inpaint` raises its own size error,
      // whose wording the log test matches. A Mat lives on the WebAssembly heap, which the garbage
      // collector does not free, hence the `finally`.
      const tiny = cv.Mat.zeros(1, 1, cv.CV_8UC1);
      try {
        cv.inpaint(src, tiny, dst, radius, flags);
      } finally {
        tiny.delete();
      }
    },
  });
}

describe("OpenCV availability", () => {
  it.each([
    ["loaded", () => cv, true],
    ["not loaded", () => undefined, false],
    [
      "unable to make a matrix",
      () =>
        openCvWith({
          Mat: Object.assign(
            function () {
              // Thrown from a `function` expression because `Mat` is called with `new`, which an
              // arrow function does not allow.
              throw new Error("no heap");
            },
            { zeros: cv.Mat.zeros },
          ) as unknown as OpenCv["Mat"],
        }),
      false,
    ],
  ])("is probed with an empty matrix: %s gives %s", (_, make, available) => {
    expect(new ImageProcessor(make()).isOpenCVAvailable).toBe(available);
  });
});

describe("telling that the fallback fill was used", () => {
  type Run = (p: ImageProcessor) => unknown;
  const removal: Run = (p) => p.removeObjects(photo(), stroke);
  const healing: Run = (p) => p.heal(photo(), stroke);
  const lasso: Run = (p) => p.removeWithLasso(photo(), square);
  // The boolean is the expected `usedFallback`. It is true both when OpenCV is absent and when it
  // throws; the clone stamp expects false even with no OpenCV, since its ordinary result is not a
  // substitute for anything.
  it.each<[string, () => OpenCv | undefined, Run, boolean]>([
    ["removal with OpenCV", () => cv, removal, false],
    ["removal without OpenCV", () => undefined, removal, true],
    ["removal when OpenCV fails", failingOpenCv, removal, true],
    ["healing when OpenCV fails", failingOpenCv, healing, true],
    ["lasso with OpenCV", () => cv, lasso, false],
    ["lasso without OpenCV", () => undefined, lasso, true],
    [
      "the clone stamp, which never needs OpenCV",
      () => undefined,
      (p) => p.cloneStamp(photo(), { x: 5, y: 5 }, stroke, 8),
      false,
    ],
  ])("%s: usedFallback is %s", (_case, openCv, run, expected) => {
    log = captureLog();
    const processor = new ImageProcessor(openCv());
    run(processor);
    expect(processor.usedFallback).toBe(expected);
  });
});

describe("object removal", () => {
  it("with no dabs returns the input's colours, opaque, as a new picture", () => {
    const image = photo();
    const result = new ImageProcessor(cv).removeObjects(image, []);
    const opaque = image.clone();
    // Index 3 is the first alpha byte and each pixel takes 4 bytes, so this raises alpha from 128
    // to 255 and leaves the colours alone.
    for (let i = 3; i < opaque.data.length; i += 4) opaque.data[i] = 255;
    expect(result).toEqual(opaque);
    expect(result).not.toBe(image);
  });

  it("changes the painted area only; the rest keeps its colour and becomes opaque", () => {
    const image = photo();
    const input = image.clone();
    const result = new ImageProcessor(cv).removeObjects(image, stroke);
    let changedInside = 0;
    for (let y = 0; y < 30; y++) {
      for (let x = 0; x < 40; x++) {
        const [r, g, b, a] = result.getPixel(x, y);
        const [ir, ig, ib] = image.getPixel(x, y);
        // The same two discs as `stroke`, with 16 as the squared radius: (24, 15) is painted,
        // being 2 from the second centre, while (27, 15) is 5 away and must keep its colour.
        const painted = (x - 20) ** 2 + (y - 15) ** 2 <= 16 || (x - 22) ** 2 + (y - 15) ** 2 <= 16;
        expect(a).toBe(255);
        if (!painted) expect([r, g, b]).toEqual([ir, ig, ib]);
        else if (r !== ir || g !== ig || b !== ib) changedInside++;
      }
    }
    // An inpainted pixel may happen to get its old colour back, so only more than 10 of the 65
    // painted pixels have to differ.
    expect(changedInside).toBeGreaterThan(10);
    expect(image).toEqual(input);
  });

  it("gives the same result for pixels that do not start on a 4-byte boundary", () => {
    const image = photo();
    // One spare byte in front gives the view a `byteOffset` of 1. A `Uint32Array` laid directly
    // over that buffer at this offset would throw, as its offset must be a multiple of 4.
    const shifted = new Uint8ClampedArray(image.data.length + 1).subarray(1);
    shifted.set(image.data);
    const processor = new ImageProcessor(cv);
    expect(processor.removeObjects(new RasterImage(40, 30, shifted), stroke)).toEqual(
      processor.removeObjects(image, stroke),
    );
  });

  it("without OpenCV returns exactly the fallback fill and logs nothing", () => {
    log = captureLog();
    const processor = new ImageProcessor(undefined);
    const image = photo();
    expect(processor.removeObjects(image, stroke)).toEqual(
      processor.removeWithFallback(image, stroke),
    );
    // A missing OpenCV is an expected state and leaves no log line, unlike an OpenCV that throws
    // during removal, which leaves exactly one.
    expect(log.lines).toEqual([]);
  });

  it("when OpenCV fails writes one readable log line and returns the fallback fill", () => {
    log = captureLog();
    const image = photo();
    const result = new ImageProcessor(failingOpenCv()).removeObjects(image, stroke);
    expect(result).toEqual(new ImageProcessor(undefined).removeWithFallback(image, stroke));
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^OpenCV removeObjects failed: .*Sizes of input arguments/);
  });

  // `removeWithOpenCV` lets the error out; catching it, logging and turning to the fallback belong
  // to `removeObjects`.
  it("reports the failure itself when the OpenCV path is called alone", () => {
    expect(() => new ImageProcessor(failingOpenCv()).removeWithOpenCV(photo(), stroke)).toThrow(
      /Sizes of input arguments do not match/,
    );
    expect(() => new ImageProcessor(undefined).removeWithOpenCV(photo(), stroke)).toThrow(
      "OpenCV is not loaded",
    );
  });

  it.each([
    ["a NaN position", new BrushPoint({ x: NaN, y: 4 }, 10)],
    ["an infinite size", new BrushPoint({ x: 4, y: 4 }, Infinity)],
  ])("treats a dab with %s as marking nothing", (_, dab) => {
    const processor = new ImageProcessor(cv);
    const image = photo();
    // The bad dab stands first in the list, so equality also shows that skipping it does not end
    // the work on the dabs after it.
    expect(processor.removeObjects(image, [dab, ...stroke])).toEqual(
      processor.removeObjects(image, stroke),
    );
  });

  it("copes with an enormous dab on both paths (the whole picture is painted)", () => {
    // The radius of 5e8 covers all 108 pixels, leaving no unpainted neighbour to fill from. Only
    // the size of the result is checked, as there is no meaningful colour to expect.
    const huge = [new BrushPoint({ x: 5, y: 5 }, 1e9)];
    const image = photo(12, 9);
    expect(new ImageProcessor(cv).removeWithOpenCV(image, huge).width).toBe(12);
    expect(new ImageProcessor(undefined).removeObjects(image, huge).height).toBe(9);
  });
});

describe("healing", () => {
  it("returns what removal returns", () => {
    const processor = new ImageProcessor(cv);
    const image = photo();
    expect(processor.heal(image, stroke)).toEqual(processor.removeObjects(image, stroke));
  });

  it("falls back silently when OpenCV fails", () => {
    log = captureLog();
    const image = photo();
    expect(new ImageProcessor(failingOpenCv()).heal(image, stroke)).toEqual(
      new ImageProcessor(undefined).removeWithFallback(image, stroke),
    );
    // Healing gives the same pixels as removal but keeps quiet about the failure, where
    // `removeObjects` would write a line.
    expect(log.lines).toEqual([]);
  });
});

describe("lasso removal", () => {
  it("with fewer than 3 points returns a new picture equal to the input", () => {
    const image = photo();
    const result = new ImageProcessor(cv).removeWithLasso(image, square.slice(0, 2));
    // Two points enclose no area. Unlike removal with no dabs, this path keeps alpha at 128
    // instead of making the picture opaque.
    expect(result).toEqual(image);
    expect(result).not.toBe(image);
  });

  it("inpaints the inside (outline pixels included) and nothing outside", () => {
    const image = photo();
    const result = new ImageProcessor(cv).removeWithLasso(image, square);
    for (let y = 0; y < 30; y++) {
      for (let x = 0; x < 40; x++) {
        // Both bounds are inclusive because the outline's own pixels are filled too: 15 columns by
        // 13 rows. Outside, only the three colour channels are compared, leaving alpha free to
        // change.
        const inside = x >= 10 && x <= 24 && y >= 8 && y <= 20;
        if (!inside)
          expect(result.getPixel(x, y).slice(0, 3)).toEqual(image.getPixel(x, y).slice(0, 3));
      }
    }
    expect(result.getPixel(17, 14)).not.toEqual(image.getPixel(17, 14));
  });

  it.each([
    ["OpenCV is not loaded", undefined],
    ["OpenCV fails", failingOpenCv],
  ])("uses the lasso fallback silently when %s", (_, broken) => {
    log = captureLog();
    const image = photo();
    // `broken` is a factory called here, once `cv` is loaded; for the row without one, `?.()`
    // passes undefined to the processor.
    const processor = new ImageProcessor(broken?.());
    expect(processor.removeWithLasso(image, square)).toEqual(
      processor.removeLassoWithFallback(image, square),
    );
    expect(log.lines).toEqual([]);
  });

  it("serves an outline far beyond OpenCV's integers with the fallback", () => {
    const image = photo();
    // 4e12 is far above 2147483647, the largest signed 32-bit integer, so the point has no valid
    // OpenCV coordinate. The OpenCV path must refuse it with an error, which is what sends
    // `removeWithLasso` to the fallback.
    const far = [...square.slice(0, 3), { x: 4e12, y: 10 }];
    const processor = new ImageProcessor(cv);
    expect(() => processor.removeWithLassoOpenCV(image, far)).toThrow("too far outside");
    expect(processor.removeWithLasso(image, far)).toEqual(
      processor.removeLassoWithFallback(image, far),
    );
  });

  it("clips an outline reaching past the picture on the OpenCV path", () => {
    const image = photo();
    const outline = [
      { x: -20, y: -20 },
      { x: 15, y: -20 },
      { x: 15, y: 10 },
      { x: -20, y: 10 },
    ];
    // Cut to the picture, the outline covers x 0 to 15 and y 0 to 10. Pixel (16, 5) is the first
    // column past its right edge and keeps its colour; (0, 0) lies inside and changes.
    const result = new ImageProcessor(cv).removeWithLasso(image, outline);
    expect(result.getPixel(16, 5).slice(0, 3)).toEqual(image.getPixel(16, 5).slice(0, 3));
    expect(result.getPixel(0, 0)).not.toEqual(image.getPixel(0, 0));
  });
});

describe("writing into the input (the worker's own copy)", () => {
  /** The photo made opaque, as photos are, and known to be so. */
  function opaquePhoto(): RasterImage {
    const image = photo(60, 40);
    for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
    setKnownOpaque(image, true);
    return image;
  }

  // The discs have radii 4 and 5 and centres 34 pixels apart, so they form two separate regions.
  // The test with a failing second region depends on that gap.
  const dabs = [new BrushPoint({ x: 14, y: 12 }, 8), new BrushPoint({ x: 44, y: 28 }, 10)];
  type Run = (processor: ImageProcessor, image: RasterImage) => RasterImage;
  // Each run returns the picture it was told to write into; for the eraser that is the third
  // argument. The last row's source is 2 pixels left of and above the first dab, so source and
  // target overlap, and reading back pixels already written would give other bytes than the
  // copying run.
  it.each<[string, Run]>([
    ["removal, two apart", (p, image) => p.removeObjects(image, dabs)],
    ["healing", (p, image) => p.heal(image, dabs)],
    ["lasso removal", (p, image) => p.removeWithLasso(image, square)],
    ["detail removal", (p, image) => p.removeObjectsWithDetail(image, dabs).image],
    ["detail lasso removal", (p, image) => p.removeWithLassoDetail(image, square).image],
    ["the eraser", (p, image) => p.eraseObject(dabs, photo(60, 40), image)],
    ["the clone stamp", (p, image) => p.cloneStamp(image, { x: 20, y: 14 }, dabs, 14)],
    [
      "the clone stamp over its own source, a mark taken away",
      (p, image) =>
        p.cloneStamp(
          image,
          { x: 12, y: 10 },
          [...dabs, new BrushPoint({ x: 44, y: 28 }, 6, "subtract")],
          14,
        ),
    ],
  ])("%s gives the bytes of the copy's result, in the input itself", (_, run) => {
    // The two runs get separate but identical pictures, so the expected bytes come from one that
    // no in-place run has touched.
    const expected = run(new ImageProcessor(cv), opaquePhoto());
    const input = opaquePhoto();
    const result = run(new ImageProcessor(cv, { inPlace: true }), input);
    expect(result).toBe(input);
    expect(result.data).toEqual(expected.data);
  });

  it("leaves the input as it was when OpenCV fails on a later region, for the fallback to fill", () => {
    const input = opaquePhoto();
    const before = input.data.slice();
    // The first of the two regions is filled, the second fails.
    let calls = 0;
    // Built once, outside the override, so the wrapper can choose between the working and the
    // failing `inpaint` at each call.
    const failing = failingOpenCv();
    const secondFails = openCvWith({
      inpaint: (...args: Parameters<OpenCv["inpaint"]>) =>
        (++calls === 1 ? cv : failing).inpaint(...args),
    });
    const processor = new ImageProcessor(secondFails, { inPlace: true });
    expect(() => processor.removeWithOpenCV(input, dabs)).toThrow();
    expect(calls).toBe(2);
    // The first region was filled successfully, yet none of it may show in the input: the fallback
    // starts from these pixels, and a half-done fill would alter its result.
    expect(input.data).toEqual(before);
    log = captureLog();
    const expected = new ImageProcessor(undefined).removeWithFallback(opaquePhoto(), dabs);
    // `calls` already stands at 2, so no further `inpaint` can be the first one, and this run ends
    // in the fallback.
    const result = processor.removeObjects(input, dabs);
    expect(result).toBe(input);
    expect(result.data).toEqual(expected.data);
  });

  // The maxima are inclusive: a 60 by 40 picture gives 59 and 39.
  const wholeOf = (image: RasterImage) => ({
    minX: 0,
    minY: 0,
    maxX: image.width - 1,
    maxY: image.height - 1,
  });
  // Factories, since an in-place run overwrites its picture and the next case needs a fresh one.
  const pictures: [string, () => RasterImage][] = [
    ["half transparent", () => photo(60, 40)],
    ["opaque", opaquePhoto],
  ];
  // It has three points, so it is not turned away as too short; the NaN lies in the third.
  const damaged: Point[] = [...square.slice(0, 2), { x: Number.NaN, y: 3 }];
  const fallbacks: [string, Run][] = [
    ["removal", (p, image) => p.removeObjects(image, dabs)],
    ["healing", (p, image) => p.heal(image, dabs)],
    ["lasso removal", (p, image) => p.removeWithLasso(image, square)],
    [
      "removal, a dab over the edge",
      (p, image) => p.removeObjects(image, [new BrushPoint({ x: 58, y: 1 }, 12)]),
    ],
    ["lasso removal of a damaged outline", (p, image) => p.removeWithLasso(image, damaged)],
  ];
  // Two pictures times five runs make ten cases. The name precedes the kind in each tuple because
  // the title fills its `%s` in that order.
  it.each(
    pictures.flatMap(([kind, make]) =>
      fallbacks.map(([name, run]) => [name, kind, make, run] as const),
    ),
  )(
    "without OpenCV, %s on a %s picture: the copy's bytes, written into the input",
    (_, _kind, make, run) => {
      const input = make();
      const untouched = input.data.slice();
      // The copying run must come first: it reads the same `input` that the in-place run below
      // overwrites, and the two checks after it prove the pixels are still the original ones.
      const copied = run(new ImageProcessor(undefined), input);
      expect(copied).not.toBe(input);
      expect(input.data).toEqual(untouched);
      const processor = new ImageProcessor(undefined, { inPlace: true });
      const result = run(processor, input);
      expect(processor.usedFallback).toBe(true);
      expect(result).toBe(input);
      expect(result.data).toEqual(copied.data);
      // The blur reaches every pixel: whoever keeps a copy reads the whole picture again.
      expect(changedAreaOf(result, input)).toEqual(wholeOf(input));
    },
  );

  it("a fallback after an OpenCV fill on the same picture is not taken for a change in its box", () => {
    const input = opaquePhoto();
    const inPlace = new ImageProcessor(cv, { inPlace: true });
    inPlace.removeObjects(input, dabs);
    // The picture is compared with itself, so its pixels can show no difference and the answer has
    // to come from what the fill noted down. After OpenCV that is less than the whole picture; the
    // fallback must replace it, or a reader would refresh too small an area.
    expect(changedAreaOf(input, input)).not.toEqual(wholeOf(input));
    new ImageProcessor(undefined, { inPlace: true }).removeObjects(input, dabs);
    expect(changedAreaOf(input, input)).toEqual(wholeOf(input));
  });
});
