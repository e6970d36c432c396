import { ToolType, type BrushPoint, type EditingState } from "../../models/editing-state";
import type { ImageCanvasState } from "./image-canvas-state";
import { invert, multiply, zoomScaleOf, type Matrix4 } from "./matrix";
import {
  CHECKER_CELL,
  drawCheckerboard,
  drawCloneSource,
  drawClonePreview,
  type ClonePreview,
  drawCompare,
  drawCompareMarks,
  drawImage,
  drawLasso,
  drawMask,
  maskOpacity,
  paintCheckerTile,
  type Picture,
} from "./painter";
import { compareSplitInView, type ViewRect } from "./compare-layout";
import { levelFor } from "../../services/raster/reduced-copy";
import { PictureLevels, type ReducePicture } from "./picture-levels";
import type { LevelCopy } from "../../services/kept-screen-copies";

export interface CanvasLayers {
  /** Checkerboard and picture, or the compare view. */
  readonly picture: HTMLCanvasElement;
  /** The dabs as opaque discs, added to as a stroke grows; shown translucent as one area. */
  readonly mask: HTMLCanvasElement;
  /** Lasso and clone-source marker above the dabs, or the compare view's split and labels. */
  readonly overlay: HTMLCanvasElement;
}

/** Masks of more dabs than this follow a moving view by the compositor (see showMaskMoved). */
const MOVE_INSTEAD_OF_REDRAW = 300;
/** How long the view must rest before a moved mask is drawn afresh. */
const SETTLE_MS = 200;

interface MaskDrawn {
  matrix: Matrix4 | undefined;
  dpr: number;
  scale: number;
  tool: ToolType | undefined;
  count: number;
  first: BrushPoint | undefined;
  last: BrushPoint | undefined;
}

/**
 * Paints the canvas state onto three stacked view-sized canvases, at most once per frame.
 * Each layer is drawn again only when what it shows has changed; while the view matrix and
 * the scale stay put, a growing stroke only adds its new dabs to the mask layer, so a frame
 * costs the same at the end of a long stroke as at its start.
 */
export class LayeredPainter {
  private frameRequest = 0;
  private pictureKey: unknown[] = [];
  private maskDrawn: MaskDrawn = emptyMask();
  private readonly checkerTile = createCheckerTile();
  private disposed = false;
  private settleTimer = 0;
  private lastMatrix: Matrix4 | undefined;
  /** The view matrix changed less than SETTLE_MS ago: a gesture or zoom is under way. */
  private viewMoving = false;
  private readonly workingLevels: PictureLevels;
  private readonly originalLevels: PictureLevels;
  private levelsReady = 0;
  /** The picture layer was last drawn while a reduced copy for it was on its way. */
  private levelWaiting = false;
  /**
   * Layers whose bitmap is known to be clear. Clearing one again would still have the
   * compositor take a copy of its whole bitmap at the next commit (12 ms for a view-sized layer
   * drawn in software), which on the editor's first frames made one task of three such copies.
   */
  private readonly clearLayers = new Set<HTMLCanvasElement>();

  constructor(
    private readonly layers: CanvasLayers,
    private readonly canvas: ImageCanvasState<ImageBitmap>,
    reduce?: ReducePicture,
    /** The controls lying over the layers, in view coordinates. */
    private readonly controlsOver: () => readonly ViewRect[] = () => [],
  ) {
    // A copy that arrives is a change of what the picture layer shows.
    const levelReady = () => {
      this.levelsReady++;
      this.invalidate();
    };
    const offered = (picture: Picture) => canvas.takeReducedCopy(picture as ImageBitmap);
    const released = (copy: LevelCopy<ImageBitmap>, of: Picture) =>
      canvas.keepReducedCopy(copy, of as ImageBitmap);
    this.workingLevels = new PictureLevels(levelReady, reduce, offered, released);
    this.originalLevels = new PictureLevels(levelReady, reduce, offered, released);
  }

