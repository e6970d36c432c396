import type { EditingState, Point, Stroke } from "../../models/editing-state";
import type { RasterImage } from "../../models/raster-image";
import type { LevelCopy } from "../../services/kept-screen-copies";
import { DisplayedPicture, type DecodePicture, type DrawablePicture } from "./displayed-picture";
import { PointerRules } from "./pointer-rules";
import { Viewport } from "./viewport";

/** What the canvas state needs from the view that shows it. */
export interface CanvasHost<P extends DrawablePicture> {
  decode: DecodePicture<P>;
  /**
   * A drawable picture a worker already made of one of the model's pictures, handed over once,
   * so that it is shown without decoding the model's bytes; absent when there is none.
   */
  pictureOf?(image: RasterImage): P | undefined;
  /** Frees a picture the host gave, with the reduced copy that came with it if nobody took it. */
  closePicture?(picture: P): void;
  /** The reduced copy a worker made with `picture`, handed out once: the taker releases it. */
  takeReducedCopy?(picture: P): LevelCopy<P> | undefined;
  /**
   * A reduced copy kept of the picture of these bytes (a step shown earlier) with detail enough
   * for a view drawn at `level` halvings, handed out once: the taker releases it.
   */
  keptCopyOf?(bytes: Uint8Array, level: number): LevelCopy<P> | undefined;
  /** A reduced copy (made of `of`, when known) is no longer drawn: kept for its step, or freed. */
  keepReducedCopy?(copy: LevelCopy<P>, of?: P): void;
  /** The view at rest was drawn at `level` halvings (later pictures may come with that copy). */
  noteScreenLevel?(level: number): void;
  /** The view must be drawn again from this state. */
  rebuild(): void;
  /** Runs the callback once, after the next frame has been shown. */
  afterNextFrame(callback: () => void): void;
  /**
   * The working bytes cannot be decoded and no picture is shown: without this the view
   * would wait for a picture that never comes.
   */
  unreadable(): void;
  /** A select tap at a point of the picture. */
  selectTap?(at: Point): void;
  /** A rough loop drawn with select, as its outline in image pixels. */
  selectLoop?(outline: Point[]): void;
  /** A stroke just painted with the wire tool, to be snapped to the line it follows. */
  wireStroke?(stroke: Stroke): void;
}

/**
 * Where the working picture on screen came from, which decides what a change of the model asks
 * of it:
 * - `none`: no picture is asked for (the model has no bytes yet);
 * - `decoded`: decoded here from the model's `bytes` (the decode may still be running), as an
 *   undo or redo step's bytes are, whose pixels the model reads only when they are needed;
 * - `keptCopy`: a reduced copy kept of the `bytes`' picture, shown earlier in the run, is shown
 *   at once (it is reduced `level` times) while their full decode comes for zooming in; then
 *   `decoded`, with that copy as the decoded picture's;
 * - `workerPicture`: a worker's drawable of the model's picture `image`, shown before its bytes
 *   exist; `bytes` are the buffer taken as shown with it: the model's older ones until the
 *   picture's own come, which are then adopted without a decode.
 */
export type WorkingPictureState =
  | { readonly kind: "none" }
  | { readonly kind: "decoded"; readonly bytes: Uint8Array }
  | { readonly kind: "keptCopy"; readonly bytes: Uint8Array; readonly level: number }
  | {
      readonly kind: "workerPicture";
      readonly image: RasterImage;
      readonly bytes: Uint8Array | undefined;
    };

const NONE: WorkingPictureState = { kind: "none" };

/**
 * The picture area's mutable state: the model it shows, the two pictures decoded from the
 * model's buffers, the viewport and the pointer rules. It keeps the pictures in step with the
 * model's buffers and ends everything when the view is removed.
 */
export class ImageCanvasState<P extends DrawablePicture = DrawablePicture> {
  readonly viewport: Viewport;
  readonly pointer: PointerRules;
  private readonly working: DisplayedPicture<P>;
  private readonly original: DisplayedPicture<P>;
  private current: EditingState | undefined;
  private workingState: WorkingPictureState = NONE;
  private unsubscribe: (() => void) | undefined;
  private shown = true;
  /** The level the view at rest was last drawn at (see `noteScreenLevel`). */
  private viewLevel: number | undefined;

