import type { ImageCodec } from "./image-codec";
import type { RasterImage } from "./raster-image";
import { WORKING_JPEG_QUALITY } from "../settings";
import { BrushPoint, frozenPoint, type MarkMode, type Point, type Stroke } from "./brush-point";
import { copyOfBytes, sharedCopyOfBytes } from "./byte-identity";
import { clampOr } from "./clamp";
import { CloneStampSource } from "./clone-stamp-source";
import type { EditingRun, RemovalFill, StepMarks } from "./editing-run";
import { Observable } from "./observable";
import { Marks, NO_MARKS, stepMarksOf } from "./marks";
import { isToolType, ToolType, toolTypeText } from "./tool-type";

export {
  BrushPoint,
  CloneStampSource,
  ToolType,
  toolTypeText,
  type MarkMode,
  type Point,
  type RemovalFill,
  type StepMarks,
  type Stroke,
};

const MIN_BRUSH_SIZE = 5;
const MAX_BRUSH_SIZE = 150;
const MAX_OPACITY = 255;

type Decoded =
  | { ok: true; image: RasterImage | undefined; copy?: RasterImage | undefined }
  | { ok: false; error: unknown };

/**
 * The state of one editing run: picture, tool, brush, marks, clone source, history and
 * comparison. Observers are notified synchronously after each operation.
 *
 * Decoding and encoding go through the codec and finish later, so `setOriginalImage`,
 * `saveToUndo`, `undo`, `redo` and `updateWorkingImage` run one after another in call order:
 * each sees the state its predecessors left, whatever order the codec finishes in. Each applies
 * its whole change at once when its codec work is done, then notifies.
 *
 * `undo` and `redo` decode nothing: the step's bytes are what the model holds at once (the
 * screen decodes them for itself), and `workingImage` stays absent until something asks for
 * the pixels with `workingPixels` (an Apply, a stroke begun on the step), which
 * reads them once for those bytes.
 *
 * Codec failures: a picture the codec refuses (for example above the pixel limit) counts as
 * undecodable, so the model stays consistent with its images absent. `setOriginalImage` then
 * rejects with the codec's error after loading, so the editor can say why; `workingPixels`
 * rejects with it. `updateWorkingImage` changes nothing and rejects when encoding fails.
 *
 * Lists are emptied by installing new empty lists, so a list handed out earlier keeps its
 * content.
 *
 * After `dispose` the model notifies no one; later operations are ignored, and queued ones
 * resolve without touching the state or the codec.
 */
export class EditingState extends Observable {
  originalBytes: Uint8Array | undefined = undefined;
  /** Never changed in place: every change installs a different buffer object. */
  workingBytes: Uint8Array | undefined = undefined;
  originalImage: RasterImage | undefined = undefined;
  workingImage: RasterImage | undefined = undefined;
  currentTool: ToolType = ToolType.brushRemoval;
  /** Brush diameter in logical screen pixels. */
  brushSize = 30;
  brushOpacity = MAX_OPACITY;
  readonly cloneSource = new CloneStampSource();
  /** What new dabs do to the mask. */
  brushMode: MarkMode = "add";
  /** The before/after split as a fraction of the picture's width. */
  comparePosition = 0.5;
  /** Encoded earlier results, oldest first; private copies. */
  undoStack: Uint8Array[] = [];
  /** Encoded undone results, the most recently undone last; private copies. */
  redoStack: Uint8Array[] = [];
  /** The marks of each `undoStack` entry, in the same order. */
  undoMarks: StepMarks[] = [];
  /** The marks of each `redoStack` entry, in the same order. */
  redoMarks: StepMarks[] = [];
  readonly maxHistory = 20;
  showComparison = false;
  isProcessing = false;
  /** How far the running job has come (0 to 1), while it reports; absent otherwise. */
  processingProgress: number | undefined = undefined;
  /** The running job can still be given up (its result is not being stored yet). */
  processingCancellable = false;
  removalFill: RemovalFill = "detail";
  /** Also set by the canvas from its display picture (`recordDisplaySize`). */
  imageWidth = 0;
  imageHeight = 0;

