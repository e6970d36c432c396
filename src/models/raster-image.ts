/** The plain form of a picture that crosses a worker boundary (structured clone keeps no class). */
export interface RasterData {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Pixels kept out of this thread's memory (in the browser's blob store, say) until read: a
 * patch that is only insurance for a worker that may lose its copy need not take the page's
 * memory.
 */
export interface StowedPixels {
  read(): Promise<Uint8ClampedArray>;
}

/** A patch's pixels: at hand, or stowed away. */
type PatchPixels =
  | { readonly width: number; readonly height: number; readonly data: Uint8ClampedArray }
  | { readonly width: number; readonly height: number; readonly stowed: StowedPixels };

/** A part of a picture placed at (x, y) in a larger one. */
interface Patch {
  readonly base: RasterImage;
  readonly x: number;
  readonly y: number;
  crop: PatchPixels;
}

/** A decoded picture: 8-bit RGBA, row-major, 4 bytes per pixel. */
export class RasterImage implements RasterData {
  readonly width: number;
  readonly height: number;
  declare readonly data: Uint8ClampedArray;
  /** Set while the pixels are still to be made from a base picture and a patch. */
  #patch: Patch | undefined;
  /** Set once this picture's own pixels are stowed away (`stow`). */
  #stowed: StowedPixels | undefined;

