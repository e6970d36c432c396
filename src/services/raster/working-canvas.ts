import type { RasterImage } from "../../models/raster-image";
import { boxHeight, boxWidth, type PixelBox } from "../retouch/pixel-box";
import { canvasTakes, hasNativeJpegEncoder, opaquePixels, releaseCanvas } from "./native-codec";

/** The working JPEG of what a canvas held at one moment, and a drawable copy of the same. */
export interface CanvasSnapshot {
  /** Undefined when the encoder failed. */
  readonly jpeg: Promise<Uint8Array | undefined>;
  /** Undefined when the browser gave no bitmap. */
  readonly drawable: Promise<ImageBitmap | undefined>;
}

/**
 * A canvas holding the opaque pixels of one picture as it changes, so that each change is drawn
 * into it as the changed box alone instead of the whole picture. What it holds gives the screen
 * its drawable copy and the browser's encoder its JPEG, both taken as snapshots, so the canvas
 * may change again while the JPEG is still being made. The pixels drawn are those the
 * browser's encoder gets from a fresh canvas of the whole picture (alpha dropped, colours kept),
 * so its JPEG has the same bytes.
 */
export class WorkingCanvas {
  readonly #canvas: OffscreenCanvas;
  readonly #context: OffscreenCanvasRenderingContext2D;
  /** The last JPEG started, which the canvas outlives. */
  #encoding: Promise<unknown> = Promise.resolve();

  private constructor(canvas: OffscreenCanvas, context: OffscreenCanvasRenderingContext2D) {
    this.#canvas = canvas;
    this.#context = context;
  }

  /** A canvas of the picture; undefined where the browser has no encoder or no canvas that size. */
  static of(image: RasterImage): WorkingCanvas | undefined {
    const { width, height } = image;
    try {
      if (!hasNativeJpegEncoder() || typeof createImageBitmap !== "function") return undefined;
      if (width === 0 || height === 0 || !canvasTakes(width, height)) return undefined;
      const canvas = new OffscreenCanvas(width, height);
      // Kept in memory rather than on the graphics card: every use is a copy in or out.
      const context = canvas.getContext("2d", { willReadFrequently: true });
      if (!context) return undefined;
      context.putImageData(new ImageData(opaquePixels(image), width, height), 0, 0);
      return new WorkingCanvas(canvas, context);
    } catch {
      return undefined;
    }
  }

  get width(): number {
    return this.#canvas.width;
  }

  get height(): number {
    return this.#canvas.height;
  }

  /** Draws the pixels of `image` (the picture this canvas follows, changed) inside `box`. */
  patch(image: RasterImage, box: PixelBox): void {
    const width = boxWidth(box);
    const height = boxHeight(box);
    const pixels = new Uint8ClampedArray(width * height * 4);
    for (let row = 0; row < height; row++) {
      const from = image.offset(box.minX, box.minY + row);
      pixels.set(image.data.subarray(from, from + width * 4), row * width * 4);
    }
    for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
    this.#context.putImageData(new ImageData(pixels, width, height), box.minX, box.minY);
  }

  /** Starts the JPEG at `quality` (0-100) and a drawable copy of what the canvas holds now. */
  snapshot(quality: number): CanvasSnapshot {
    const jpeg = this.#canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 }).then(
      async (b) => (b.type === "image/jpeg" ? new Uint8Array(await b.arrayBuffer()) : undefined),
      () => undefined,
    );
    const drawable = createImageBitmap(this.#canvas).catch(() => undefined);
    this.#encoding = jpeg;
    return { jpeg, drawable };
  }

  /** Frees the pixels once the JPEG being made is done; the canvas is not used again. */
  release(): void {
    void this.#encoding.finally(() => releaseCanvas(this.#canvas));
  }
}