  constructor(private readonly host: CanvasHost<P>) {
    const decode: DecodePicture<P> = (bytes, withReducedCopy) =>
      host.decode(bytes, withReducedCopy);
    const close = (picture: P) => this.closePicture(picture);
    const release = (copy: LevelCopy<P>, of?: P) => this.keepReducedCopy(copy, of);
    const later = (start: () => void) => host.afterNextFrame(start);
    this.working = new DisplayedPicture(decode, close, release, later);
    this.original = new DisplayedPicture(decode, close, release);
    this.viewport = new Viewport(
      () => this.current && { width: this.current.imageWidth, height: this.current.imageHeight },
      () => host.rebuild(),
    );
    this.pointer = new PointerRules(
      () => this.current,
      this.viewport,
      (at) => this.host.selectTap?.(at),
      (outline) => this.host.selectLoop?.(outline),
      (stroke) => this.host.wireStroke?.(stroke),
    );
  }

  get model(): EditingState | undefined {
    return this.current;
  }

  /**
   * The picture decoded from the model's `workingBytes`: what the canvas shows. It is a reduced
   * copy, by `displayLevel` halvings, while a kept copy stands in for it.
   */
  get displayImage(): P | undefined {
    return this.working.picture;
  }

  /** How many times `displayImage` is reduced from the picture's size (0 but for a stand-in). */
  get displayLevel(): number {
    return this.working.level;
  }

  /**
   * The picture decoded from the model's `originalBytes`: the compare view's "before". Held
   * only while the compare view is asked for, since on a big photo it is as large as the
   * working picture itself.
   */
  get originalDisplayImage(): P | undefined {
    return this.original.picture;
  }

  /** Where the working picture on screen came from (see `WorkingPictureState`). */
  get pictureState(): WorkingPictureState {
    return this.workingState;
  }

  /** The `workingBytes` buffer last handed to the decoder, compared by identity. */
  get lastDecodedBytes(): Uint8Array | undefined {
    return this.working.bytes;
  }

  /** Frees a picture the host gave (see `CanvasHost.closePicture`). */
  closePicture(picture: P): void {
    if (this.host.closePicture) this.host.closePicture(picture);
    else picture.close();
  }

  /**
   * The reduced copy that came with `picture` (a stand-in its decode replaced, or the one the
   * host's worker made), if any; the taker releases it with `keepReducedCopy`.
   */
  takeReducedCopy(picture: P): LevelCopy<P> | undefined {
    return this.working.takeCopyOf(picture) ?? this.host.takeReducedCopy?.(picture);
  }

  /** A reduced copy (of `of`, when known) is no longer drawn (see `CanvasHost.keepReducedCopy`). */
  keepReducedCopy(copy: LevelCopy<P>, of?: P): void {
    if (this.host.keepReducedCopy) this.host.keepReducedCopy(copy, of);
    else copy.copy.close();
  }

  /** The view at rest was drawn at `level` halvings. */
  noteScreenLevel(level: number): void {
    this.viewLevel = level;
    this.host.noteScreenLevel?.(level);
  }

  /** Shows another model (or the first one); the view keeps its matrix. */
  setModel(model: EditingState): void {
    if (!this.shown || model === this.current) return;
    this.unsubscribe?.();
    this.current = model;
    this.unsubscribe = model.subscribe(this.onStateChanged);
    // A model that loaded before the canvas came has its worker-made pictures waiting.
    if (model.workingBytes) this.followWorking(model);
    else this.decodeImage();
    this.followOriginal(model);
  }

