import { BrushPoint, type Point, type Stroke } from "../../models/brush-point";
import type { EditingRun, RemovalFill, RunSettings, StepMarks } from "../../models/editing-run";
import { isToolType } from "../../models/tool-type";
import type { KeptRun } from "../../platform/ports";

/**
 * A run's settings as stored: plain numbers and flat arrays, so a long stroke of dabs is written
 * as one compact array instead of thousands of small objects.
 */
interface StoredSettings {
  tool: number;
  brushSize: number;
  brushOpacity: number;
  /** x, y of the clone source, or null. */
  cloneSource: [number, number] | null;
  /** x, y and size of each dab, one after the other. */
  maskPoints: Float64Array;
  /** x, y of each outline point, one after the other. */
  lassoPath: Float64Array;
  showComparison: boolean;
  comparePosition: number;
  removalFill: RemovalFill;
  /**
   * The strokes, and the marks of each history step, as numbers of strokes in `strokeTable`
   * (each stroke once, however many steps hold it). Runs kept before strokes were kept have
   * none: their dabs come back as one stroke and their steps without marks.
   */
  strokeTable?: StoredStrokes;
  strokes?: number[];
  undoMarks?: StoredMarks[];
  redoMarks?: StoredMarks[];
}

interface StoredStrokes {
  /** x, y and size of each dab of every stroke, stroke after stroke. */
  dabs: Float64Array;
  /** 1 for each dab that takes marks away. */
  subtracts: Uint8Array;
  /** How many dabs each stroke has. */
  lengths: Uint32Array;
}

interface StoredMarks {
  strokes: number[];
  /** x, y of each outline point. */
  lassoPath: Float64Array;
}

/** Numbers each distinct stroke (by identity) as it is first met. */
class StrokeTable {
  private readonly numbers = new Map<Stroke, number>();
  private readonly list: Stroke[] = [];

  numbersOf(strokes: readonly Stroke[]): number[] {
    return strokes.map((stroke) => {
      let n = this.numbers.get(stroke);
      if (n === undefined) {
        n = this.list.length;
        this.numbers.set(stroke, n);
        this.list.push(stroke);
      }
      return n;
    });
  }

  stored(): StoredStrokes {
    const count = this.list.reduce((sum, stroke) => sum + stroke.length, 0);
    const dabs = new Float64Array(count * 3);
    const subtracts = new Uint8Array(count);
    let i = 0;
    for (const stroke of this.list) {
      for (const dab of stroke) {
        dabs.set([dab.position.x, dab.position.y, dab.size], i * 3);
        subtracts[i++] = dab.mode === "subtract" ? 1 : 0;
      }
    }
    return { dabs, subtracts, lengths: Uint32Array.from(this.list, (s) => s.length) };
  }
}

const flatPoints = (points: readonly Point[]) => {
  const flat = new Float64Array(points.length * 2);
  points.forEach((p, i) => flat.set([p.x, p.y], i * 2));
  return flat;
};

/** The settings as stored, with the marks of each history step when they are given. */
export function storedSettings(
  settings: RunSettings,
  steps: Pick<EditingRun, "undoMarks" | "redoMarks"> = {},
): StoredSettings {
  const table = new StrokeTable();
  const marks = (list: readonly StepMarks[] | undefined) =>
    list?.map((m) => ({ strokes: table.numbersOf(m.strokes), lassoPath: flatPoints(m.lassoPath) }));
  const strokes = table.numbersOf(settings.strokes ?? []);
  const undoMarks = marks(steps.undoMarks);
  const redoMarks = marks(steps.redoMarks);
  const mask = new Float64Array(settings.maskPoints.length * 3);
  settings.maskPoints.forEach((dab, i) => {
    mask.set([dab.position.x, dab.position.y, dab.size], i * 3);
  });
  const lasso = flatPoints(settings.lassoPath);
  const source = settings.cloneSource;
  return {
    tool: settings.tool,
    brushSize: settings.brushSize,
    brushOpacity: settings.brushOpacity,
    cloneSource: source ? [source.x, source.y] : null,
    maskPoints: mask,
    lassoPath: lasso,
    showComparison: settings.showComparison,
    comparePosition: settings.comparePosition,
    removalFill: settings.removalFill,
    strokeTable: table.stored(),
    strokes,
    ...(undoMarks && { undoMarks }),
    ...(redoMarks && { redoMarks }),
  };
}

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function points(flat: Float64Array, stride: number): number[][] | undefined {
  if (flat.length % stride !== 0 || !flat.every(Number.isFinite)) return undefined;
  const out: number[][] = [];
  for (let i = 0; i < flat.length; i += stride) out.push(Array.from(flat.subarray(i, i + stride)));
  return out;
}

