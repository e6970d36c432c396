import { bytesId } from "../../src/models/byte-identity";
import { EditingState } from "../../src/models/editing-state";
import { KeptScreenCopies, type LevelCopy } from "../../src/services/kept-screen-copies";
import type { ImageCodec } from "../../src/models/image-codec";
import type { RasterImage } from "../../src/models/raster-image";
import { FakeCodec, pictureBytes } from "./fake-codec";
import type { DrawablePicture } from "../../src/widgets/image-canvas/displayed-picture";
import {
  ImageCanvasState,
  type CanvasHost,
} from "../../src/widgets/image-canvas/image-canvas-state";
import { translateScale } from "../../src/widgets/image-canvas/matrix";
import type { ViewTransform } from "../../src/widgets/image-canvas/view-transform";

/* Test support: a canvas state driven by hand, without a browser. */

export class FakePicture implements DrawablePicture {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

export interface PendingDecode {
  readonly bytes: Uint8Array;
  /** Whether a reduced copy was asked for beside the picture. */
  readonly withReducedCopy: boolean;
  /** Reports the decode; undefined for bytes that are no picture. */
  finish(picture: FakePicture | undefined): Promise<void>;
  /** Reports a decoder that failed. */
  fail(error: Error): Promise<void>;
}

/** A host whose decodes wait for the test and whose frames run when the test says so. */
export class FakeHost implements CanvasHost<FakePicture> {
  readonly decodes: PendingDecode[] = [];
  readonly frameCallbacks: (() => void)[] = [];
  /** Pictures "a worker made" of model pictures, each handed out once. */
  readonly made = new Map<RasterImage, FakePicture>();
  /** When set, every model picture comes with a ready-made one (as worker decodes do). */
  makeEveryPicture = false;
  rebuilds = 0;
  unreadableReports = 0;
  /** Copies of steps shown earlier, by the id of their bytes, as the picture session keeps them. */
  readonly kept = new KeptScreenCopies<FakePicture>(Number.MAX_SAFE_INTEGER);
  /**
   * The reduced copies the canvas let go, in order, with the picture each was made of; closed,
   * as the session closes a copy of a step it does not know.
   */
  readonly released: { copy: LevelCopy<FakePicture>; of?: FakePicture }[] = [];

  keptCopyOf(bytes: Uint8Array, level: number): LevelCopy<FakePicture> | undefined {
    return this.kept.take(bytesId(bytes), level);
  }

  keepReducedCopy(copy: LevelCopy<FakePicture>, of?: FakePicture): void {
    this.released.push({ copy, of });
    copy.copy.close();
  }

  pictureOf(image: RasterImage): FakePicture | undefined {
    const picture =
      this.made.get(image) ?? (this.makeEveryPicture ? new FakePicture(2, 2) : undefined);
    this.made.delete(image);
    return picture;
  }

  decode(bytes: Uint8Array, withReducedCopy = true): Promise<FakePicture | undefined> {
    return new Promise((resolve, reject) => {
      const settled = async () => {
        await Promise.resolve();
        await Promise.resolve();
      };
      this.decodes.push({
        bytes,
        withReducedCopy,
        finish: (picture) => {
          resolve(picture);
          return settled();
        },
        fail: (error) => {
          reject(error);
          return settled();
        },
      });
    });
  }

  rebuild(): void {
    this.rebuilds += 1;
  }

  afterNextFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }

  unreadable(): void {
    this.unreadableReports += 1;
  }

  runFrame(): void {
    for (const callback of this.frameCallbacks.splice(0)) callback();
  }

  /** Whether any decode was asked for these bytes. */
  decoded(bytes: Uint8Array | undefined): boolean {
    return this.decodes.some((d) => d.bytes === bytes);
  }

  /** The newest decode asked for these bytes. */
  decodeOf(bytes: Uint8Array | undefined): PendingDecode {
    const found = [...this.decodes].reverse().find((d) => d.bytes === bytes);
    if (!found) throw new Error("No decode was asked for these bytes");
    return found;
  }
}

export interface Shown {
  model: EditingState;
  host: FakeHost;
  canvas: ImageCanvasState<FakePicture>;
  picture: FakePicture;
}

/**
 * A model with a loaded photo and a canvas showing its picture at the given size; the view is
 * fitted unless `matrix` says otherwise (default: one image pixel per view pixel at (0, 0)).
 */
export async function showCanvas(
  options: {
    width?: number;
    height?: number;
    view?: { width: number; height: number };
    codec?: ImageCodec;
  } = {},
): Promise<Shown> {
  const { width = 400, height = 300, view = { width: 400, height: 600 } } = options;
  const model = new EditingState(options.codec ?? new FakeCodec());
  await model.setOriginalImage(pictureBytes(10));
  const host = new FakeHost();
  const canvas = new ImageCanvasState<FakePicture>(host);
  canvas.setModel(model);
  canvas.viewport.setViewSize(view);
  const picture = new FakePicture(width, height);
  await host.decodeOf(model.workingBytes).finish(picture);
  host.runFrame();
  return { model, host, canvas, picture };
}

/** Sets the view to translate(tx, ty) · scale(s) and lets the canvas record the scale. */
export function setView(
  view: { readonly viewTransform: ViewTransform },
  s: number,
  tx = 0,
  ty = 0,
): void {
  view.viewTransform.value = translateScale(tx, ty, s);
}
