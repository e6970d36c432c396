import {
  applyToPoint,
  invert,
  translateScale,
  zoomScaleOf,
  type Matrix4,
  type Vec2,
} from "./matrix";
import { FITTED_VIEW_FRACTION } from "../../settings";
import { ViewTransform } from "./view-transform";
import { nextZoomStop, zoomStops } from "./zoom-stops";

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** The zoom range of the zoom buttons; pinches keep to a narrower one (see CanvasGestures). */
export const BUTTON_ZOOM_MIN = 0.01;
export const BUTTON_ZOOM_MAX = 20;
/** Pans and tiny zoom jitter must not rebuild the canvas. */
const SCALE_REFRESH_THRESHOLD = 0.004;

/** View point to image point through `m`; never clamped to the picture. */
export function imagePointAt(m: Matrix4, viewPoint: Vec2): Vec2 {
  const inverse = invert(m);
  if (!inverse) return { x: viewPoint.x, y: viewPoint.y };
  return applyToPoint(inverse, viewPoint);
}

/** The matrix of scale s that shows the image point under `from` (in m) under `to`. */
export function keepUnder(m: Matrix4, from: Vec2, to: Vec2, s: number): Matrix4 {
  const q = imagePointAt(m, from);
  return translateScale(to.x - q.x * s, to.y - q.y * s, s);
}

/**
 * What part of the picture the view shows: the image-to-view matrix, the laid-out size of the
 * view and the zoom scale the painter draws at. `pictureSize` gives the picture's size in
 * image pixels (0 while unknown); `onScaleChanged` is told when `currentScale` is refreshed.
 */
export class Viewport {
  readonly viewTransform = new ViewTransform();
  viewSize: ViewSize | undefined;
  /** The zoom scale last recorded from `viewTransform`. */
  currentScale = 1;

  /** The first picture arrived before the view had a size: fit as soon as it has one. */
  private fitPending = false;
  private disposed = false;

  constructor(
    private readonly pictureSize: () => ViewSize | undefined,
    private readonly onScaleChanged: () => void,
  ) {
    this.viewTransform.addListener(this.onTransformChanged);
  }

  /** A plain record of the laid-out size; a first picture still waiting for it is fitted now. */
  setViewSize(size: ViewSize): void {
    const previous = this.viewSize;
    this.viewSize = size;
    if (this.fitPending && !this.disposed) {
      this.fitPending = false;
      this.fitToScreen(size);
      return;
    }
    // A turned phone should not leave a fitted picture off-centre; a view the user zoomed or
    // moved keeps its matrix.
    if (previous && !sameSize(previous, size) && this.isFittedTo(previous)) this.fitToScreen(size);
  }

  readonly onTransformChanged = (): void => {
    const s = zoomScaleOf(this.viewTransform.value);
    if (Math.abs(s - this.currentScale) > SCALE_REFRESH_THRESHOLD) {
      this.currentScale = s;
      this.onScaleChanged();
    }
  };

  /** View point to image point by the inverse matrix; never clamped to the picture. */
  transformPoint(viewPoint: Vec2): Vec2 {
    return imagePointAt(this.viewTransform.value, viewPoint);
  }

  fitToScreen(size: ViewSize): void {
    const fitted = this.fitMatrix(size);
    if (fitted) this.viewTransform.value = fitted;
  }

  /** "Fit" of the zoom controls: nothing before the first layout. */
  fit(): void {
    if (this.viewSize) this.fitToScreen(this.viewSize);
  }

  /** Fits now, or at the first layout when the view has no size yet. */
  fitWhenLaidOut(): void {
    if (this.disposed) return;
    if (this.viewSize) this.fitToScreen(this.viewSize);
    else this.fitPending = true;
  }

  /**
   * One press of a zoom button: to the next stop (the fit among them) about the view centre.
   * The fit stop is the fitted view itself, centred; a press at the end of the range does
   * nothing.
   */
  zoomStep(direction: "in" | "out"): void {
    const size = this.viewSize;
    if (!size) return;
    const c = zoomScaleOf(this.viewTransform.value);
    const fitted = this.fitMatrix(size);
    const fit = fitted && zoomScaleOf(fitted);
    const t = nextZoomStop(zoomStops(fit, BUTTON_ZOOM_MIN, BUTTON_ZOOM_MAX), c, direction);
    if (t === undefined) return;
    if (fitted && t === fit) this.viewTransform.value = fitted;
    else this.zoomAbout(t, { x: size.width / 2, y: size.height / 2 });
  }

  /**
   * The double tap of the move tool: to 100 % with the image point under `at` kept there, or
   * back to the fitted view from 100 %.
   */
  toggleActualSize(at: Vec2): void {
    const size = this.viewSize;
    if (!size) return;
    if (Math.abs(zoomScaleOf(this.viewTransform.value) - 1) < 0.01) this.fitToScreen(size);
    else this.zoomAbout(1, at);
  }

  private zoomAbout(scale: number, at: Vec2): void {
    this.viewTransform.value = keepUnder(this.viewTransform.value, at, at, scale);
  }

  /** Moves the picture by (dx, dy) view pixels at the same zoom. */
  panBy(dx: number, dy: number): void {
    const m = this.viewTransform.value;
    this.viewTransform.value = translateScale(m[12] + dx, m[13] + dy, zoomScaleOf(m));
  }

  /** The view is gone: the matrix tells no one any more. */
  dispose(): void {
    this.disposed = true;
    this.viewTransform.removeListener(this.onTransformChanged);
    this.viewTransform.dispose();
  }

  private fitMatrix(size: ViewSize): Matrix4 | undefined {
    const picture = this.pictureSize();
    if (!picture || picture.width === 0 || picture.height === 0) return undefined;
    const s =
      Math.min(size.width / picture.width, size.height / picture.height) * FITTED_VIEW_FRACTION;
    return translateScale(
      (size.width - picture.width * s) / 2,
      (size.height - picture.height * s) / 2,
      s,
    );
  }

  private isFittedTo(size: ViewSize): boolean {
    const fitted = this.fitMatrix(size);
    const current = this.viewTransform.value;
    return fitted !== undefined && fitted.every((v, i) => Math.abs(v - current[i]) < 1e-9);
  }
}

function sameSize(a: ViewSize, b: ViewSize): boolean {
  return a.width === b.width && a.height === b.height;
}