  private readonly codec: ImageCodec;
  /** The marks on screen and what was taken back of them (see `Marks`). */
  private readonly marks = new Marks();
  /** What the newest `saveToUndo` changed, while no other history step has followed it. */
  private lastSave:
    | {
        trimmed: { bytes: Uint8Array; marks: StepMarks } | undefined;
        redo: Uint8Array[];
        redoMarks: StepMarks[];
      }
    | undefined;
  private queueTail: Promise<void> = Promise.resolve();
  /** The bytes an undo or redo installed without their pixels, until those are read. */
  private unreadBytes: Uint8Array | undefined;
  /** The read of `unreadBytes` under way, shared by everyone who asks meanwhile. */
  private reading: { bytes: Uint8Array; image: Promise<RasterImage | undefined> } | undefined;

  constructor(codec: ImageCodec) {
    super();
    this.codec = codec;
  }

  /** The dabs of every finished stroke in painting order: `strokes` one after the other. */
  get maskPoints(): BrushPoint[] {
    return this.marks.maskPoints;
  }

  /** The finished strokes; the newest last. */
  get strokes(): Stroke[] {
    return this.marks.strokes;
  }

  /** Strokes taken back by `undoStroke`, the most recently taken last; a new stroke ends them. */
  get undoneStrokes(): Stroke[] {
    return this.marks.undoneStrokes;
  }

  get currentStroke(): BrushPoint[] {
    return this.marks.currentStroke;
  }

  /** The finished outline, a closed polygon: empty or at least 3 points. */
  get lassoPath(): Point[] {
    return this.marks.lassoPath;
  }

  get currentLasso(): Point[] {
    return this.marks.currentLasso;
  }

  /** The working bytes are an undo or redo step's whose pixels have not been read yet. */
  get pixelsUnread(): boolean {
    return (
      this.workingImage === undefined &&
      this.unreadBytes !== undefined &&
      this.unreadBytes === this.workingBytes
    );
  }

  /**
   * The working picture, its pixels read from the working bytes first when an undo or redo
   * left them unread; decided in turn with the operations called before it, so it is the
   * picture of the bytes they left. The read itself holds up no later operation: if one of
   * them installs other bytes meanwhile, the pixels read are not installed. Undefined when
   * there is no picture or its bytes are no picture; rejects when the codec fails.
   */
  async workingPixels(): Promise<RasterImage | undefined> {
    let read: Promise<RasterImage | undefined> | undefined;
    await this.enqueue(() => {
      read = this.pixelsUnread ? this.readPixels() : undefined;
    });
    return read ? read : this.workingImage;
  }

