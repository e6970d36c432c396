/**
 * The part of opencv.js the engine uses, typed narrowly. The package's own typings declare most
 * of these as `any`; this interface says what the engine relies on and nothing more.
 */

/** Anything that holds WASM memory and must be released with `delete`. */
export interface Deletable {
  delete(): void;
}

export interface CvMat extends Deletable {
  readonly rows: number;
  readonly cols: number;
  /** A view into the WASM heap; fetch it afresh after any allocation (the heap may grow). */
  readonly data: Uint8Array;
  /** The same view as 32-bit floats, for a CV_32F matrix. */
  readonly data32F: Float32Array;
  type(): number;
  isContinuous(): boolean;
}

export interface CvMatVector extends Deletable {
  push_back(mat: CvMat): void;
  size(): number;
}

export interface CvPoint {
  x: number;
  y: number;
}

/** Channel values of a drawing colour (blue, green, red, alpha order as OpenCV takes them). */
export type CvColor = readonly [number, number, number, number];

export interface OpenCv {
  Mat: {
    new (): CvMat;
    new (rows: number, cols: number, type: number): CvMat;
    zeros(rows: number, cols: number, type: number): CvMat;
  };
  MatVector: new () => CvMatVector;
  Point: new (x: number, y: number) => CvPoint;
  matFromArray(rows: number, cols: number, type: number, array: ArrayLike<number>): CvMat;
  circle(
    img: CvMat,
    center: CvPoint,
    radius: number,
    color: CvColor,
    thickness: number,
    lineType: number,
    shift: number,
  ): void;
  fillPoly(
    img: CvMat,
    pts: CvMatVector,
    color: CvColor,
    lineType: number,
    shift: number,
    offset: CvPoint,
  ): void;
  Size: new (width: number, height: number) => object;
  GaussianBlur(src: CvMat, dst: CvMat, size: object, sigmaX: number, sigmaY: number): void;
  Sobel(src: CvMat, dst: CvMat, depth: number, dx: number, dy: number, ksize: number): void;
  Rect: new (x: number, y: number, width: number, height: number) => object;
  /** Seeds the random numbers OpenCV draws (GrabCut's colour models start from them). */
  setRNGSeed(seed: number): void;
  grabCut(
    img: CvMat,
    mask: CvMat,
    rect: object,
    bgdModel: CvMat,
    fgdModel: CvMat,
    iterCount: number,
    mode: number,
  ): void;
  inpaint(src: CvMat, mask: CvMat, dst: CvMat, radius: number, flags: number): void;
  /** Turns the number that a C++ exception arrives as into its description. */
  exceptionFromPtr(pointer: number): { msg?: string };
  readonly HEAPU8: Uint8Array;
  readonly CV_8UC1: number;
  readonly CV_8UC3: number;
  readonly CV_32SC2: number;
  readonly CV_32F: number;
  readonly LINE_8: number;
  readonly INPAINT_TELEA: number;
}