/** The settings read back, or undefined when the stored data is not what `storedSettings` writes. */
export function settingsFromStored(value: unknown): RunSettings | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const s = value as Partial<Record<keyof StoredSettings, unknown>>;
  if (!isNumber(s.tool) || !isToolType(s.tool)) return undefined;
  if (!isNumber(s.brushSize) || !isNumber(s.brushOpacity) || !isNumber(s.comparePosition)) {
    return undefined;
  }
  if (typeof s.showComparison !== "boolean") return undefined;
  if (s.removalFill !== "smooth" && s.removalFill !== "detail") return undefined;
  if (!(s.maskPoints instanceof Float64Array) || !(s.lassoPath instanceof Float64Array)) {
    return undefined;
  }
  const dabs = points(s.maskPoints, 3);
  const outline = points(s.lassoPath, 2);
  if (!dabs || !outline) return undefined;
  let cloneSource: Point | undefined;
  if (s.cloneSource !== null) {
    const xy = s.cloneSource;
    if (!Array.isArray(xy) || xy.length !== 2 || !xy.every(isNumber)) return undefined;
    cloneSource = { x: xy[0], y: xy[1] };
  }
  return {
    tool: s.tool,
    brushSize: s.brushSize,
    brushOpacity: s.brushOpacity,
    cloneSource,
    maskPoints: dabs.map(([x, y, size]) => new BrushPoint({ x, y }, size)),
    lassoPath: outline.map(([x, y]) => ({ x, y })),
    showComparison: s.showComparison,
    comparePosition: s.comparePosition,
    removalFill: s.removalFill,
  };
}

/** The strokes a stored table holds, or undefined when it is not what `StrokeTable` writes. */
function strokesFromStored(value: unknown): Stroke[] | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const t = value as Partial<Record<keyof StoredStrokes, unknown>>;
  const { dabs, subtracts, lengths } = t;
  if (!(dabs instanceof Float64Array) || !(subtracts instanceof Uint8Array)) return undefined;
  if (!(lengths instanceof Uint32Array)) return undefined;
  const flat = points(dabs, 3);
  if (!flat || flat.length !== subtracts.length) return undefined;
  if (lengths.reduce((sum, n) => sum + n, 0) !== flat.length) return undefined;
  const strokes: Stroke[] = [];
  let at = 0;
  for (const length of lengths) {
    const stroke = flat.slice(at, at + length).map(([x, y, size], i) => {
      const mode = subtracts[at + i] === 1 ? "subtract" : "add";
      return new BrushPoint({ x, y }, size, mode);
    });
    strokes.push(Object.freeze(stroke));
    at += length;
  }
  return strokes;
}

interface KeptMarks {
  strokes: Stroke[];
  undoMarks: StepMarks[];
  redoMarks: StepMarks[];
}

/**
 * The strokes and the steps' marks, or undefined for a run kept without them or with them
 * damaged: such a run still opens, its dabs as one stroke and its steps without marks.
 */
