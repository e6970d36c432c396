import type { BrushPoint, Point, ToolType } from "../../models/editing-state";
import {
  ACCENT,
  CHECKER_DARK,
  CHECKER_LIGHT,
  CLONE_MARKER,
  HANDLE_FILL,
  LABEL_COLOR,
  LASSO_FILL,
  LASSO_STROKE,
  PREVIEW_RING,
  SPLIT_LINE,
  VERTEX_DOT,
  getMaskColor,
} from "./colors";
import { alphaOf, cssColor } from "../tool-colors";
import {
  COMPARE_MARKS,
  HANDLE_OUTLINE,
  placeCompareMarks,
  type CompareSplit,
  type ViewRect,
  type ViewSize,
} from "./compare-layout";

/*
 * The drawing steps of the picture area. Every function draws in image coordinates (one unit
 * is one image pixel); the caller has set the view transform on the context. Marks that must
 * look alike at every zoom are k / scale image pixels, which is k logical pixels on screen.
 */

/** The part of a 2-D context the painter uses. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "rect"
  | "clip"
  | "fill"
  | "stroke"
  | "fillRect"
  | "drawImage"
  | "globalCompositeOperation"
  | "createPattern"
  | "fillText"
  | "measureText"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "font"
  | "letterSpacing"
  | "textAlign"
  | "textBaseline"
>;

export type Picture = CanvasImageSource & { readonly width: number; readonly height: number };

export const CHECKER_CELL = 10;
const TAU = Math.PI * 2;

const sized = (k: number, scale: number, lo: number, hi: number) =>
  Math.min(hi, Math.max(lo, k / scale));

/** Widths and radii that depend on the zoom, in image pixels. */
export const sizes = {
  strokeWidth: (scale: number) => sized(2, scale, 1, 4),
  vertexDotRadius: (scale: number) => sized(4, scale, 2, 8),
  cloneHalfArm: (scale: number) => 20 / scale,
  cloneCircleRadius: (scale: number) => 15 / scale,
};

/** The repeating unit of the checkerboard: 2 × 2 cells, the even ones dark. */
export function paintCheckerTile(ctx: PaintContext): void {
  const c = CHECKER_CELL;
  ctx.fillStyle = cssColor(CHECKER_DARK);
  ctx.fillRect(0, 0, c, c);
  ctx.fillRect(c, c, c, c);
  ctx.fillStyle = cssColor(CHECKER_LIGHT);
  ctx.fillRect(c, 0, c, c);
  ctx.fillRect(0, c, c, c);
}

/**
 * Whole 10 × 10 cells over width × height, so the last row and column may reach up to 10 past
 * the picture. One pattern fill, whatever the picture's size; `tile` is paintCheckerTile's
 * 20 × 20 unit, which the pattern repeats in image coordinates.
 */
export function drawCheckerboard(
  ctx: PaintContext,
  width: number,
  height: number,
  tile: CanvasImageSource,
): void {
  const covered = (v: number) => Math.ceil(v / CHECKER_CELL) * CHECKER_CELL;
  const pattern = ctx.createPattern(tile, "repeat");
  if (!pattern) return;
  ctx.fillStyle = pattern;
  ctx.fillRect(0, 0, covered(width), covered(height));
}

/** The picture over width x height image pixels: its own size, or a reduced copy stretched. */
export function drawImage(
  ctx: PaintContext,
  picture: Picture | undefined,
  width = picture?.width ?? 0,
  height = picture?.height ?? 0,
): void {
  if (picture) ctx.drawImage(picture, 0, 0, width, height);
}

/**
 * Each dab in order as an opaque, antialiased disc of the marks' colour, so that overlapping
 * dabs make one even area with a clean edge; the mask layer shows it at the colour's opacity
 * (`maskOpacity`), however many dabs it holds. A subtracting dab cuts its disc out of what the
 * dabs before it marked. `from` lets a caller add the newest dabs of a list onto what it drew
 * before. (A filled arc per dab redraws thousands of dabs in about 60 % of the time a scaled
 * bitmap stamp per dab takes.)
 */