  get hasMask(): boolean {
    return this.marks.hasMask;
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /** A finished stroke or lasso outline is on screen. */
  get canUndoStroke(): boolean {
    return this.marks.canUndoStroke;
  }

  get canRedoStroke(): boolean {
    return this.marks.canRedoStroke;
  }

  /** What the editor's Undo does now: take back a stroke while there are any, else a step. */
  get canUndoEdit(): boolean {
    return this.canUndoStroke || this.canUndo;
  }

  /** What the editor's Redo does now: bring back a taken-back stroke if any, else a step. */
  get canRedoEdit(): boolean {
    return this.canRedoStroke || this.canRedo;
  }

  /** Loads the picked photo's bytes (kept as given) and empties marks and history. */
  setOriginalImage(bytes: Uint8Array): Promise<void> {
    const working = copyOfBytes(bytes);
    return this.enqueue(async () => {
      const decoded = await this.decodeWithCopy(working);
      if (this.disposed) return;
      const image = decoded.ok ? decoded.image : undefined;
      this.originalBytes = bytes;
      this.workingBytes = working;
      this.originalImage = image;
      this.workingImage = decoded.ok ? decoded.copy : undefined;
      if (image) {
        this.imageWidth = image.width;
        this.imageHeight = image.height;
      }
      this.marks.empty();
      this.undoStack = [];
      this.redoStack = [];
      this.undoMarks = [];
      this.redoMarks = [];
      this.lastSave = undefined;
      this.notify();
      if (!decoded.ok) throw decoded.error;
    });
  }

  /**
   * Takes up a run kept from an earlier start exactly where it was: pictures, both history
   * stacks, tool, brush, marks and comparison. Settings out of range are clamped as their own
   * operations clamp them. Like `setOriginalImage`, it rejects with the codec's error after
   * loading when the photo cannot be decoded.
   *
   * An edited run's working bytes are taken as an undo step's are: at once, their pixels unread
   * until something needs them (`workingPixels`), so the screen's decode of them need not wait
   * for a read. The run is installed and notified before the photo is decoded, and notified
   * again with the photo's picture; operations called meanwhile wait for it.
   */
  resumeRun(run: EditingRun): Promise<void> {
    return this.enqueue(async () => {
      if (run.workingBytes === run.originalBytes) {
        const photo = await this.decodeWithCopy(run.originalBytes);
        if (this.disposed) return;
        this.installRun(run, copyOfBytes(run.workingBytes));
        this.installPhoto(photo);
        this.workingImage = photo.ok ? photo.copy : undefined;
        this.notify();
        if (!photo.ok) throw photo.error;
        return;
      }
      this.installRun(run, run.workingBytes);
      this.workingImage = undefined;
      this.unreadBytes = run.workingBytes;
      this.notify();
      const photo = await this.decode(run.originalBytes);
      if (this.disposed) return;
      this.installPhoto(photo);
      this.notify();
      if (!photo.ok) throw photo.error;
    });
  }

  /** Keeps a copy of the current result as the newest undo step; a new edit ends all redo. */
  saveToUndo(): Promise<void> {
    return this.enqueue(() => {
      this.lastSave = undefined;
      if (this.workingBytes) {
        this.undoStack.push(copyOfBytes(this.workingBytes));
        this.undoMarks.push(this.marks.onScreen());
        const trimmed =
          this.undoStack.length > this.maxHistory
            ? {
                bytes: this.undoStack.shift() as Uint8Array,
                marks: this.undoMarks.shift() ?? NO_MARKS,
              }
            : undefined;
        this.lastSave = { trimmed, redo: this.redoStack, redoMarks: this.redoMarks };
        this.redoStack = [];
        this.redoMarks = [];
      }
      this.notify();
    });
  }

  /**
   * Takes back the newest `saveToUndo` when the edit it was taken for failed: the history is
   * again exactly as it was before it, a trimmed oldest step and the redo steps included. Does
   * nothing once another history step (or a stored result) has followed. Notifies once.
   */
  rollbackUndo(): Promise<void> {
    return this.enqueue(() => {
      const save = this.lastSave;
      this.lastSave = undefined;
      if (save) {
        this.undoStack.pop();
        this.undoMarks.pop();
        if (save.trimmed) {
          this.undoStack.unshift(save.trimmed.bytes);
          this.undoMarks.unshift(save.trimmed.marks);
        }
        this.redoStack = save.redo;
        this.redoMarks = save.redoMarks;
      }
      this.notify();
    });
  }

  undo(): Promise<void> {
    return this.enqueue(() => this.restore("undo"));
  }

  redo(): Promise<void> {
    return this.enqueue(() => this.restore("redo"));
  }

  /**
   * The editor's Undo: while strokes are on screen the newest one is taken back, otherwise the
   * newest history step (`undo`). Decided in turn with the history operations before it, so a
   * second tap during an undo sees the marks that undo brought back.
   */
  undoEdit(): Promise<void> {
    return this.enqueue(() => (this.canUndoStroke ? this.undoStroke() : this.restore("undo")));
  }

  /** The editor's Redo: a taken-back stroke comes back first, otherwise the next history step. */
  redoEdit(): Promise<void> {
    return this.enqueue(() => (this.canRedoStroke ? this.redoStroke() : this.restore("redo")));
  }

  /** Takes back the newest finished stroke or lasso outline (see `Marks.undoStroke`). */
  undoStroke(): void {
    this.change(() => this.marks.undoStroke());
  }

  redoStroke(): void {
    this.change(() => this.marks.redoStroke());
  }

  setBrushMode(mode: MarkMode): void {
    this.change(() => {
      this.brushMode = mode === "subtract" ? "subtract" : "add";
    });
  }

  /**
   * Stores a tool's result (not copied) and its JPEG encoding; history is not touched. The
   * result is installed and notified first, so that it can be shown while it is encoded; its
   * bytes follow with a second notification. Operations called meanwhile wait for the bytes, so
   * none sees the result without them. If the encoding fails, the previous picture comes back
   * (notified) and the call rejects.
   */
  updateWorkingImage(image: RasterImage): Promise<void> {
    return this.enqueue(async () => {
      const previous = this.workingImage;
      this.workingImage = image;
      this.notify();
      let encoded: Uint8Array;
      try {
        encoded = await this.codec.encodeJpeg(image, WORKING_JPEG_QUALITY);
      } catch (error) {
        this.workingImage = previous;
        if (this.disposed) return;
        this.notify();
        throw error;
      }
      if (this.disposed) return;
      this.workingBytes = encoded;
      this.unreadBytes = undefined;
      this.lastSave = undefined;
      this.notify();
    });
  }

  /** Resolves once every operation called so far has finished, failed or not. */
  settled(): Promise<void> {
    return this.enqueue(() => undefined);
  }

  setTool(tool: ToolType): void {
    if (!isToolType(tool)) throw new RangeError(`Unknown tool ${String(tool)}`);
    this.change(() => {
      this.currentTool = tool;
      if (tool !== ToolType.cloneStamp) {
        this.cloneSource.isSet = false;
        this.cloneSource.position = undefined;
      }
      this.marks.dropLasso();
    });
  }

  /** Clamped to 5..150; NaN keeps the current size. */
  setBrushSize(size: number): void {
    this.change(() => {
      this.brushSize = clampOr(size, MIN_BRUSH_SIZE, MAX_BRUSH_SIZE, this.brushSize);
    });
  }

  /** Clamped to 0..255 and rounded to an integer; NaN keeps the current opacity. */
  setBrushOpacity(opacity: number): void {
    this.change(() => {
      this.brushOpacity = Math.round(clampOr(opacity, 0, MAX_OPACITY, this.brushOpacity));
    });
  }

  addPointToStroke(point: BrushPoint): void {
    this.change(() => this.marks.addPointToStroke(point));
  }

  endStroke(): void {
    this.change(() => this.marks.endStroke());
  }

  /** Drops the stroke under way, as if it had never been painted; the finished ones stay. */
  dropStroke(): void {
    if (this.currentStroke.length === 0) return;
    this.change(() => this.marks.dropStroke());
  }

  /** Adds a whole finished stroke at once, as a stroke painted dab by dab would end. */
  addStroke(stroke: Stroke): void {
    if (stroke.length === 0) return;
    this.change(() => this.marks.addStroke(stroke));
  }

  /**
   * Puts `next` in the place of the newest stroke if that is still `painted`, as one change that
   * Undo takes back whole; false (and nothing changed) when another stroke came or it went.
   */
  replaceNewestStroke(painted: Stroke, next: Stroke): boolean {
    if (this.strokes.at(-1) !== painted || next.length === 0) return false;
    this.change(() => this.marks.replaceNewestStroke(next));
    return true;
  }

  startLassoStroke(p: Point): void {
    this.change(() => this.marks.startLassoStroke(p));
  }

  /** Drops, without notification, a point within 4 image pixels of the previous one. */
  addLassoPoint(p: Point): void {
    if (!this.marks.extendsLasso(p)) return;
    this.change(() => this.marks.addLassoPoint(p));
  }

  /** An outline of fewer than 3 points encloses nothing and leaves `lassoPath` as it was. */
  endLassoStroke(): void {
    this.change(() => this.marks.endLassoStroke());
  }

  setCloneSource(p: Point): void {
    this.change(() => {
      this.cloneSource.position = frozenPoint(p);
      this.cloneSource.isSet = true;
    });
  }

  /**
   * Empties strokes and lasso; the clone source stays. The brush adds again: with nothing left
   * to take away, a brush left taking marks away would seem not to paint.
   */
  clearMask(): void {
    this.change(() => {
      this.marks.empty();
      this.brushMode = "add";
    });
  }

  /** Starting or ending a job forgets the previous job's progress, and it cannot be given up. */
  setProcessing(value: boolean): void {
    this.change(() => {
      this.isProcessing = value;
      this.processingProgress = undefined;
      this.processingCancellable = false;
    });
  }

  /** Ignored unless a job is running. */
  setProcessingCancellable(value: boolean): void {
    if (!this.isProcessing || this.processingCancellable === value) return;
    this.change(() => {
      this.processingCancellable = value;
    });
  }

  /** Ignored unless a job is running. */
  setProcessingProgress(done: number): void {
    if (!this.isProcessing || !Number.isFinite(done)) return;
    this.change(() => {
      this.processingProgress = Math.min(Math.max(done, 0), 1);
    });
  }

  setRemovalFill(fill: RemovalFill): void {
    this.change(() => {
      this.removalFill = fill;
    });
  }

  /** Turning comparison on starts from the middle; turning it off keeps the split. */
  toggleComparison(): void {
    this.change(() => {
      this.showComparison = !this.showComparison;
      if (this.showComparison) this.comparePosition = 0.5;
    });
  }

  /** Clamped to 0..1; NaN (a pointer fraction of a picture of width 0) keeps the split. */
  updateComparePosition(fraction: number): void {
    this.change(() => {
      this.comparePosition = clampOr(fraction, 0, 1, this.comparePosition);
    });
  }

  /**
   * The pixel size of the picture the canvas decoded from `workingBytes`. No notification: the
   * canvas rebuilds from that same decode and carries the size to the painter itself.
   */
  recordDisplaySize(width: number, height: number): void {
    if (this.disposed) return;
    this.imageWidth = width;
    this.imageHeight = height;
  }

  private change(mutate: () => void): void {
    if (this.disposed) return;
    mutate();
    this.notify();
  }

  /**
   * Runs `task` after every earlier queued task has finished, failed or not. The returned
   * promise settles with the task; a failure does not stop the queue.
   */
  private enqueue(task: () => void | Promise<void>): Promise<void> {
    const turn = this.queueTail.then(() => (this.disposed ? undefined : task()));
    this.queueTail = turn.catch(() => undefined);
    return turn;
  }

  private async decode(bytes: Uint8Array): Promise<Decoded> {
    try {
      return { ok: true, image: await this.codec.decode(bytes) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  /** The photo and the working copy of it that loading needs, copied by the codec if it can. */
  private async decodeWithCopy(bytes: Uint8Array): Promise<Decoded> {
    try {
      if (this.codec.decodeWithCopy) {
        const decoded = await this.codec.decodeWithCopy(bytes);
        // The working picture is changed by the tools; the photo must never change with it.
        const copy =
          decoded && decoded.copy !== decoded.image ? decoded.copy : decoded?.image.clone();
        return { ok: true, image: decoded?.image, copy };
      }
      const image = await this.codec.decode(bytes);
      return { ok: true, image, copy: image?.clone() };
    } catch (error) {
      return { ok: false, error };
    }
  }

  /** A kept run's bytes, history and settings, its pictures left to the caller. */
  private installRun(run: EditingRun, workingBytes: Uint8Array): void {
    const { settings } = run;
    this.originalBytes = run.originalBytes;
    this.workingBytes = workingBytes;
    this.originalImage = undefined;
    this.unreadBytes = undefined;
    this.lastSave = undefined;
    this.undoStack = run.undoStack.slice(-this.maxHistory);
    this.redoStack = run.redoStack.slice();
    this.undoMarks = stepMarksOf(run.undoMarks, run.undoStack.length).slice(-this.maxHistory);
    this.redoMarks = stepMarksOf(run.redoMarks, run.redoStack.length);
    this.currentTool = isToolType(settings.tool) ? settings.tool : ToolType.brushRemoval;
    this.brushSize = clampOr(settings.brushSize, MIN_BRUSH_SIZE, MAX_BRUSH_SIZE, this.brushSize);
    this.brushOpacity = Math.round(
      clampOr(settings.brushOpacity, 0, MAX_OPACITY, this.brushOpacity),
    );
    const source = this.currentTool === ToolType.cloneStamp ? settings.cloneSource : undefined;
    this.cloneSource.position = source && frozenPoint(source);
    this.cloneSource.isSet = source !== undefined;
    this.marks.resume(settings);
    this.showComparison = settings.showComparison;
    this.comparePosition = clampOr(settings.comparePosition, 0, 1, 0.5);
    this.removalFill = settings.removalFill === "smooth" ? "smooth" : "detail";
  }

  private installPhoto(photo: Decoded): void {
    const image = photo.ok ? photo.image : undefined;
    this.originalImage = image;
    if (image) {
      this.imageWidth = image.width;
      this.imageHeight = image.height;
    }
  }

  private readPixels(): Promise<RasterImage | undefined> {
    const bytes = this.unreadBytes as Uint8Array;
    if (this.reading?.bytes === bytes) return this.reading.image;
    const done = () => {
      if (this.reading?.image === image) this.reading = undefined;
    };
    const image = this.codec.decode(bytes).then(
      (decoded) => {
        done();
        if (this.disposed || !this.pixelsUnread || this.unreadBytes !== bytes) return decoded;
        this.workingImage = decoded;
        // Bytes no decoder takes are not tried again; a codec that failed may be asked again.
        this.unreadBytes = undefined;
        this.notify();
        return decoded;
      },
      (error: unknown) => {
        done();
        throw error;
      },
    );
    this.reading = { bytes, image };
    return image;
  }

  /**
   * One undo or redo step: the current result moves to the other stack, the entry comes back,
   * its pixels unread. The current bytes go over as a buffer object of their own on the same
   * memory: they are never written, and a copy of their own would hold up the tap (see
   * `sharedCopyOfBytes`).
   */
  private restore(direction: "undo" | "redo"): void {
    const from = direction === "undo" ? this.undoStack : this.redoStack;
    const to = direction === "undo" ? this.redoStack : this.undoStack;
    const entry = from.at(-1);
    const current = this.workingBytes;
    this.lastSave = undefined;
    const fromMarks = direction === "undo" ? this.undoMarks : this.redoMarks;
    const toMarks = direction === "undo" ? this.redoMarks : this.undoMarks;
    if (entry && current) {
      to.push(sharedCopyOfBytes(current));
      toMarks.push(this.marks.onScreen());
      from.pop();
      const marks = fromMarks.pop() ?? NO_MARKS;
      this.workingBytes = entry;
      this.workingImage = undefined;
      this.unreadBytes = entry;
      this.marks.show(marks);
      this.notify();
    }
    this.notify();
  }
}

/** The run as the model holds it now; undefined before a photo was loaded. */
export function runOf(state: EditingState): EditingRun | undefined {
  const { originalBytes, workingBytes } = state;
  if (!originalBytes || !workingBytes) return undefined;
  return {
    originalBytes,
    workingBytes,
    undoStack: state.undoStack.slice(),
    redoStack: state.redoStack.slice(),
    undoMarks: state.undoMarks.slice(),
    redoMarks: state.redoMarks.slice(),
    settings: {
      tool: state.currentTool,
      brushSize: state.brushSize,
      brushOpacity: state.brushOpacity,
      cloneSource: state.cloneSource.isSet ? state.cloneSource.position : undefined,
      maskPoints: state.maskPoints,
      strokes: state.strokes,
      lassoPath: state.lassoPath,
      showComparison: state.showComparison,
      comparePosition: state.comparePosition,
      removalFill: state.removalFill,
    },
  };
}
