import { cloneStampRadius } from "../../models/clone-stamp-source";
import {
  BrushPoint,
  ToolType,
  type EditingState,
  type Point,
  type Stroke,
} from "../../models/editing-state";
import type { Vec2 } from "./matrix";
import { roughLoop } from "./rough-loop";
import type { Viewport } from "./viewport";

/**
 * What one pointer does with the selected tool: the lasso draws an outline; a clone stamp
 * without a source picks it; select asks for the object under a tap or inside a rough loop, and
 * paints with any other drag; every other tool paints dabs (wire hands each finished stroke on,
 * to be snapped to a line). The `move` tool has a rule too, but its pointers pan the view
 * and never reach these rules.
 */
type ToolRule = "lasso" | "pickSource" | "paint" | "tapOrPaint";

/** A select pointer that moves further than this (screen pixels) paints instead of tapping. */
const TAP_SLOP = 8;

function ruleOf(model: EditingState): ToolRule {
  if (model.currentTool === ToolType.lasso) return "lasso";
  if (model.currentTool === ToolType.select) return "tapOrPaint";
  if (model.currentTool === ToolType.cloneStamp && !model.cloneSource.isSet) return "pickSource";
  return "paint";
}

/**
 * The dab positions strictly between two dabs, evenly spaced and never more than a quarter of
 * `spacingDiameter` apart, which keeps a stroke free of gaps at any pointer speed without
 * flooding the model.
 */
export function dabsBetween(from: Point, to: Point, spacingDiameter: number): Point[] {
  const n = Math.floor(Math.hypot(to.x - from.x, to.y - from.y) / (spacingDiameter / 4));
  const between: Point[] = [];
  for (let i = 1; i <= n; i++) {
    const f = i / (n + 1);
    between.push({ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f });
  }
  return between;
}

/**
 * Turns one pointer's view positions into edits of the model in image pixels, through the
 * model's own operations only. In the compare view a pointer drags the split instead.
 */
export class PointerRules {
  /** Image position of the last dab of the stroke in progress; absent between strokes. */
  lastPoint: Point | undefined;
  isDraggingCompare = false;
  /** Where a select pointer went down, in view and image pixels, while it may still be a tap. */
  private pendingTap: { view: Vec2; at: Point } | undefined;
  /** The image positions a select pointer went through, while it may be drawing a loop. */
  private selectPath: Point[] | undefined;

  constructor(
    private readonly model: () => EditingState | undefined,
    private readonly viewport: Viewport,
    /** A select tap at a point of the picture. */
    private readonly onTap: (at: Point) => void = () => undefined,
    /** A rough loop drawn with select around something, as its outline in image pixels. */
    private readonly onLoop: (outline: Point[]) => void = () => undefined,
    /** A stroke just finished with the wire tool. */
    private readonly onWireStroke: (stroke: Stroke) => void = () => undefined,
  ) {}

  /** Moves the compare split under the view point; ignored while the picture width is 0. */
  updateComparePosition(viewPoint: Vec2): void {
    const model = this.model();
    if (!model || model.imageWidth === 0) return;
    model.updateComparePosition(this.viewport.transformPoint(viewPoint).x / model.imageWidth);
  }

  handlePointerDown(localPosition: Vec2): void {
    const model = this.model();
    if (!model) return;
    if (model.showComparison) {
      this.isDraggingCompare = true;
      this.updateComparePosition(localPosition);
      return;
    }
    const p = this.viewport.transformPoint(localPosition);
    switch (ruleOf(model)) {
      case "lasso":
        model.startLassoStroke(p);
        break;
      case "paint":
        this.lastPoint = p;
        model.addPointToStroke(new BrushPoint(p, this.dabSize(model), model.brushMode));
        break;
      case "pickSource":
        model.setCloneSource(p);
        break;
      case "tapOrPaint":
        this.pendingTap = { view: localPosition, at: p };
        this.selectPath = [p];
        break;
    }
  }

  handlePointerMove(localPosition: Vec2): void {
    const model = this.model();
    if (!model) return;
    if (model.showComparison && this.isDraggingCompare) {
      this.updateComparePosition(localPosition);
      return;
    }
    switch (ruleOf(model)) {
      case "lasso":
        model.addLassoPoint(this.viewport.transformPoint(localPosition));
        break;
      case "paint":
        this.paintTo(model, this.viewport.transformPoint(localPosition));
        break;
      case "pickSource":
        break;
      case "tapOrPaint": {
        const pending = this.pendingTap;
        const p = this.viewport.transformPoint(localPosition);
        this.selectPath?.push(p);
        if (!pending) {
          if (this.lastPoint) this.paintTo(model, p);
          break;
        }
        const moved = Math.hypot(
          localPosition.x - pending.view.x,
          localPosition.y - pending.view.y,
        );
        if (moved <= TAP_SLOP) break;
        this.pendingTap = undefined;
        this.lastPoint = pending.at;
        model.addPointToStroke(new BrushPoint(pending.at, this.dabSize(model), model.brushMode));
        this.paintTo(model, p);
        break;
      }
    }
  }

  /** Also after a compare drag, where it commits an empty stroke that only notifies. */
  handlePointerUp(): void {
    const model = this.model();
    this.isDraggingCompare = false;
    if (!model) return;
    const tap = this.pendingTap;
    const path = this.selectPath;
    this.pendingTap = undefined;
    this.selectPath = undefined;
    // Only a drag that adds may be a loop: one that takes marks away paints, whatever its shape.
    const loop =
      path && !tap && model.brushMode === "add" && ruleOf(model) === "tapOrPaint"
        ? roughLoop(path, this.dabSize(model))
        : undefined;
    if (ruleOf(model) === "lasso") {
      model.endLassoStroke();
    } else if (tap && !model.showComparison) {
      this.onTap(tap.at);
    } else if (loop && !model.showComparison) {
      // The loop only says where the object is: the band it painted on the way goes.
      model.dropStroke();
      this.lastPoint = undefined;
      this.onLoop(loop);
    } else {
      const before = model.strokes.at(-1);
      model.endStroke();
      this.lastPoint = undefined;
      const finished = model.strokes.at(-1);
      if (model.currentTool === ToolType.wire && finished && finished !== before) {
        this.onWireStroke(finished);
      }
    }
  }

  /** The first move after a source was picked has no last dab and starts a lone dab. */
  private paintTo(model: EditingState, p: Point): void {
    const d = this.dabSize(model);
    if (this.lastPoint) {
      for (const at of dabsBetween(this.lastPoint, p, this.spacingDiameter(model, d))) {
        model.addPointToStroke(new BrushPoint(at, d, model.brushMode));
      }
    }
    model.addPointToStroke(new BrushPoint(p, d, model.brushMode));
    this.lastPoint = p;
  }

  /**
   * The clone stamp copies discs of a fixed radius in image pixels that fade to nothing at
   * their rim; zoomed out, its displayed dabs are far larger than that footprint, and spacing
   * them by the displayed size would leave rows of separate soft dots instead of a copy.
   */
  private spacingDiameter(model: EditingState, d: number): number {
    if (model.currentTool !== ToolType.cloneStamp) return d;
    return Math.min(d, Math.max(1, 2 * cloneStampRadius(model.brushSize)));
  }

  /** brushSize is a diameter on screen, so a dab covers the same screen area at every zoom. */
  private dabSize(model: EditingState): number {
    return model.brushSize / this.viewport.currentScale;
  }
}