export function drawMask(
  ctx: PaintContext,
  points: readonly BrushPoint[],
  tool: ToolType,
  from = 0,
): void {
  if (from >= points.length) return;
  const color = getMaskColor(tool);
  if (alphaOf(color) === 0) return;
  ctx.fillStyle = cssColor(opaque(color));
  for (let i = from; i < points.length; i++) {
    const { position, size, mode } = points[i];
    ctx.globalCompositeOperation = mode === "subtract" ? "destination-out" : "source-over";
    ctx.beginPath();
    ctx.arc(position.x, position.y, size / 2, 0, TAU);
    ctx.fill();
  }
  ctx.globalCompositeOperation = "source-over";
}

/** The opacity at which the mask layer shows the marks' opaque discs. */
export function maskOpacity(tool: ToolType): number {
  return alphaOf(getMaskColor(tool)) / 255;
}

const opaque = (color: number) => (color | 0xff000000) >>> 0;

function tracePath(ctx: PaintContext, points: readonly Point[]): void {
  ctx.beginPath();
  ctx.moveTo(points[0].x, points[0].y);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i].x, points[i].y);
}

function roundStroke(ctx: PaintContext, color: number, scale: number): void {
  ctx.strokeStyle = cssColor(color);
  ctx.lineWidth = sizes.strokeWidth(scale);
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
}

/** Indices of the lasso points that get a dot: every k-th, k = max(floor(n / 8), 1). */
export function vertexDotIndices(n: number): number[] {
  const k = Math.max(Math.floor(n / 8), 1);
  const indices: number[] = [];
  for (let i = 0; i < n; i += k) indices.push(i);
  return indices;
}

export function drawLasso(
  ctx: PaintContext,
  lassoPath: readonly Point[],
  currentLasso: readonly Point[],
  scale: number,
): void {
  roundStroke(ctx, LASSO_STROKE, scale);
  if (currentLasso.length > 1) {
    tracePath(ctx, currentLasso);
    ctx.stroke();
  }
  if (lassoPath.length < 3) return;
  tracePath(ctx, lassoPath);
  ctx.closePath();
  ctx.fillStyle = cssColor(LASSO_FILL);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = cssColor(VERTEX_DOT);
  const r = sizes.vertexDotRadius(scale);
  for (const i of vertexDotIndices(lassoPath.length)) {
    ctx.beginPath();
    ctx.arc(lassoPath[i].x, lassoPath[i].y, r, 0, TAU);
    ctx.fill();
  }
}

/** A cross 40 logical pixels across over a circle of radius 15, at any zoom. */
export function drawCloneSource(ctx: PaintContext, position: Point, scale: number): void {
  const { x, y } = position;
  const d = sizes.cloneHalfArm(scale);
  ctx.strokeStyle = cssColor(CLONE_MARKER);
  ctx.lineWidth = sizes.strokeWidth(scale);
  ctx.beginPath();
  ctx.moveTo(x - d, y);
  ctx.lineTo(x + d, y);
  ctx.moveTo(x, y - d);
  ctx.lineTo(x, y + d);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(x, y, sizes.cloneCircleRadius(scale), 0, TAU);
  ctx.stroke();
}

/** Where a clone stroke copies from, while it is painted. */
export interface ClonePreview {
  /** The newest dab of the stroke: where the brush is. */
  readonly brush: BrushPoint;
  /** Source minus the clone's first dab: added to a place, it gives where that place copies from. */
  readonly offset: Point;
}

/**
 * The clone stamp at work: under the brush, the picture it will copy there (from the source at
 * the clone's offset) in a light ring, and a cyan ring round the place it copies from.
 * `picture` shows the whole imageWidth-wide image, at its own pixel size.
 */
export function drawClonePreview(
  ctx: PaintContext,
  picture: Picture,
  imageWidth: number,
  preview: ClonePreview,
  scale: number,
): void {
  const { position, size } = preview.brush;
  const r = size / 2;
  const from = { x: position.x + preview.offset.x, y: position.y + preview.offset.y };
  // The picture may be held at another size than the image it shows.
  const k = imageWidth > 0 ? picture.width / imageWidth : 1;
  ctx.save();
  ctx.beginPath();
  ctx.arc(position.x, position.y, r, 0, TAU);
  ctx.clip();
  ctx.drawImage(
    picture,
    (from.x - r) * k,
    (from.y - r) * k,
    2 * r * k,
    2 * r * k,
    position.x - r,
    position.y - r,
    2 * r,
    2 * r,
  );
  ctx.restore();
  ctx.lineWidth = sizes.strokeWidth(scale);
  ctx.strokeStyle = cssColor(PREVIEW_RING);
  ctx.beginPath();
  ctx.arc(position.x, position.y, r, 0, TAU);
  ctx.stroke();
  ctx.strokeStyle = cssColor(CLONE_MARKER);
  ctx.beginPath();
  ctx.arc(from.x, from.y, r, 0, TAU);
  ctx.stroke();
}

