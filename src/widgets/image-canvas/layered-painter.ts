import type { BrushPoint, EditingState, ToolType } from "../../models/editing-state";
import type { ImageCanvasState } from "./image-canvas-state";
import type { Matrix4 } from "./matrix";
import {
  CHECKER_CELL,
  drawCheckerboard,
  drawCloneSource,
  drawCompare,
  drawImage,
  drawLasso,
  drawMask,
  paintCheckerTile,
  type SoftDiscs,
} from "./painter";
import { createSoftDiscs } from "./soft-discs";

export interface CanvasLayers {
  /** Checkerboard and picture, or the compare view. */
  readonly picture: HTMLCanvasElement;
  /** The dabs, added to as a stroke grows. */
  readonly mask: HTMLCanvasElement;
  /** Lasso and clone-source marker, above the dabs. */
  readonly overlay: HTMLCanvasElement;
}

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
  private readonly discs: SoftDiscs = createSoftDiscs();
  private readonly checkerTile = createCheckerTile();
  private disposed = false;

  constructor(
    private readonly layers: CanvasLayers,
    private readonly canvas: ImageCanvasState<ImageBitmap>,
  ) {}

  /** Something shown may have changed: paint in the next frame. */
  readonly invalidate = (): void => {
    if (this.disposed || this.frameRequest) return;
    this.frameRequest = requestAnimationFrame(this.paint);
  };

  dispose(): void {
    this.disposed = true;
    cancelAnimationFrame(this.frameRequest);
  }

  private readonly paint = (): void => {
    this.frameRequest = 0;
    const model = this.canvas.model;
    const size = this.canvas.viewSize;
    if (this.disposed || !model || !size) return;
    const dpr = window.devicePixelRatio || 1;
    const resized = [this.layers.picture, this.layers.mask, this.layers.overlay]
      .map((layer) => fitLayer(layer, size.width * dpr, size.height * dpr))
      .some(Boolean);
    if (resized) {
      this.pictureKey = [];
      this.maskDrawn = emptyMask();
    }
    const matrix = this.canvas.viewTransform.value;
    const comparing = this.comparing(model);
    this.paintPicture(model, matrix, dpr, comparing);
    this.paintMask(model, matrix, dpr, comparing);
    this.paintOverlay(model, matrix, dpr, comparing);
  };

  private comparing(model: EditingState): boolean {
    const c = this.canvas;
    return model.showComparison && !!c.displayImage && !!c.originalDisplayImage;
  }

  private paintPicture(model: EditingState, matrix: Matrix4, dpr: number, comparing: boolean) {
    const c = this.canvas;
    const key = [
      matrix,
      dpr,
      c.currentScale,
      c.displayImage,
      c.originalDisplayImage,
      comparing && model.comparePosition,
      model.imageWidth,
      model.imageHeight,
    ];
    if (sameKey(key, this.pictureKey)) return;
    this.pictureKey = key;
    const ctx = begin(this.layers.picture, matrix, dpr);
    if (!ctx) return;
    const { imageWidth: w, imageHeight: h } = model;
    // Cells only a few device pixels wide would shimmer if sampled without smoothing.
    ctx.imageSmoothingEnabled = CHECKER_CELL * c.currentScale * dpr < 8;
    drawCheckerboard(ctx, w, h, this.checkerTile);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = c.currentScale < 1 ? "medium" : "low";
    if (comparing && c.displayImage && c.originalDisplayImage) {
      drawCompare(
        ctx,
        w,
        h,
        c.displayImage,
        c.originalDisplayImage,
        model.comparePosition,
        c.currentScale,
      );
    } else {
      drawImage(ctx, c.displayImage);
    }
  }

  private paintMask(model: EditingState, matrix: Matrix4, dpr: number, comparing: boolean) {
    const scale = this.canvas.currentScale;
    const finished = model.maskPoints;
    const stroke = model.currentStroke;
    const total = comparing ? 0 : finished.length + stroke.length;
    const at = (i: number) => (i < finished.length ? finished[i] : stroke[i - finished.length]);
    const drawn = this.maskDrawn;
    const extendsDrawn =
      drawn.matrix === matrix &&
      drawn.dpr === dpr &&
      drawn.scale === scale &&
      drawn.tool === model.currentTool &&
      total >= drawn.count &&
      (drawn.count === 0 || (at(0) === drawn.first && at(drawn.count - 1) === drawn.last));
    if (extendsDrawn && total === drawn.count) return;
    const ctx = extendsDrawn
      ? this.layers.mask.getContext("2d")
      : begin(this.layers.mask, matrix, dpr);
    if (!ctx) return;
    const from = extendsDrawn ? drawn.count : 0;
    if (from < finished.length) {
      drawMask(ctx, finished, model.currentTool, scale, this.discs, from);
    }
    drawMask(
      ctx,
      stroke,
      model.currentTool,
      scale,
      this.discs,
      Math.max(0, from - finished.length),
    );
    this.maskDrawn = {
      matrix,
      dpr,
      scale,
      tool: model.currentTool,
      count: total,
      first: total > 0 ? at(0) : undefined,
      last: total > 0 ? at(total - 1) : undefined,
    };
  }

  private paintOverlay(model: EditingState, matrix: Matrix4, dpr: number, comparing: boolean) {
    const ctx = begin(this.layers.overlay, matrix, dpr);
    if (!ctx || comparing) return;
    const scale = this.canvas.currentScale;
    drawLasso(ctx, model.lassoPath, model.currentLasso, scale);
    const source = model.cloneSource;
    if (source.isSet && source.position) drawCloneSource(ctx, source.position, scale);
  }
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

/** Clears the layer and sets it up for drawing in image coordinates. */
function begin(layer: HTMLCanvasElement, m: Matrix4, dpr: number): CanvasRenderingContext2D | null {
  const ctx = layer.getContext("2d");
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, layer.width, layer.height);
  ctx.setTransform(dpr * m[0], dpr * m[1], dpr * m[4], dpr * m[5], dpr * m[12], dpr * m[13]);
  return ctx;
}

function createCheckerTile(): HTMLCanvasElement {
  const tile = document.createElement("canvas");
  tile.width = CHECKER_CELL * 2;
  tile.height = CHECKER_CELL * 2;
  const ctx = tile.getContext("2d");
  if (ctx) paintCheckerTile(ctx);
  return tile;
}