  /** `patch` is `patched`'s alone: the pixels are then made from it when first read. */
  constructor(width: number, height: number, data?: Uint8ClampedArray, patch?: Patch) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
      throw new Error(`Invalid picture size ${width} x ${height}`);
    }
    const length = width * height * 4;
    if (data && data.length !== length) {
      throw new Error(`Pixel data of ${data.length} bytes does not fit ${width} x ${height}`);
    }
    this.width = width;
    this.height = height;
    if (!patch) {
      this.data = data ?? new Uint8ClampedArray(length);
      return;
    }
    this.#patch = patch;
    // An own property, as `data` is on every other picture, so that a structured clone keeps it.
    Object.defineProperty(this, "data", {
      configurable: true,
      enumerable: true,
      get: () => this.#pixels(),
    });
  }

  /** Rebuilds an image from its plain form, sharing the pixel buffer. */
  static from(raster: RasterData): RasterImage {
    return raster instanceof RasterImage
      ? raster
      : new RasterImage(raster.width, raster.height, raster.data);
  }

  /**
   * The picture `base` with `crop` in place of its pixels from (x, y), its pixels made only when
   * first read: a result that differs from its input in a stroke's box then costs the page that
   * box, not a copy of the whole picture, until something reads it (at 48 MP a copy is 183 MiB
   * and holds the thread for well over 100 ms). The pixels, once made, are those of a copy of
   * `base` with the crop written in; `base` itself is never changed.
   */
  static patched(base: RasterImage, x: number, y: number, crop: RasterData): RasterImage {
    if (
      !Number.isInteger(x) ||
      !Number.isInteger(y) ||
      x < 0 ||
      y < 0 ||
      x + crop.width > base.width ||
      y + crop.height > base.height ||
      crop.data.length !== crop.width * crop.height * 4
    ) {
      throw new RangeError(`A ${crop.width} x ${crop.height} patch at ${x}, ${y} does not fit`);
    }
    return new RasterImage(base.width, base.height, undefined, { base, x, y, crop });
  }

  /**
   * A picture with the same pixels in a buffer of its own, made only when first read (an empty
   * patch): until then it holds none, and a hand-over copies its base's pixels.
   */
  static copyOnRead(base: RasterImage): RasterImage {
    return RasterImage.patched(base, 0, 0, { width: 0, height: 0, data: new Uint8ClampedArray() });
  }

  /**
   * Where the pixels come from without making them: `source`, the pixels of the nearest
   * picture that has them (this one's, when it has its own), and `finish`, which writes the
   * patches since into a copy of `source`, in order. A reader that copies anyway (a hand-over to
   * a worker) copies once, as it likes, and never makes this picture's own. Stowed patches are
   * read back first.
   */
  async pixelSource(): Promise<{
    readonly source: Uint8ClampedArray;
    /** `source` was read back for this call alone: the caller may keep it as its copy. */
    readonly fresh: boolean;
    finish(copy: Uint8ClampedArray): void;
  }> {
    const { root, patches } = this.#chain();
    const crops = await Promise.all(
      patches.map(async ({ crop }) => ("data" in crop ? crop.data : await crop.stowed.read())),
    );
    const stowed = root.#stowed;
    return {
      source: stowed ? await stowed.read() : root.data,
      fresh: stowed !== undefined,
      finish: (copy) => this.#writePatches(copy, patches, crops),
    };
  }

  /**
   * The pixels stowing would move out of the page's memory: the patch's of a patched picture,
   * otherwise its own; undefined when there are none left to move.
   */
  get stowable(): Uint8ClampedArray | undefined {
    const patch = this.#patch;
    if (patch)
      return "data" in patch.crop && patch.crop.data.length > 0 ? patch.crop.data : undefined;
    return this.#stowed ? undefined : this.data;
  }

  /**
   * Moves `pixels`, which must still be what `stowable` gives, out of the page's memory:
   * `stowed` holds a copy of them. The picture's pixels stay what they were, but are then read
   * only through `pixelSource`, and `data` throws. Does nothing once `stowable` has changed.
   */
  stow(pixels: Uint8ClampedArray, stowed: StowedPixels): void {
    if (this.stowable !== pixels) return;
    const patch = this.#patch;
    if (patch) {
      patch.crop = { width: patch.crop.width, height: patch.crop.height, stowed };
      return;
    }
    this.#stowed = stowed;
    Object.defineProperty(this, "data", {
      configurable: true,
      enumerable: true,
      get: () => {
        throw new Error("The picture's pixels are stowed: they are read with pixelSource");
      },
    });
  }

  /** The nearest picture with pixels of its own, and the patches since it, oldest first. */
  #chain(): { root: RasterImage; patches: Patch[] } {
    const chain: RasterImage[] = [];
    let base: RasterImage | undefined;
    for (let patch = this.#patch; patch; patch = patch.base.#patch) {
      chain.push(base ?? this);
      base = patch.base;
    }
    const patches = chain.reverse().map((image) => image.#patch as Patch);
    return { root: base ?? this, patches };
  }

  #writePatches(data: Uint8ClampedArray, patches: Patch[], crops: Uint8ClampedArray[]): void {
    const { width } = this;
    patches.forEach(({ x, y, crop }, i) => {
      const rowBytes = crop.width * 4;
      for (let row = 0; row < crop.height; row++) {
        const from = row * rowBytes;
        data.set(crops[i].subarray(from, from + rowBytes), ((y + row) * width + x) * 4);
      }
    });
  }

  /**
   * The pixels of a patched picture, made now: one copy of the nearest ancestor whose pixels
   * exist, with the patches since written in order. This picture then lets go of its base.
   * Throws while a patch on the way is stowed: those are read with `pixelSource`.
   */
  #pixels(): Uint8ClampedArray {
    const { root, patches } = this.#chain();
    const crops = patches.map(({ crop }) => {
      if (!("data" in crop)) {
        throw new Error("The picture's pixels are stowed: they are read with pixelSource");
      }
      return crop.data;
    });
    const data = root.data.slice();
    this.#writePatches(data, patches, crops);
    this.#patch = undefined;
    Object.defineProperty(this, "data", {
      configurable: true,
      enumerable: true,
      value: data,
      writable: false,
    });
    return data;
  }

  clone(): RasterImage {
    return new RasterImage(this.width, this.height, this.data.slice());
  }

  /** A copy of the width x height pixels from (x, y), which must lie inside the picture. */
  cropped(x: number, y: number, width: number, height: number): RasterImage {
    if (x < 0 || y < 0 || x + width > this.width || y + height > this.height) {
      throw new RangeError(`A ${width} x ${height} crop at ${x}, ${y} does not fit`);
    }
    const crop = new RasterImage(width, height);
    const rowBytes = width * 4;
    for (let row = 0; row < height; row++) {
      const from = this.offset(x, y + row);
      crop.data.set(this.data.subarray(from, from + rowBytes), row * rowBytes);
    }
    return crop;
  }

  /** Index of the red byte of pixel (x, y). */
  offset(x: number, y: number): number {
    return (y * this.width + x) * 4;
  }

  getPixel(x: number, y: number): [number, number, number, number] {
    const i = this.offset(x, y);
    const d = this.data;
    return [d[i], d[i + 1], d[i + 2], d[i + 3]];
  }

  setPixel(x: number, y: number, r: number, g: number, b: number, a: number): void {
    const i = this.offset(x, y);
    const d = this.data;
    d[i] = r;
    d[i + 1] = g;
    d[i + 2] = b;
    d[i + 3] = a;
  }
}
