/** A decoded picture the canvas can draw; `close` frees it (an ImageBitmap is one). */
export interface DrawablePicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Decodes at full pixel size; undefined when the bytes are not a picture. */
export type DecodePicture<P extends DrawablePicture> = (
  bytes: Uint8Array,
) => Promise<P | undefined>;

/**
 * The picture shown for one of the model's byte buffers, and the decodes that bring it.
 *
 * Buffers are told apart by identity, never by content. Only the buffer asked for last may
 * bring its picture: a slow decode of an older buffer must never replace a newer picture.
 * Every picture that is replaced, not used, or still held at `dispose` is closed, so a long
 * session of edits does not pile up decoded 48 MP bitmaps.
 */
export class DisplayedPicture<P extends DrawablePicture> {
  private shown: P | undefined;
  private asked: Uint8Array | undefined;
  /** Counts every change of what is asked for, so a decode knows when it has been overtaken. */
  private turn = 0;
  private disposed = false;

  constructor(
    private readonly decode: DecodePicture<P>,
    /** Frees a picture (with whatever its maker keeps beside it). */
    private readonly close: (picture: P) => void = (picture) => picture.close(),
  ) {}

  get picture(): P | undefined {
    return this.shown;
  }

  /** The buffer last handed to the decoder; absent before the first one and after `clear`. */
  get bytes(): Uint8Array | undefined {
    return this.asked;
  }

  /**
   * Decodes `bytes` and, if no other buffer was asked for meanwhile, shows the picture in
   * place of the previous one and hands it to `onShown`. Bytes that are no picture (or a
   * decoder that fails) leave what is shown as it was and, if they are still the buffer
   * asked for, call `onFailed`.
   */
  show(bytes: Uint8Array, onShown: (picture: P) => void, onFailed?: () => void): void {
    if (this.disposed) return;
    this.asked = bytes;
    const turn = ++this.turn;
    const failed = () => {
      if (!this.disposed && this.turn === turn) onFailed?.();
    };
    this.decode(bytes).then((picture) => {
      if (!picture) return failed();
      if (this.disposed || this.turn !== turn) {
        this.close(picture);
        return;
      }
      this.replace(picture);
      onShown(picture);
    }, failed);
  }

  /**
   * Shows a picture made elsewhere (a worker's copy of the pixels behind `bytes`, or of a result
   * whose bytes are still to come) at once, without decoding; decodes still running are
   * overtaken by it.
   */
  install(picture: P, bytes: Uint8Array | undefined): void {
    if (this.disposed) {
      this.close(picture);
      return;
    }
    this.asked = bytes;
    this.turn++;
    this.replace(picture);
  }

  /** `bytes` hold the picture already shown (made from the same pixels): nothing to decode. */
  adopt(bytes: Uint8Array): void {
    if (this.disposed) return;
    this.asked = bytes;
    this.turn++;
  }

  /** There is no buffer to show: the picture goes; returns whether one was shown. */
  clear(): boolean {
    this.asked = undefined;
    this.turn++;
    const had = this.shown !== undefined;
    this.replace(undefined);
    return had;
  }

  /** Nothing started earlier may show a picture any more. */
  dispose(): void {
    this.disposed = true;
    this.replace(undefined);
  }

  private replace(picture: P | undefined): void {
    if (picture === this.shown) return;
    if (this.shown) this.close(this.shown);
    this.shown = picture;
  }
}
