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
  private disposed = false;

  constructor(private readonly decode: DecodePicture<P>) {}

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
    const failed = () => {
      if (!this.disposed && this.asked === bytes) onFailed?.();
    };
    this.decode(bytes).then((picture) => {
      if (!picture) return failed();
      if (this.disposed || this.asked !== bytes) {
        picture.close();
        return;
      }
      this.replace(picture);
      onShown(picture);
    }, failed);
  }

  /** There is no buffer to show: the picture goes; returns whether one was shown. */
  clear(): boolean {
    this.asked = undefined;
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
    this.shown?.close();
    this.shown = picture;
  }
}
