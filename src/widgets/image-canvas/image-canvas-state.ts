import { BrushPoint, ToolType, type EditingState, type Point } from "../../models/editing-state";
import {
  applyToPoint,
  invert,
  translateScale,
  zoomScaleOf,
  type Matrix4,
  type Vec2,
} from "./matrix";
import { ViewTransform } from "./view-transform";

/** A decoded picture the canvas can draw; `close` frees it (an ImageBitmap is one). */
export interface DrawablePicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** What the canvas state needs from the view that shows it. */
export interface CanvasHost<P extends DrawablePicture> {
  /** Decodes at full pixel size; undefined when the bytes are not a picture. */
  decode(bytes: Uint8Array): Promise<P | undefined>;
  /** The view must be drawn again from this state. */
  rebuild(): void;
  /** Runs the callback once, after the next frame has been shown. */
  afterNextFrame(callback: () => void): void;
}

/** The zoom range of the zoom buttons; pinches keep to a narrower one (see CanvasGestures). */
export const BUTTON_ZOOM_MIN = 0.01;
export const BUTTON_ZOOM_MAX = 20;
export const ZOOM_IN_FACTOR = 1.3;
export const ZOOM_OUT_FACTOR = 1 / 1.3;
const FIT_FRACTION = 0.92;
const SCALE_REFRESH_THRESHOLD = 0.004;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The picture area's mutable state: the pictures it shows, the view matrix and the pointer
 * rules that turn view positions into edits of the model in image pixels.
 */
export class ImageCanvasState<P extends DrawablePicture = DrawablePicture> {
  lastPoint: Point | undefined;
  displayImage: P | undefined;
  originalDisplayImage: P | undefined;
  readonly viewTransform = new ViewTransform();
  lastDecodedBytes: Uint8Array | undefined;
  viewSize: ViewSize | undefined;
  currentScale = 1;
  isDraggingCompare = false;

  private current: EditingState | undefined;
  private unsubscribe: (() => void) | undefined;
  private lastDecodedOriginalBytes: Uint8Array | undefined;
  private shown = true;
  /** The first picture arrived before the view had a size: fit as soon as it has one. */
  private fitPending = false;

  constructor(private readonly host: CanvasHost<P>) {
    this.viewTransform.addListener(this.onTransformChanged);
  }

  get model(): EditingState | undefined {
    return this.current;
  }

  /** Shows another model (or the first one); the view keeps its matrix. */
  setModel(model: EditingState): void {
    if (!this.shown || model === this.current) return;
    this.unsubscribe?.();
    this.current = model;
    this.unsubscribe = model.subscribe(this.onStateChanged);
    this.decodeImage();
    this.decodeOriginalImage();
  }

  /** The canvas has been removed: nothing it started may touch the view or the model again. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.viewTransform.removeListener(this.onTransformChanged);
    this.viewTransform.dispose();
    this.displayImage?.close();
    this.originalDisplayImage?.close();
    this.displayImage = undefined;
    this.originalDisplayImage = undefined;
  }

  /** A plain record of the laid-out size; a first picture still waiting for it is fitted now. */
  setViewSize(size: ViewSize): void {
    const previous = this.viewSize;
    this.viewSize = size;
    if (this.fitPending && this.shown) {
      this.fitPending = false;
      this.fitToScreen(size);
      return;
    }
    // A turned phone should not leave a fitted picture off-centre; a view the user zoomed or
    // moved keeps its matrix.
    if (previous && !sameSize(previous, size) && this.isFittedTo(previous)) this.fitToScreen(size);
  }

  decodeImage(): void {
    const model = this.current;
    if (!model) return;
    const bytes = model.workingBytes;
    this.lastDecodedBytes = bytes;
    const bringsFirstPicture = this.displayImage === undefined;
    if (!bytes) {
      this.replaceDisplayImage(undefined);
      this.host.rebuild();
      return;
    }
    this.decodeLatest(
      bytes,
      () => this.lastDecodedBytes,
      (picture) => {
        this.replaceDisplayImage(picture);
        model.imageWidth = picture.width;
        model.imageHeight = picture.height;
        this.host.rebuild();
        if (bringsFirstPicture) this.host.afterNextFrame(() => this.fitFirstPicture());
      },
    );
  }

  decodeOriginalImage(): void {
    const model = this.current;
    if (!model) return;
    const bytes = model.originalBytes;
    this.lastDecodedOriginalBytes = bytes;
    if (!bytes) {
      // A picture of another model's photo must not stand in as this one's "before".
      if (this.originalDisplayImage) {
        this.originalDisplayImage.close();
        this.originalDisplayImage = undefined;
        this.host.rebuild();
      }
      return;
    }
    this.decodeLatest(
      bytes,
      () => this.lastDecodedOriginalBytes,
      (picture) => {
        this.originalDisplayImage?.close();
        this.originalDisplayImage = picture;
        this.host.rebuild();
      },
    );
  }

  /**
   * Model listener. Only a new buffer object is decoded again, never the contents compared.
   * The unedited photo is followed the same way, so a photo loaded after the canvas appeared
   * (or a second photo) still gets its "before" picture.
   */
  readonly onStateChanged = (): void => {
    const model = this.current;
    if (!model || !this.shown) return;
    if (model.workingBytes !== this.lastDecodedBytes) this.decodeImage();
    if (model.originalBytes !== this.lastDecodedOriginalBytes) this.decodeOriginalImage();
  };