  /** Something shown may have changed: paint in the next frame. */
  readonly invalidate = (): void => {
    if (this.disposed) return;
    this.showAtRest(false);
    if (this.frameRequest) return;
    this.frameRequest = requestAnimationFrame(this.paint);
  };

  /**
   * Marks on the picture layer whether what it shows is final: drawn, no frame to come, the
   * view still and its reduced copy in use. Whoever looks at the pixels (a browser test) waits
   * for it instead of for a guessed while.
   */
  private showAtRest(atRest: boolean): void {
    this.layers.picture.dataset.atRest = String(atRest);
  }

  dispose(): void {
    this.disposed = true;
    cancelAnimationFrame(this.frameRequest);
    clearTimeout(this.settleTimer);
    this.workingLevels.drop();
    this.originalLevels.drop();
  }

  private readonly paint = (): void => {
    this.frameRequest = 0;
    const model = this.canvas.model;
    const size = this.canvas.viewport.viewSize;
    if (this.disposed || !model || !size) return;
    const dpr = window.devicePixelRatio || 1;
    let resized = false;
    for (const layer of [this.layers.picture, this.layers.mask, this.layers.overlay]) {
      if (!fitLayer(layer, size.width * dpr, size.height * dpr)) continue;
      resized = true;
      this.clearLayers.add(layer);
    }
    if (resized) {
      this.pictureKey = [];
      this.maskDrawn = emptyMask();
    }
    const matrix = this.canvas.viewport.viewTransform.value;
    this.trackViewMotion(matrix);
    const comparing = this.comparing(model);
    this.paintPicture(model, matrix, dpr, comparing);
    this.paintMask(model, matrix, dpr, comparing);
    this.paintOverlay(model, matrix, dpr, comparing);
    this.showAtRest(!this.viewMoving && !this.levelWaiting);
  };

  private trackViewMotion(matrix: Matrix4): void {
    if (matrix === this.lastMatrix) return;
    const first = this.lastMatrix === undefined;
    this.lastMatrix = matrix;
    if (first) return;
    this.viewMoving = true;
    clearTimeout(this.settleTimer);
    this.settleTimer = window.setTimeout(() => {
      this.viewMoving = false;
      this.invalidate();
    }, SETTLE_MS);
  }

  private comparing(model: EditingState): boolean {
    const c = this.canvas;
    return model.showComparison && !!c.displayImage && !!c.originalDisplayImage;
  }

  private paintPicture(model: EditingState, matrix: Matrix4, dpr: number, comparing: boolean) {
    const c = this.canvas;
    const scale = c.viewport.currentScale;
    const key = [
      matrix,
      dpr,
      scale,
      c.displayImage,
      c.originalDisplayImage,
      comparing && model.comparePosition,
      this.viewMoving,
      model.imageWidth,
      model.imageHeight,
      this.levelsReady,
    ];
    if (sameKey(key, this.pictureKey)) return;
    this.pictureKey = key;
    const ctx = this.begin(this.layers.picture, matrix, dpr, false);
    if (!ctx) return;
    const { imageWidth: w, imageHeight: h } = model;
    // Cells only a few device pixels wide would shimmer if sampled without smoothing.
    ctx.imageSmoothingEnabled = CHECKER_CELL * scale * dpr < 8;
    drawCheckerboard(ctx, w, h, this.checkerTile);
    ctx.imageSmoothingEnabled = true;
    // Zoomed out and at rest, the picture is drawn from a reduced copy with at least one pixel
    // per device pixel, which smooths like a mipmap without the browser building one of the
    // full-size picture. A moving view samples the picture itself, as a reduced copy made on
    // every frame of a zoom would cost too much. Without reduced copies the browser's
    // mipmapped sampling does the smoothing.
    // The matrix's own scale, not the recorded one, which trails it by up to its threshold.
    const level = this.viewMoving ? 0 : levelFor(zoomScaleOf(matrix) * dpr);
    if (!this.viewMoving) this.canvas.noteScreenLevel(level);
    if (!c.displayImage) this.workingLevels.drop();
    const after = c.displayImage && this.workingLevels.at(c.displayImage, level, c.displayLevel);
    const before =
      comparing && c.originalDisplayImage
        ? this.originalLevels.at(c.originalDisplayImage, level)
        : undefined;
    if (!comparing) this.originalLevels.drop();
    const reduced = after?.kind === "ready" && (!comparing || before?.kind === "ready");
    // While a copy is on its way (a frame or so) the picture is sampled as in a moving view:
    // smoothed sampling would have the browser build the very mipmap the copy stands in for.
    const waiting = after?.kind === "waiting" || before?.kind === "waiting";
    this.levelWaiting = waiting;
    ctx.imageSmoothingQuality =
      reduced || waiting || scale >= 1 || this.viewMoving ? "low" : "medium";
    const shownAfter = reduced && after.kind === "ready" ? after.picture : c.displayImage;
    const shownBefore =
      reduced && before?.kind === "ready" ? before.picture : c.originalDisplayImage;
    if (comparing && shownAfter && shownBefore) {
      drawCompare(ctx, w, h, shownAfter, shownBefore, model.comparePosition);
    } else {
      drawImage(ctx, shownAfter, w, h);
    }
  }

