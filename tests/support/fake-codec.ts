import type { ImageCodec } from "../../src/models/image-codec";
import { RasterImage } from "../../src/models/raster-image";

/*
 * Test support: a tiny lossless codec that runs anywhere, plus a variant whose calls wait until
 * the test settles them.
 */

const MAGIC = [0x54, 0x43];
const TOO_LARGE = [0x54, 0x4c];

/** A picture whose every channel holds `value`. */
export function filledImage(width: number, height: number, value: number): RasterImage {
  return new RasterImage(width, height, new Uint8ClampedArray(width * height * 4).fill(value));
}

/** Encoded bytes of the test codec: magic, width, height (one byte each), then the pixels. */
export function testBytes(image: RasterImage): Uint8Array {
  return Uint8Array.from([...MAGIC, image.width, image.height, ...image.data]);
}

/** Encoded bytes of a small picture whose every channel holds `value`. */
export function pictureBytes(value: number, width = 2, height = 2): Uint8Array {
  return testBytes(filledImage(width, height, value));
}

/** Bytes that no decoder accepts. */
export const garbageBytes = Uint8Array.from([1, 2, 3, 4, 5]);

/** Bytes that the codec refuses with an error, as a real one refuses an enormous picture. */
export const tooLargeBytes = Uint8Array.from([...TOO_LARGE, 0, 0]);

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

export interface CodecCall {
  kind: "decode" | "encodeJpeg" | "encodePng";
  quality?: number;
}

/** Settles every call at once, and keeps a log of the calls. */
export class FakeCodec implements ImageCodec {
  readonly calls: CodecCall[] = [];
  /** Set to make every encoding fail with this error. */
  encodeError: Error | undefined = undefined;

  decode(bytes: Uint8Array): Promise<RasterImage | undefined> {
    this.calls.push({ kind: "decode" });
    return this.settle(() => decodeTestBytes(bytes));
  }

  encodeJpeg(image: RasterImage, quality: number): Promise<Uint8Array> {
    this.calls.push({ kind: "encodeJpeg", quality });
    return this.settle(() => this.encode(image));
  }

  encodePng(image: RasterImage): Promise<Uint8Array> {
    this.calls.push({ kind: "encodePng" });
    return this.settle(() => this.encode(image));
  }

  protected settle<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve) => resolve(work()));
  }

  private encode(image: RasterImage): Uint8Array {
    if (this.encodeError) throw this.encodeError;
    return testBytes(image);
  }
}

function decodeTestBytes(bytes: Uint8Array): RasterImage | undefined {
  if (startsWith(bytes, TOO_LARGE)) throw new Error("The picture is too large");
  if (!startsWith(bytes, MAGIC) || bytes.length < 4) return undefined;
  const [width, height] = [bytes[2], bytes[3]];
  const data = bytes.subarray(4);
  if (data.length !== width * height * 4) return undefined;
  return new RasterImage(width, height, new Uint8ClampedArray(data));
}

/** A call of the manual codec that waits for the test. */
export interface PendingCall {
  readonly kind: CodecCall["kind"];
  /** Settles with what the fake codec would have given. */
  resolve(): void;
  reject(error: Error): void;
}

/** While `holding`, keeps every call until the test settles it, in whatever order it likes. */
export class ManualCodec extends FakeCodec {
  readonly pending: PendingCall[] = [];
  holding = true;

  protected override settle<T>(work: () => T): Promise<T> {
    if (!this.holding) return super.settle(work);
    return new Promise<T>((resolve, reject) => {
      const kind = this.calls[this.calls.length - 1].kind;
      const call: PendingCall = {
        kind,
        resolve: () => {
          this.remove(call);
          try {
            resolve(work());
          } catch (error) {
            reject(error);
          }
        },
        reject: (error) => {
          this.remove(call);
          reject(error);
        },
      };
      this.pending.push(call);
    });
  }

  private remove(call: PendingCall): void {
    this.pending.splice(this.pending.indexOf(call), 1);
  }
}

/** Lets every promise callback that is ready run. */
export function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
