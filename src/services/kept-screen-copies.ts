/** A reduced copy of a screen picture: the picture halved `level` times. */
export interface LevelCopy<B extends KeptBitmap = ImageBitmap> {
  readonly level: number;
  readonly copy: B;
}

/** What a kept copy is: a bitmap with its size, freed by `close`. */
export interface KeptBitmap {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/**
 * The reduced screen copies of steps shown earlier in an editing run, keyed by the id of the
 * step's bytes (`bytesId`), so that an undo or redo back to one of them draws it at once instead
 * of waiting for the decode of its bytes. Ids, not pictures or buffers: the model copies every
 * step it keeps, and the copies carry their source's id.
 *
 * Each copy has one owner at a time: kept here, or taken (and then the taker's until it keeps it
 * again). Within the budget the newest are kept; the oldest are closed first, as is anything
 * kept after `dispose`.
 */
export class KeptScreenCopies<B extends KeptBitmap = ImageBitmap> {
  /** Oldest first (a Map keeps insertion order). */
  readonly #copies = new Map<number, LevelCopy<B>>();
  #bytes = 0;
  #disposed = false;

  constructor(private readonly budgetBytes: number) {}

  /** What the copies kept now hold. */
  get bytes(): number {
    return this.#bytes;
  }

  /** Keeps `copy` as the one of step `id` (closing one kept before), then drops the oldest over the budget. */
  keep(id: number, copy: LevelCopy<B>): void {
    if (this.#disposed || sizeOf(copy) > this.budgetBytes) {
      copy.copy.close();
      return;
    }
    const old = this.#remove(id);
    if (old && old.copy !== copy.copy) old.copy.close();
    this.#copies.set(id, copy);
    this.#bytes += sizeOf(copy);
    for (const [oldest, kept] of this.#copies) {
      if (this.#bytes <= this.budgetBytes) break;
      this.#remove(oldest);
      kept.copy.close();
    }
  }

  /**
   * The copy of step `id`, if it has detail enough for a view drawn at `level` halvings (it is
   * reduced no further than that); taken away, so the taker owns it until it keeps it again.
   */
  take(id: number, level: number): LevelCopy<B> | undefined {
    const copy = this.#copies.get(id);
    if (!copy || copy.level > level) return undefined;
    return this.#remove(id);
  }

  /** Closes every copy kept; later ones are closed as they come. */
  dispose(): void {
    this.#disposed = true;
    for (const { copy } of this.#copies.values()) copy.close();
    this.#copies.clear();
    this.#bytes = 0;
  }

  #remove(id: number): LevelCopy<B> | undefined {
    const copy = this.#copies.get(id);
    if (!copy) return undefined;
    this.#copies.delete(id);
    this.#bytes -= sizeOf(copy);
    return copy;
  }
}

function sizeOf({ copy }: LevelCopy<KeptBitmap>): number {
  return copy.width * copy.height * 4;
}