  private paintMask(model: EditingState, matrix: Matrix4, dpr: number, comparing: boolean) {
    const scale = this.canvas.viewport.currentScale;
    const tool = model.currentTool;
    // The compare view hides the dabs.
    const finished = comparing ? [] : model.maskPoints;
    const stroke = comparing ? [] : model.currentStroke;
    const total = finished.length + stroke.length;
    const at = (i: number) => (i < finished.length ? finished[i] : stroke[i - finished.length]);
    const drawn = this.maskDrawn;
    const sameView = drawn.matrix === matrix && drawn.dpr === dpr && drawn.scale === scale;
    const extendsDrawn =
      drawn.tool === tool &&
      total >= drawn.count &&
      (drawn.count === 0 || (at(0) === drawn.first && at(drawn.count - 1) === drawn.last));
    const unchanged = extendsDrawn && total === drawn.count;
    if (sameView && unchanged) return;
    if (unchanged && drawn.matrix && drawn.count > MOVE_INSTEAD_OF_REDRAW && this.viewMoving) {
      this.showMaskMoved(drawn.matrix, matrix);
      return;
    }
    this.layers.mask.style.transform = "";
    // Dabs are added only to a layer set up for this view, which a clear one may never have been.
    const incremental = sameView && extendsDrawn && drawn.count > 0;
    if (incremental) this.clearLayers.delete(this.layers.mask);
    const ctx = incremental
      ? this.layers.mask.getContext("2d")
      : this.begin(this.layers.mask, matrix, dpr, total === 0);
    if (ctx) {
      const from = incremental ? drawn.count : 0;
      this.layers.mask.style.opacity = String(maskOpacity(tool));
      if (from < finished.length) drawMask(ctx, finished, tool, from);
      drawMask(ctx, stroke, tool, Math.max(0, from - finished.length));
    } else if (total > 0) {
      return;
    }
    this.maskDrawn = {
      matrix,
      dpr,
      scale,
      tool,
      count: total,
      first: total > 0 ? at(0) : undefined,
      last: total > 0 ? at(total - 1) : undefined,
    };
  }

  /**
   * While the view moves, a large mask is not drawn again every frame: its last drawing is
   * moved along by the compositor, and drawn afresh once the view has come to rest.
   */
  private showMaskMoved(drawnAt: Matrix4, now: Matrix4): void {
    const inverse = invert(drawnAt);
    if (inverse) {
      const m = multiply(now, inverse);
      this.layers.mask.style.transform = `matrix(${m[0]}, ${m[1]}, ${m[4]}, ${m[5]}, ${m[12]}, ${m[13]})`;
    }
  }

