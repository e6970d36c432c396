import type { BrushPoint, Point, Stroke } from "../models/editing-state";
import { debugLog, errorText } from "../platform/log";
import type { OpenCv } from "./opencv/opencv-types";
import type { RasterImage } from "../models/raster-image";
import { stampClone } from "./retouch/clone-stamp";
import { restoreOriginal } from "./retouch/eraser";
import { fillDabsWithoutOpenCv } from "./retouch/fallback-fill";
import { fillOutlineWithoutOpenCv } from "./retouch/lasso-fallback";
import { inpaintDabs, inpaintOutline } from "./retouch/opencv-inpaint";
import { selectObjectAt, selectObjectInside } from "./retouch/object-select";
import { snapToWire } from "./retouch/wire-snap";
import { pointInPolygon } from "./retouch/polygon";
import {
  detailFillDabs,
  detailFillOutline,
  type DetailFillOptions,
  type DetailFillOutcome,
} from "./retouch/detail-fill";

/**
 * A removal asked of the detail fill: the new picture, and whether the smooth fill stood in
 * because the area left the detail fill no picture to take patches from.
 */
export interface DetailedRemoval {
  readonly image: RasterImage;
  readonly smoothInstead: boolean;
}

/** Told the share of a long fill done, from 0 to 1. */
export type ProgressReport = (done: number) => void;

/**
 * The retouch engine. Every operation reads its input picture and returns a new one; nothing is
 * kept between calls. OpenCV is loaded asynchronously, so the caller hands in the loaded module
 * (or nothing, when it could not be loaded) and the operations themselves stay synchronous.
 *
 * Pictures go to OpenCV as raw 3-channel pixels and come back the same way: an exact hand-over,
 * so the alpha channel is dropped and results of the OpenCV paths are opaque.
 */
export class ImageProcessor {
  readonly #cv: OpenCv | undefined;
  readonly #inPlace: boolean;
  #usedFallback = false;

  /**
   * `inPlace`: the caller gives up the input pictures it hands in (its working copies), so the
   * fills may write their result into the input and return it instead of a copy of the whole
   * picture (at 48 MP a copy is 183 MiB). They still read everything they need, and can still
   * fail, before they write, so an input given up stays as it was when an operation throws.
   */
  constructor(cv: OpenCv | undefined, { inPlace = false }: { inPlace?: boolean } = {}) {
    this.#cv = cv;
    this.#inPlace = inPlace;
  }

  /** Probed afresh on every read: creating and releasing an empty matrix must work. */
  get isOpenCVAvailable(): boolean {
    const cv = this.#cv;
    if (!cv) return false;
    try {
      new cv.Mat().delete();
      return true;
    } catch {
      return false;
    }
  }

  /** Whether an operation of this processor had to serve its request without OpenCV. */
  get usedFallback(): boolean {
    return this.#usedFallback;
  }