  /** The canvas has been removed: nothing it started may touch the view or the model again. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.viewport.dispose();
    this.working.dispose();
    this.original.dispose();
  }

  /**
   * Shows the model's working bytes: at once from a reduced copy kept of their picture, if one
   * serves the view as it was last drawn, while they are decoded; else once decoded, the picture
   * shown before staying meanwhile.
   */
  decodeImage(): void {
    const model = this.current;
    if (!model) return;
    const bytes = model.workingBytes;
    if (!bytes) {
      this.workingState = NONE;
      this.working.clear();
      this.host.rebuild();
      return;
    }
    const level = this.viewLevel;
    const kept = level === undefined ? undefined : this.host.keptCopyOf?.(bytes, level);
    this.workingState = kept
      ? { kind: "keptCopy", bytes, level: kept.level }
      : { kind: "decoded", bytes };
    const bringsFirstPicture = this.working.picture === undefined;
    this.working.show(
      bytes,
      (picture) => {
        const state = this.workingState;
        if (state.kind === "keptCopy" && state.bytes === bytes) {
          this.workingState = { kind: "decoded", bytes };
        }
        this.workingShown(model, picture, bringsFirstPicture);
      },
      // A picture already shown stays, as the edits the user sees are still in the model.
      () => {
        if (this.shown && this.working.picture === undefined) this.host.unreadable();
      },
      kept,
    );
    if (kept) this.host.rebuild();
  }

  private workingShown(model: EditingState, picture: P, first: boolean): void {
    model.recordDisplaySize(picture.width, picture.height);
    this.host.rebuild();
    // Fitted before it is drawn (at once, or when the view is first laid out): fitted after the
    // first frame, that frame showed the picture's corner at full size, then the whole picture.
    if (first) this.fitFirstPicture();
  }

  /**
   * Follows the model's working picture, the one place that decides what a change of it asks
   * of the screen: a picture a worker made of it is shown at once (a result before its bytes
   * exist, the photo's working copy), and bytes of the picture so shown are taken as shown; any
   * other new buffer (an undo or redo step's) is decoded. A result the model took back (its bytes could not be made)
   * gives way to the decode of the bytes that stayed.
   */
  private followWorking(model: EditingState): void {
    const { workingImage: image, workingBytes: bytes } = model;
    let state = this.workingState;
    const shownImage = state.kind === "workerPicture" ? state.image : undefined;
    if (image && image !== shownImage) {
      const picture = this.host.pictureOf?.(image);
      if (picture) {
        const first = this.working.picture === undefined;
        this.working.install(picture, bytes);
        state = this.workingState = { kind: "workerPicture", image, bytes };
        this.workingShown(model, picture, first);
      }
    }
    const fromWorker = state.kind === "workerPicture" ? state.image : undefined;
    if (bytes !== this.working.bytes) {
      if (image && image === fromWorker && bytes) {
        this.working.adopt(bytes);
        this.workingState = { kind: "workerPicture", image, bytes };
      } else {
        this.decodeImage();
      }
    } else if (fromWorker && image !== fromWorker) {
      this.decodeImage();
    }
  }

  decodeOriginalImage(): void {
    const model = this.current;
    if (!model) return;
    const bytes = model.originalBytes;
    if (!bytes) {
      // A picture of another model's photo must not stand in as this one's "before".
      if (this.original.clear()) this.host.rebuild();
      return;
    }
    const made = model.originalImage && this.host.pictureOf?.(model.originalImage);
    if (made) {
      this.original.install(made, bytes);
      this.host.rebuild();
      return;
    }
    this.original.show(bytes, () => this.host.rebuild());
  }

  /**
   * The "before" picture exists while the compare view is asked for and goes (closed) when it
   * is left: outside it nothing draws it, and a 48 MP one holds 183 MiB. Until it has been
   * decoded a compare request shows the normal view. A picture a worker made of the photo
   * while the compare view is off is closed at once rather than left waiting.
   */
  private followOriginal(model: EditingState): void {
    if (!model.showComparison) {
      const made = model.originalImage && this.host.pictureOf?.(model.originalImage);
      if (made) this.closePicture(made);
      if (this.original.clear()) this.host.rebuild();
      return;
    }
    if (model.originalBytes !== this.original.bytes || !model.originalBytes) {
      this.decodeOriginalImage();
    }
  }

  /**
   * Model listener. Only a new buffer object is decoded again, never the contents compared.
   * The unedited photo is followed the same way, so a photo loaded after the canvas appeared
   * (or a second photo) still gets its "before" picture.
   */
  readonly onStateChanged = (): void => {
    const model = this.current;
    if (!model || !this.shown) return;
    this.followWorking(model);
    this.followOriginal(model);
  };

  private fitFirstPicture(): void {
    if (this.shown) this.viewport.fitWhenLaidOut();
  }
}