function drawClipped(
  ctx: PaintContext,
  picture: Picture,
  x0: number,
  x1: number,
  w: number,
  h: number,
) {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x0, 0, x1 - x0, h);
  ctx.clip();
  drawImage(ctx, picture, w, h);
  ctx.restore();
}

/**
 * The unedited photo left of the split, the result right of it (image coordinates), each over
 * the whole width x height, so reduced copies line up with the full-size pictures.
 */
export function drawCompare(
  ctx: PaintContext,
  width: number,
  height: number,
  picture: Picture,
  originalPicture: Picture,
  comparePosition: number,
): void {
  const sx = width * comparePosition;
  drawClipped(ctx, originalPicture, 0, sx, width, height);
  drawClipped(ctx, picture, sx, width, width, height);
}

/**
 * The split line, its handle and the BEFORE / AFTER labels, drawn in view coordinates so that
 * the handle stays finger-sized and the labels readable however far the picture is zoomed, and
 * placed by `placeCompareMarks`: inside the view and out from under `controls`, the controls
 * lying over the picture.
 */
export function drawCompareMarks(
  ctx: PaintContext,
  split: CompareSplit,
  view: ViewSize,
  controls: readonly ViewRect[] = [],
): void {
  const { x, top, bottom } = split;
  const { lineWidth, handleRadius: r, chevronWidth, fontSize } = COMPARE_MARKS;
  const before = labelMetrics(ctx, "BEFORE", fontSize);
  const after = labelMetrics(ctx, "AFTER", fontSize);
  const height = Math.max(before.height, after.height);
  const place = placeCompareMarks(
    split,
    view,
    { before: before.width, after: after.width, height },
    controls,
  );

  ctx.strokeStyle = cssColor(SPLIT_LINE);
  ctx.lineWidth = lineWidth;
  ctx.beginPath();
  ctx.moveTo(x, top);
  ctx.lineTo(x, bottom);
  ctx.stroke();

  // Over the line: near the view's edge the labels slide across it.
  const { labels } = place;
  drawCompareLabel(ctx, "BEFORE", "right", labels.beforeEnd, labels.y, fontSize);
  drawCompareLabel(ctx, "AFTER", "left", labels.afterStart, labels.y, fontSize);

  const { x: cx, y: cy } = place.handle;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, TAU);
  ctx.fillStyle = cssColor(HANDLE_FILL);
  ctx.fill();
  ctx.strokeStyle = cssColor(ACCENT);
  ctx.lineWidth = HANDLE_OUTLINE;
  ctx.stroke();

  const a = r * 0.42;
  const b = a * 0.4;
  ctx.strokeStyle = cssColor(ACCENT);
  ctx.lineWidth = chevronWidth;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(cx + side * b, cy - a);
    ctx.lineTo(cx + side * a, cy);
    ctx.lineTo(cx + side * b, cy + a);
    ctx.stroke();
  }
}

const LABEL_FONT = `Roboto, "Helvetica Neue", Arial, sans-serif`;

function setLabelFont(ctx: PaintContext, fontSize: number): void {
  ctx.font = `700 ${fontSize}px ${LABEL_FONT}`;
  ctx.letterSpacing = "1.2px";
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
}

function labelMetrics(ctx: PaintContext, text: string, fontSize: number) {
  setLabelFont(ctx, fontSize);
  const metrics = ctx.measureText(text);
  const ascent = metrics.fontBoundingBoxAscent;
  return { width: metrics.width, ascent, height: ascent + metrics.fontBoundingBoxDescent };
}

/** Bold white text whose box is centred on y; "right" ends the text at x, "left" starts it. */
export function drawCompareLabel(
  ctx: PaintContext,
  text: string,
  align: "left" | "right",
  x: number,
  y: number,
  fontSize: number,
): void {
  const { width, ascent, height } = labelMetrics(ctx, text, fontSize);
  ctx.fillStyle = cssColor(LABEL_COLOR);
  const left = align === "right" ? x - width : x;
  ctx.fillText(text, left, y - height / 2 + ascent);
}
