import type { LevelCopy } from "../../services/kept-screen-copies";

/** A decoded picture the canvas can draw; `close` frees it (an ImageBitmap is one). */
export interface DrawablePicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/**
 * Decodes at full pixel size, with a reduced copy for the view beside it unless told there is
 * one already; undefined when the bytes are not a picture.
 */
export type DecodePicture<P extends DrawablePicture> = (
  bytes: Uint8Array,
  withReducedCopy: boolean,
) => Promise<P | undefined>;

/** Gives up a reduced copy (made of `of`, when known) to whoever keeps or frees it. */
export type ReleaseCopy<P extends DrawablePicture> = (copy: LevelCopy<P>, of?: P) => void;

/**
 * The picture shown for one of the model's byte buffers, and the decodes that bring it.
 *
 * Buffers are told apart by identity, never by content. Only the buffer asked for last may
 * bring its picture: a slow decode of an older buffer must never replace a newer picture.
 * Every picture that is replaced, not used, or still held at `dispose` is closed, so a long
 * session of edits does not pile up decoded 48 MP bitmaps.
 *
 * A reduced copy of the bytes' picture, when one is at hand, stands in for it until the decode
 * comes (shown at once, drawn scaled up), and then goes with the decoded picture as its reduced
 * copy (`takeCopyOf`). A stand-in replaced by anything else is released, as is a copy nobody took.
 */
export class DisplayedPicture<P extends DrawablePicture> {
  private shown: P | undefined;
  /** The reduced copy shown in place of the picture of the bytes asked for at `turn`. */
  private standIn: { copy: LevelCopy<P>; turn: number } | undefined;
  /** The stand-in that the shown picture's decode replaced, until it is taken as its copy. */
  private cameWith: { picture: P; copy: LevelCopy<P> } | undefined;
  private asked: Uint8Array | undefined;
  /** Decodes of this slot under way, and the one for a stand-in waiting for them to end. */
  private decoding = 0;
  private deferred: (() => void) | undefined;
  /** Counts every change of what is asked for, so a decode knows when it has been overtaken. */
  private turn = 0;
  private disposed = false;

  constructor(
    private readonly decode: DecodePicture<P>,
    /** Frees a picture (with whatever its maker keeps beside it). */
    private readonly close: (picture: P) => void = (picture) => picture.close(),
    private readonly release: ReleaseCopy<P> = (copy) => copy.copy.close(),
    /** Runs a stand-in's decode later, once the stand-in is on screen. */
    private readonly later: (start: () => void) => void = (start) => start(),
  ) {}

  /** What is shown: the decoded picture, or a reduced copy standing in for it. */
  get picture(): P | undefined {
    return this.standIn?.copy.copy ?? this.shown;
  }

  /** How many times `picture` is halved from the full picture's size: 0 but for a stand-in. */
  get level(): number {
    return this.standIn?.copy.level ?? 0;
  }

  /** The buffer last handed to the decoder; absent before the first one and after `clear`. */
  get bytes(): Uint8Array | undefined {
    return this.asked;
  }

  /**
   * Decodes `bytes` and, if no other buffer was asked for meanwhile, shows the picture in
   * place of the previous one and hands it to `onShown`. Bytes that are no picture (or a
   * decoder that fails) leave what is shown as it was and, if they are still the buffer
   * asked for, call `onFailed`. With `standIn`, a reduced copy of the bytes' picture, that copy
   * is shown at once in place of the previous picture, and the picture is decoded without one
   * after that (`later`), once no decode of this slot is under way (only the newest such decode
   * is made): quick undos each start a whole decode otherwise, and at 48 MP every one holds
   * 183 MiB.
   */
  show(
    bytes: Uint8Array,
    onShown: (picture: P) => void,
    onFailed?: () => void,
    standIn?: LevelCopy<P>,
  ): void {
    if (this.disposed) {
      if (standIn) this.release(standIn);
      return;
    }
    this.asked = bytes;
    const turn = ++this.turn;
    if (standIn) {
      this.replace(undefined);
      this.standIn = { copy: standIn, turn };
    }
    const failed = () => {
      if (!this.disposed && this.turn === turn) onFailed?.();
    };
    const shown = (picture: P | undefined) => {
      if (!picture) return failed();
      if (this.disposed || this.turn !== turn) {
        this.close(picture);
        return;
      }
      const copy = this.standIn?.turn === turn ? this.standIn.copy : undefined;
      if (copy) this.standIn = undefined;
      this.replace(picture);
      if (copy) this.cameWith = { picture, copy };
      onShown(picture);
    };
    const start = () => {
      // Overtaken before it began, it is not needed.
      if (this.disposed || this.turn !== turn) return;
      this.decoding++;
      this.decode(bytes, standIn === undefined).then(
        (picture) => {
          this.decodeEnded();
          shown(picture);
        },
        () => {
          this.decodeEnded();
          failed();
        },
      );
    };
    if (!standIn) {
      start();
      return;
    }
    // Handing the bytes to the decoder copies them (25 ms for a 48 MP photo's), which would
    // hold up the frame that shows the stand-in.
    this.later(() => {
      if (this.turn !== turn) return;
      if (this.decoding > 0) this.deferred = start;
      else start();
    });
  }

  private decodeEnded(): void {
    this.decoding--;
    const next = this.deferred;
    if (this.decoding > 0 || !next) return;
    this.deferred = undefined;
    next();
  }

  /** The reduced copy that stood in for `picture` until it came, handed out once. */
  takeCopyOf(picture: P): LevelCopy<P> | undefined {
    if (this.cameWith?.picture !== picture) return undefined;
    const { copy } = this.cameWith;
    this.cameWith = undefined;
    return copy;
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
    const had = this.picture !== undefined;
    this.replace(undefined);
    return had;
  }

  /** Nothing started earlier may show a picture any more. */
  dispose(): void {
    this.disposed = true;
    this.replace(undefined);
  }

  /** Shows `picture` (or nothing): a stand-in goes, the picture shown before is closed. */
  private replace(picture: P | undefined): void {
    if (this.standIn) {
      this.release(this.standIn.copy);
      this.standIn = undefined;
    }
    if (picture === this.shown) return;
    const old = this.shown;
    this.shown = picture;
    if (!old) return;
    const copy = this.takeCopyOf(old);
    if (copy) this.release(copy, old);
    this.close(old);
  }
}