function marksFromStored(
  value: unknown,
  undoSteps: number,
  redoSteps: number,
): KeptMarks | undefined {
  const s = value as Partial<Record<keyof StoredSettings, unknown>>;
  const table = strokesFromStored(s.strokeTable);
  if (!table) return undefined;
  const strokesOf = (numbers: unknown): Stroke[] | undefined => {
    if (!Array.isArray(numbers)) return undefined;
    const strokes = numbers.map((n) => (Number.isInteger(n) ? table[n as number] : undefined));
    return strokes.every((stroke) => stroke !== undefined) ? strokes : undefined;
  };
  const stepsOf = (list: unknown, steps: number): StepMarks[] | undefined => {
    if (!Array.isArray(list) || list.length !== steps) return undefined;
    const marks = list.map((m: Partial<StoredMarks> | null) => {
      const strokes = strokesOf(m?.strokes);
      const outline = m?.lassoPath instanceof Float64Array ? points(m.lassoPath, 2) : undefined;
      return strokes && outline
        ? { strokes, lassoPath: outline.map(([x, y]) => ({ x, y })) }
        : undefined;
    });
    return marks.every((m) => m !== undefined) ? marks : undefined;
  };
  const strokes = strokesOf(s.strokes);
  const undoMarks = stepsOf(s.undoMarks, undoSteps);
  const redoMarks = stepsOf(s.redoMarks, redoSteps);
  if (!strokes || !undoMarks || !redoMarks) return undefined;
  return { strokes, undoMarks, redoMarks };
}

/** What of a kept run could not be read back, and was left out or stood in for. */
export interface RunDamage {
  /** The photo as picked: the oldest step left stands in for it. */
  readonly original: boolean;
  /** The current step: the run opens at the newest step before it that could be read. */
  readonly working: boolean;
  /** History steps left out (the current one included when it was damaged). */
  readonly steps: number;
}

export interface TakenUpRun {
  readonly run: EditingRun;
  /** Undefined when the run was read back whole. */
  readonly damage: RunDamage | undefined;
}

/**
 * The editing run a kept run holds, from the buffers that could be read back (`sound`): each
 * picture is a whole encoding, so a damaged one is left out and the rest stays as it was.
 * Undefined when the settings are damaged or no picture at all is left.
 */
export function runFromKept(
  { record }: KeptRun,
  sound: ReadonlyMap<number, Uint8Array>,
): TakenUpRun | undefined {
  const settings = settingsFromStored(record.settings);
  if (!settings) return undefined;
  const kept = (ids: number[]) => ids.flatMap((id) => sound.get(id) ?? []);
  const undoStack = kept(record.undoIds);
  const redoStack = kept(record.redoIds);
  let lostSteps = record.undoIds.length - undoStack.length;
  lostSteps += record.redoIds.length - redoStack.length;
  const photo = sound.get(record.originalId);
  let workingBytes = sound.get(record.workingId);
  if (!workingBytes) {
    lostSteps += 1;
    // The newest step before the damaged one; without any, the next one; else the photo itself.
    workingBytes = undoStack.pop() ?? redoStack.pop() ?? photo;
  }
  if (!workingBytes) return undefined;
  const originalBytes = photo ?? undoStack[0] ?? workingBytes;
  const damage: RunDamage = {
    original: !photo,
    working: !sound.has(record.workingId),
    steps: lostSteps,
  };
  const whole = !damage.original && !damage.working && damage.steps === 0;
  // The marks go with the steps they were kept for: a run with steps left out opens without.
  const marks = whole && marksFromStored(record.settings, undoStack.length, redoStack.length);
  const run: EditingRun =
    marks && marks.strokes.flat().length === settings.maskPoints.length
      ? {
          originalBytes,
          workingBytes,
          undoStack,
          redoStack,
          undoMarks: marks.undoMarks,
          redoMarks: marks.redoMarks,
          settings: { ...settings, strokes: marks.strokes },
        }
      : { originalBytes, workingBytes, undoStack, redoStack, settings };
  return {
    run,
    damage: whole ? undefined : damage,
  };
}
