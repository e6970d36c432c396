import type { RasterImage } from "../../models/raster-image";
import { boxHeight, boxWidth, type PixelBox } from "../retouch/pixel-box";
import {
  canvasTakes,
  encoderOf,
  hasNativeJpegEncoder,
  opaquePixels,
  releaseCanvas,
} from "./native-codec";

interface Kept {
  /** The token of the picture the canvas shows. */
  readonly token: number;
  readonly context: OffscreenCanvasRenderingContext2D;
}

/** What the canvas gives for a picture put on it: a drawable now, its JPEG when asked. */
export interface CanvasPicture {
  readonly drawable: ImageBitmap;
  /** The JPEG of the picture as put on the canvas, made once; undefined if the encoder failed. */
  encode(): Promise<Uint8Array | undefined>;
}

/**
 * The processing worker's working picture on the browser's canvas, kept between jobs under the
 * token its picture is kept under, alpha dropped as the JPEG drops it. A job's result is put on
 * it by the box that changed, instead of the whole picture on a new canvas (at 48 MP that
 * `putImageData` took 230-240 ms of every Apply); the drawable for the screen is a snapshot of
 * it (a few milliseconds) and the result's JPEG is encoded from it when the page asks. A JPEG
 * not asked for yet when the next result comes is begun first, so each JPEG holds its own
 * result. It holds one whole picture for as long as the working picture is kept.
 */
export class WorkingCanvas {
  #kept: Kept | undefined;
  /** Begins the last JPEG handed out, if it has not begun yet. */
  #beginLast: (() => unknown) | undefined;

  constructor(private readonly quality: number) {}

  /**
   * Puts `picture`, kept under `token`, on the canvas: only its `changed` box when the canvas
   * shows the picture it was made from (kept under `from`), otherwise the whole picture.
   * Undefined where the browser has no JPEG encoder or no canvas of this size; the canvas is
   * then let go.
   */
  async put(
    picture: RasterImage,
    token: number,
    change?: { readonly from: number; readonly changed: PixelBox | undefined },
  ): Promise<CanvasPicture | undefined> {
    this.#beginLast?.();
    this.#beginLast = undefined;
    const kept = this.#kept;
    this.#kept = undefined;
    try {
      if (kept && change && kept.token === change.from) {
        if (change.changed) putBox(kept.context, picture, change.changed);
        return await this.#snapshot({ token, context: kept.context });
      }
      if (kept) releaseCanvas(kept.context.canvas);
      const { width, height } = picture;
      if (!hasNativeJpegEncoder() || !canvasTakes(width, height)) return undefined;
      const context = new OffscreenCanvas(width, height).getContext("2d");
      if (!context) return undefined;
      context.putImageData(new ImageData(opaquePixels(picture), width, height), 0, 0);
      return await this.#snapshot({ token, context });
    } catch {
      return undefined;
    }
  }

  /** The picture is no longer kept: the canvas goes. */
  forget(): void {
    this.#beginLast?.();
    this.#beginLast = undefined;
    if (this.#kept) releaseCanvas(this.#kept.context.canvas);
    this.#kept = undefined;
  }

  async #snapshot(kept: Kept): Promise<CanvasPicture> {
    const drawable = await createImageBitmap(kept.context.canvas);
    this.#kept = kept;
    const encode = encoderOf(kept.context.canvas, this.quality);
    this.#beginLast = encode;
    return { drawable, encode };
  }
}

/** The picture's pixels inside `box` onto the canvas, alpha forced to 255. */
function putBox(context: OffscreenCanvasRenderingContext2D, picture: RasterImage, box: PixelBox) {
  const crop = picture.cropped(box.minX, box.minY, boxWidth(box), boxHeight(box));
  const pixels = crop.data as Uint8ClampedArray<ArrayBuffer>;
  for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
  context.putImageData(new ImageData(pixels, crop.width, crop.height), box.minX, box.minY);
}
