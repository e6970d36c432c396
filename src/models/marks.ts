import { type BrushPoint, frozenPoint, type Point, type Stroke } from "./brush-point";
import type { EditingRun, StepMarks } from "./editing-run";

/** The marks of a step that has none (or of a run kept before steps kept theirs). */
export const NO_MARKS: StepMarks = Object.freeze({ strokes: [], lassoPath: [] });

/** A lasso point this close to the previous one (image pixels) adds nothing but weight. */
const LASSO_MIN_SPACING = 4;

/**
 * The marks on screen and their own undo: the finished strokes (and their dabs as one list),
 * the stroke being painted, the lasso outline and the one being drawn, and what was taken back
 * of them. Finished lists are replaced, never changed, so a list handed out earlier (to a
 * history step, say) keeps its content. It notifies no one: the model does, after each change.
 */
export class Marks {
  /** The dabs of every finished stroke in painting order: `strokes` one after the other. */
  maskPoints: BrushPoint[] = [];
  /** The finished strokes; the newest last. */
  strokes: Stroke[] = [];
  /** Strokes taken back by `undoStroke`, the most recently taken last; a new stroke ends them. */
  undoneStrokes: Stroke[] = [];
  currentStroke: BrushPoint[] = [];
  /** The finished outline, a closed polygon: empty or at least 3 points. */
  lassoPath: Point[] = [];
  currentLasso: Point[] = [];
  /** The outline taken back by `undoStroke`, while no other outline has been drawn. */
  private undoneLasso: readonly Point[] | undefined = undefined;

  get hasMask(): boolean {
    return this.maskPoints.length > 0 || this.currentStroke.length > 0 || this.lassoPath.length > 0;
  }

  /** A finished stroke or lasso outline is on screen. */
  get canUndoStroke(): boolean {
    return this.strokes.length > 0 || this.lassoPath.length > 0;
  }

  get canRedoStroke(): boolean {
    return this.undoneStrokes.length > 0 || this.undoneLasso !== undefined;
  }

  /**
   * Takes back the newest finished stroke; it can come back with `redoStroke`. A lasso outline
   * counts as the newest stroke: it only lives while the lasso tool is selected, which paints
   * no dabs.
   */
  undoStroke(): void {
    if (this.lassoPath.length > 0) {
      this.undoneLasso = this.lassoPath;
      this.lassoPath = [];
      return;
    }
    const last = this.strokes.at(-1);
    if (!last) return;
    this.strokes = this.strokes.slice(0, -1);
    this.maskPoints = this.maskPoints.slice(0, this.maskPoints.length - last.length);
    this.undoneStrokes = [...this.undoneStrokes, last];
  }

  redoStroke(): void {
    const stroke = this.undoneStrokes.at(-1);
    if (!stroke) {
      if (this.undoneLasso) this.lassoPath = this.undoneLasso.slice();
      this.undoneLasso = undefined;
      return;
    }
    this.undoneStrokes = this.undoneStrokes.slice(0, -1);
    this.strokes = [...this.strokes, stroke];
    this.maskPoints = this.maskPoints.concat(stroke);
  }

  addPointToStroke(point: BrushPoint): void {
    this.currentStroke.push(point);
  }

  dropStroke(): void {
    this.currentStroke = [];
  }

  endStroke(): void {
    if (this.currentStroke.length === 0) return;
    this.finish(Object.freeze(this.currentStroke));
    this.currentStroke = [];
  }

  /** A whole finished stroke at once, as a stroke painted dab by dab would end. */
  addStroke(stroke: Stroke): void {
    this.finish(Object.freeze(stroke.slice()));
  }

  /** `next` in the place of the newest stroke, which Undo then takes back whole. */
  replaceNewestStroke(next: Stroke): void {
    const last = this.strokes.at(-1);
    if (!last) return;
    const finished = Object.freeze(next.slice());
    this.strokes = [...this.strokes.slice(0, -1), finished];
    this.maskPoints = this.maskPoints
      .slice(0, this.maskPoints.length - last.length)
      .concat(finished);
    this.undoneStrokes = [];
  }

  startLassoStroke(p: Point): void {
    this.lassoPath = [];
    this.currentLasso = [frozenPoint(p)];
  }

  /** Whether `p` would add to the outline being drawn: it is not within 4 image pixels of the last. */
  extendsLasso(p: Point): boolean {
    const last = this.currentLasso.at(-1);
    return !last || Math.hypot(p.x - last.x, p.y - last.y) > LASSO_MIN_SPACING;
  }

  addLassoPoint(p: Point): void {
    this.currentLasso.push(frozenPoint(p));
  }

  /** An outline of fewer than 3 points encloses nothing and leaves `lassoPath` as it was. */
  endLassoStroke(): void {
    if (this.currentLasso.length >= 3) {
      this.lassoPath = this.currentLasso.slice();
      this.undoneLasso = undefined;
    }
    this.currentLasso = [];
  }

  /** The outlines go, the one taken back too: they belong to the lasso tool alone. */
  dropLasso(): void {
    this.lassoPath = [];
    this.currentLasso = [];
    this.undoneLasso = undefined;
  }

  empty(): void {
    this.maskPoints = [];
    this.strokes = [];
    this.undoneStrokes = [];
    this.currentStroke = [];
    this.dropLasso();
  }

  /** The finished marks, to keep with a history step. */
  onScreen(): StepMarks {
    return { strokes: this.strokes, lassoPath: this.lassoPath };
  }

  /** Shows a step's marks: what it was applied to, ready for another Apply. */
  show(marks: StepMarks): void {
    this.empty();
    this.installStrokes(marks.strokes);
    this.lassoPath = marks.lassoPath.slice();
  }

  /** Takes up a kept run's marks; an outline of fewer than 3 points is none. */
  resume(settings: EditingRun["settings"]): void {
    this.empty();
    this.installStrokes(strokesOf(settings));
    this.lassoPath = settings.lassoPath.length >= 3 ? settings.lassoPath.map(frozenPoint) : [];
  }

  private finish(stroke: Stroke): void {
    this.maskPoints = this.maskPoints.concat(stroke);
    this.strokes = [...this.strokes, stroke];
    this.undoneStrokes = [];
  }

  private installStrokes(strokes: readonly Stroke[]): void {
    this.strokes = strokes.slice();
    this.maskPoints = strokes.flat();
    this.undoneStrokes = [];
  }
}

/** A kept run's marks per step, or none for each step of a run kept without them. */
export function stepMarksOf(kept: readonly StepMarks[] | undefined, steps: number): StepMarks[] {
  if (kept?.length === steps) return kept.slice();
  return Array.from({ length: steps }, () => NO_MARKS);
}

/** The kept strokes, or the kept dabs as one stroke for a run kept without its strokes. */
function strokesOf(settings: EditingRun["settings"]): readonly Stroke[] {
  if (settings.strokes) return settings.strokes;
  return settings.maskPoints.length > 0 ? [settings.maskPoints.slice()] : [];
}