  private paintOverlay(model: EditingState, matrix: Matrix4, dpr: number, comparing: boolean) {
    const source = model.cloneSource;
    const marker = source.isSet ? source.position : undefined;
    const preview = clonePreviewOf(model);
    const showsNothing =
      !comparing &&
      model.currentLasso.length < 2 &&
      model.lassoPath.length < 3 &&
      !marker &&
      !preview;
    const ctx = this.begin(this.layers.overlay, matrix, dpr, showsNothing);
    if (!ctx || showsNothing) return;
    if (comparing) {
      const { imageWidth: w, imageHeight: h, comparePosition } = model;
      const view = this.canvas.viewport.viewSize ?? { width: 0, height: 0 };
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      const split = compareSplitInView(matrix, w, h, comparePosition, view.height);
      drawCompareMarks(ctx, split, view, this.controlsOver());
      return;
    }
    const scale = this.canvas.viewport.currentScale;
    drawLasso(ctx, model.lassoPath, model.currentLasso, scale);
    if (marker) drawCloneSource(ctx, marker, scale);
    const picture = this.canvas.displayImage;
    if (preview && picture) drawClonePreview(ctx, picture, model.imageWidth, preview, scale);
  }

  /**
   * Clears the layer and sets it up for drawing in image coordinates; none for a layer that is
   * to show nothing and is clear already. A layer that has never shown anything so gets no
   * context at all: a view-sized context cost 10-15 ms to make on the editor's first frame, and
   * the compositor then took a copy of its bitmap at the next commit.
   */
  private begin(
    layer: HTMLCanvasElement,
    m: Matrix4,
    dpr: number,
    showsNothing: boolean,
  ): CanvasRenderingContext2D | null {
    if (showsNothing && this.clearLayers.has(layer)) return null;
    const ctx = layer.getContext("2d");
    if (!ctx) return null;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, layer.width, layer.height);
    if (showsNothing) this.clearLayers.add(layer);
    else this.clearLayers.delete(layer);
    ctx.setTransform(dpr * m[0], dpr * m[1], dpr * m[4], dpr * m[5], dpr * m[12], dpr * m[13]);
    return ctx;
  }
}

/** While a clone stroke is painted with a source set: where its brush is and copies from. */
function clonePreviewOf(model: EditingState): ClonePreview | undefined {
  const { position } = model.cloneSource;
  const brush = model.currentStroke.at(-1);
  if (model.currentTool !== ToolType.cloneStamp || !position || brush?.mode !== "add") {
    return undefined;
  }
  // The clone's offset is fixed by its first adding dab, in the strokes before this one too.
  const adding = (p: BrushPoint) => p.mode === "add";
  const anchor = (model.maskPoints.find(adding) ?? model.currentStroke.find(adding))?.position;
  if (!anchor) return undefined;
  return { brush, offset: { x: position.x - anchor.x, y: position.y - anchor.y } };
}

function emptyMask(): MaskDrawn {
  return {
    matrix: undefined,
    dpr: 0,
    scale: 0,
    tool: undefined,
    count: 0,
    first: undefined,
    last: undefined,
  };
}

function sameKey(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Sizes the layer's bitmap to the view in device pixels; true when that cleared it. */
function fitLayer(layer: HTMLCanvasElement, width: number, height: number): boolean {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  if (layer.width === w && layer.height === h) return false;
  layer.width = w;
  layer.height = h;
  return true;
}

function createCheckerTile(): HTMLCanvasElement {
  const tile = document.createElement("canvas");
  tile.width = CHECKER_CELL * 2;
  tile.height = CHECKER_CELL * 2;
  const ctx = tile.getContext("2d");
  if (ctx) paintCheckerTile(ctx);
  return tile;
}
