import { BrushPoint, type Point } from "../../models/brush-point";
import type { EditingRun, RunSettings } from "../../models/editing-run";
import type { RemovalFill } from "../../models/editing-state";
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
}

export function storedSettings(settings: RunSettings): StoredSettings {
  const mask = new Float64Array(settings.maskPoints.length * 3);
  settings.maskPoints.forEach((dab, i) => {
    mask.set([dab.position.x, dab.position.y, dab.size], i * 3);
  });
  const lasso = new Float64Array(settings.lassoPath.length * 2);
  settings.lassoPath.forEach((p, i) => lasso.set([p.x, p.y], i * 2));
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
  return {
    run: { originalBytes, workingBytes, undoStack, redoStack, settings },
    damage: whole ? undefined : damage,
  };
}