  /** Fills the painted area from its surroundings; OpenCV problems end in the fallback fill. */
  removeObjects(image: RasterImage, points: readonly BrushPoint[]): RasterImage {
    return this.#openCvOr(
      () => this.removeWithOpenCV(image, points),
      () => this.removeWithFallback(image, points),
      (error) => debugLog(`OpenCV removeObjects failed: ${errorText(error)}`),
    );
  }

  /** The OpenCV path alone: Telea inpainting of the painted discs. Raises on any problem. */
  removeWithOpenCV(image: RasterImage, points: readonly BrushPoint[]): RasterImage {
    return inpaintDabs(this.#requireOpenCv(), image, points, this.#inPlace);
  }

  /** The removal fill of the app's own, used when OpenCV cannot be. */
  removeWithFallback(image: RasterImage, points: readonly BrushPoint[]): RasterImage {
    return fillDabsWithoutOpenCv(image, points, this.#inPlace);
  }

  /**
   * Fills the inside of a closed outline. An outline of fewer than 3 points changes nothing
   * (the result is still a new picture). OpenCV problems fall back silently.
   */
  removeWithLasso(image: RasterImage, polygon: readonly Point[]): RasterImage {
    if (polygon.length < 3) return image.clone();
    return this.#openCvOr(
      () => this.removeWithLassoOpenCV(image, polygon),
      () => this.removeLassoWithFallback(image, polygon),
    );
  }

  removeWithLassoOpenCV(image: RasterImage, polygon: readonly Point[]): RasterImage {
    return inpaintOutline(this.#requireOpenCv(), image, polygon, this.#inPlace);
  }

  removeLassoWithFallback(image: RasterImage, polygon: readonly Point[]): RasterImage {
    return fillOutlineWithoutOpenCv(image, polygon, this.#inPlace);
  }

  pointInPolygon(point: Point, polygon: readonly Point[]): boolean {
    return pointInPolygon(point, polygon);
  }

  cloneStamp(
    image: RasterImage,
    source: Point,
    points: readonly BrushPoint[],
    brushSize: number,
  ): RasterImage {
    return stampClone(image, source, points, brushSize, this.#inPlace);
  }

  /** The removal pipeline without its log line: healing falls back silently. */
  heal(image: RasterImage, points: readonly BrushPoint[]): RasterImage {
    return this.#openCvOr(
      () => this.removeWithOpenCV(image, points),
      () => this.removeWithFallback(image, points),
    );
  }

  /**
   * `removeObjects` with the detail fill, which rebuilds texture; the smooth fill where no
   * picture is left around the area.
   */
  removeObjectsWithDetail(
    image: RasterImage,
    points: readonly BrushPoint[],
    options: DetailFillOptions = {},
  ): DetailedRemoval {
    return detailOr(detailFillDabs(image, points, this.#detail(options)), () =>
      this.removeObjects(image, points),
    );
  }

  /** `removeWithLasso` with the detail fill; fewer than 3 points change nothing. */
  removeWithLassoDetail(
    image: RasterImage,
    polygon: readonly Point[],
    options: DetailFillOptions = {},
  ): DetailedRemoval {
    if (polygon.length < 3) return { image: image.clone(), smoothInstead: false };
    return detailOr(detailFillOutline(image, polygon, this.#detail(options)), () =>
      this.removeWithLasso(image, polygon),
    );
  }

  /** `heal` with the detail fill; the silent smooth heal where no picture is left around it. */
  healWithDetail(
    image: RasterImage,
    points: readonly BrushPoint[],
    options: DetailFillOptions = {},
  ): DetailedRemoval {
    return detailOr(detailFillDabs(image, points, this.#detail(options)), () =>
      this.heal(image, points),
    );
  }

  /** The object under `tap` as one stroke of added dabs; empty when nothing stands out there. */
  selectObject(image: RasterImage, tap: Point): Stroke {
    return selectObjectAt(this.#requireOpenCv(), image, tap);
  }

  /** The object inside a rough `loop` as one stroke of added dabs; empty when none is found. */
  selectObjectInside(image: RasterImage, loop: readonly Point[]): Stroke {
    return selectObjectInside(this.#requireOpenCv(), image, loop);
  }

  /**
   * The thin line a stroke was painted along, as one stroke of added dabs covering it with a
   * small margin; empty when no line runs along the stroke.
   */
  snapToWire(image: RasterImage, stroke: Stroke): Stroke {
    return snapToWire(this.#requireOpenCv(), image, stroke);
  }

  eraseObject(
    points: readonly BrushPoint[],
    originalImage: RasterImage,
    workingImage: RasterImage,
  ): RasterImage {
    return restoreOriginal(points, originalImage, workingImage, this.#inPlace);
  }

  /** The OpenCV path where OpenCV works; the app's own fill where it is missing or raises. */
  #openCvOr(
    withOpenCv: () => RasterImage,
    fallback: () => RasterImage,
    onError?: (error: unknown) => void,
  ): RasterImage {
    const fallBack = () => {
      this.#usedFallback = true;
      return fallback();
    };
    if (!this.isOpenCVAvailable) return fallBack();
    try {
      return withOpenCv();
    } catch (error) {
      onError?.(error);
      return fallBack();
    }
  }

  #detail(options: DetailFillOptions): DetailFillOptions {
    return { ...options, inPlace: this.#inPlace };
  }

  #requireOpenCv(): OpenCv {
    if (!this.#cv) throw new Error("OpenCV is not loaded");
    return this.#cv;
  }
}

function detailOr(outcome: DetailFillOutcome, smooth: () => RasterImage): DetailedRemoval {
  return outcome.kind === "filled"
    ? { image: outcome.image, smoothInstead: false }
    : { image: smooth(), smoothInstead: true };
}