  readonly onTransformChanged = (): void => {
    const s = zoomScaleOf(this.viewTransform.value);
    if (Math.abs(s - this.currentScale) > SCALE_REFRESH_THRESHOLD) {
      this.currentScale = s;
      this.host.rebuild();
    }
  };

  /** View point to image point by the inverse matrix; never clamped to the picture. */
  transformPoint(viewPoint: Vec2): Point {
    const inverse = invert(this.viewTransform.value);
    if (!inverse) return { x: viewPoint.x, y: viewPoint.y };
    return applyToPoint(inverse, viewPoint);
  }

  updateComparePosition(viewPoint: Vec2): void {
    const model = this.current;
    if (!model || model.imageWidth === 0) return;
    model.updateComparePosition(this.transformPoint(viewPoint).x / model.imageWidth);
  }

  fitToScreen(size: ViewSize): void {
    const fitted = this.fitMatrix(size);
    if (fitted) this.viewTransform.value = fitted;
  }

  private fitMatrix(size: ViewSize): Matrix4 | undefined {
    const model = this.current;
    if (!model || model.imageWidth === 0 || model.imageHeight === 0) return undefined;
    const s =
      Math.min(size.width / model.imageWidth, size.height / model.imageHeight) * FIT_FRACTION;
    return translateScale(
      (size.width - model.imageWidth * s) / 2,
      (size.height - model.imageHeight * s) / 2,
      s,
    );
  }

  private isFittedTo(size: ViewSize): boolean {
    const fitted = this.fitMatrix(size);
    const current = this.viewTransform.value;
    return fitted !== undefined && fitted.every((v, i) => Math.abs(v - current[i]) < 1e-9);
  }

  /** One zoom step about the view centre, as the zoom buttons make it. */
  zoom(factor: number): void {
    const size = this.viewSize;
    if (!size) return;
    const c = zoomScaleOf(this.viewTransform.value);
    const t = clamp(c * factor, BUTTON_ZOOM_MIN, BUTTON_ZOOM_MAX);
    if (Math.abs(t - c) < 0.001) return;
    const centre = { x: size.width / 2, y: size.height / 2 };
    const q = this.transformPoint(centre);
    this.viewTransform.value = translateScale(centre.x - q.x * t, centre.y - q.y * t, t);
  }

  /** "Fit" of the zoom controls: nothing before the first layout. */
  fit(): void {
    if (this.viewSize) this.fitToScreen(this.viewSize);
  }

  handlePointerDown(localPosition: Vec2): void {
    const model = this.current;
    if (!model) return;
    if (model.showComparison) {
      this.isDraggingCompare = true;
      this.updateComparePosition(localPosition);
      return;
    }
    const p = this.transformPoint(localPosition);
    if (model.currentTool === ToolType.lasso) {
      model.startLassoStroke(p);
    } else if (model.currentTool !== ToolType.cloneStamp || model.cloneSource.isSet) {
      this.lastPoint = p;
      model.addPointToStroke(new BrushPoint(p, model.brushSize / this.currentScale));
    } else {
      model.setCloneSource(p);
    }
  }

  handlePointerMove(localPosition: Vec2): void {
    const model = this.current;
    if (!model) return;
    if (model.showComparison && this.isDraggingCompare) {
      this.updateComparePosition(localPosition);
      return;
    }
    if (model.currentTool === ToolType.lasso) {
      model.addLassoPoint(this.transformPoint(localPosition));
    } else if (model.currentTool !== ToolType.cloneStamp || model.cloneSource.isSet) {
      const p = this.transformPoint(localPosition);
      const d = model.brushSize / this.currentScale;
      const last = this.lastPoint;
      if (last) {
        // Dabs no more than a quarter diameter apart keep the stroke free of gaps.
        const n = Math.floor(Math.hypot(p.x - last.x, p.y - last.y) / (d / 4));
        for (let i = 1; i <= n; i++) {
          const f = i / (n + 1);
          const at = { x: last.x + (p.x - last.x) * f, y: last.y + (p.y - last.y) * f };
          model.currentStroke.push(new BrushPoint(at, d));
          model.notify();
        }
      }
      model.addPointToStroke(new BrushPoint(p, d));
      this.lastPoint = p;
    }
  }

  handlePointerUp(): void {
    const model = this.current;
    this.isDraggingCompare = false;
    if (!model) return;
    if (model.currentTool === ToolType.lasso) {
      model.endLassoStroke();
    } else {
      model.endStroke();
      this.lastPoint = undefined;
    }
  }

  private fitFirstPicture(): void {
    if (!this.shown) return;
    if (this.viewSize) this.fitToScreen(this.viewSize);
    else this.fitPending = true;
  }

  private replaceDisplayImage(picture: P | undefined): void {
    if (picture === this.displayImage) return;
    this.displayImage?.close();
    this.displayImage = picture;
  }

  /**
   * Decodes and hands the picture on only while `bytes` is still the newest buffer asked for:
   * a slow decode of an older buffer must never replace a newer picture. Pictures that are
   * not used are closed at once; an undecodable buffer leaves everything as it was.
   */
  private decodeLatest(
    bytes: Uint8Array,
    newest: () => Uint8Array | undefined,
    use: (p: P) => void,
  ) {
    this.host.decode(bytes).then(
      (picture) => {
        if (!picture) return;
        if (!this.shown || newest() !== bytes) {
          picture.close();
          return;
        }
        use(picture);
      },
      () => undefined,
    );
  }
}

function sameSize(a: ViewSize, b: ViewSize): boolean {
  return a.width === b.width && a.height === b.height;
}
