import type { BrushPoint, Point } from "../../models/editing-state";
import { nearest } from "../../models/nearest";
import { RasterImage } from "../../models/raster-image";
import type { CvColor, CvMat, OpenCv } from "../opencv/opencv-types";
import { readableOpenCvError } from "../opencv/opencv-error";
import { type Track, withMats } from "../opencv/with-mats";
import { placeDabs } from "./dab-marks";
import { groupDabs } from "./dab-groups";
import { type Dab, forEachDabSpan } from "./dabs";
import { extent } from "./polygon";
import { isKnownOpaque } from "../raster/known-opaque";
import { noteChangedArea } from "./changed-area";
import {
  boxesTouch,
  boxHeight,
  boxWidth,
  clipBox,
  growBox,
  intersectBox,
  type PixelBox,
  unionBox,
} from "./pixel-box";

const INPAINT_RADIUS = 3.0;

/**
 * How far around its mask `inpaint` looks: Telea's method reads neighbours within the rounded
 * radius and its distance map reaches one pixel further. A crop this much larger than the mask
 * on every side (unless clipped by the picture's edge) gives bit-identical results to inpainting
 * the whole picture, at a cost that follows the mask rather than the photo.
 */
export const CROP_MARGIN = nearest(INPAINT_RADIUS) + 1;

const WHITE: CvColor = [255, 255, 255, 255];
const BLACK: CvColor = [0, 0, 0, 0];

/** opencv.js's integer circle arithmetic overflows beyond this radius. */
const MAX_CIRCLE_RADIUS = 32767;

/**
 * OpenCV takes outline points as 32-bit integers and adds the crop's offset to them; points
 * further out than this (a billion pixels) could wrap around, so such an outline is refused.
 */
const MAX_OUTLINE_COORDINATE = 2 ** 30;

/** One area to inpaint: a box holding every mask pixel, and how to draw that mask. */
interface InpaintRegion {
  readonly box: PixelBox;
  /** Draws the mask into `mask`, whose pixel (0, 0) is the picture's (originX, originY). */
  draw(mask: CvMat, originX: number, originY: number, track: Track): void;
}

/**
 * Inpaints the area covered by the dabs (filled discs drawn with `circle`) with Telea's method,
 * radius 3. The result is opaque: colour pixels of the input, alpha 255, the painted pixels
 * filled. Raises a readable error for anything OpenCV refuses.
 */
export function inpaintDabs(
  cv: OpenCv,
  image: RasterImage,
  points: readonly BrushPoint[],
  inPlace = false,
): RasterImage {
  const placed = placeDabs(points, image.width, image.height);
  const adding = placed.filter((p) => !p.subtracts);
  const regions = groupDabs(adding, CROP_MARGIN).map((group): InpaintRegion => {
    // Only adding dabs make a group's area; a subtracting dab over it unmarks its part in turn.
    const members = new Set(group.dabs);
    const dabs = placed.filter(
      (p) => members.has(p) || (p.subtracts && boxesTouch(p.box, group.box, 0)),
    );
    return {
      box: group.box,
      draw: (mask, originX, originY) => {
        for (const { dab, box, subtracts } of dabs) {
          if (dab.r > MAX_CIRCLE_RADIUS) {
            drawDiscDirectly(mask, dab, box, originX, originY, subtracts ? 0 : 255);
          } else {
            const centre = new cv.Point(dab.cx - originX, dab.cy - originY);
            cv.circle(mask, centre, dab.r, subtracts ? BLACK : WHITE, -1, cv.LINE_8, 0);
          }
        }
      },
    };
  });
  return inpaintRegions(cv, image, regions, inPlace);
}

/**
 * Inpaints the inside of the outline (drawn with `fillPoly` from the rounded points, outline
 * pixels included) like `inpaintDabs`. A damaged outline (non-finite points) marks nothing.
 */
export function inpaintOutline(
  cv: OpenCv,
  image: RasterImage,
  polygon: readonly Point[],
  inPlace = false,
): RasterImage {
  const rounded = polygon.map((p) => ({ x: nearest(p.x), y: nearest(p.y) }));
  const usable = rounded.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
  if (!usable || rounded.length === 0) return inpaintRegions(cv, image, [], inPlace);
  if (rounded.some((p) => Math.max(Math.abs(p.x), Math.abs(p.y)) > MAX_OUTLINE_COORDINATE)) {
    throw new Error("Lasso outline lies too far outside the picture for OpenCV");
  }
  const box = clipBox(extent(rounded), image.width, image.height);
  const regions: InpaintRegion[] = box
    ? [
        {
          box,
          draw: (mask, originX, originY, track) => {
            const flat = new Int32Array(rounded.length * 2);
            rounded.forEach((p, i) => {
              flat[2 * i] = p.x;
              flat[2 * i + 1] = p.y;
            });
            const outline = track(cv.matFromArray(rounded.length, 1, cv.CV_32SC2, flat));
            const outlines = track(new cv.MatVector());
            outlines.push_back(outline);
            const offset = new cv.Point(-originX, -originY);
            cv.fillPoly(mask, outlines, WHITE, cv.LINE_8, 0, offset);
          },
        },
      ]
    : [];
  return inpaintRegions(cv, image, regions, inPlace);
}

function inpaintRegions(
  cv: OpenCv,
  image: RasterImage,
  regions: readonly InpaintRegion[],
  inPlace: boolean,
): RasterImage {
  // Every region is filled before anything is written, so that no region reads another's
  // fill and a failure leaves the input as it was: in place, it is the worker's working picture.
  let fills: Fill[];
  try {
    fills = regions.map((region) => inpaintRegion(cv, image, region));
  } catch (error) {
    throw readableOpenCvError(cv, error);
  }
  // Only an opaque input can be its own result: the result's alpha is 255 everywhere.
  const result = inPlace && isKnownOpaque(image) ? image : opaqueCopy(image);
  let changed: PixelBox | undefined;
  for (const fill of fills) {
    pasteMasked(fill, result);
    changed = changed ? unionBox(changed, fill.crop) : fill.crop;
  }
  // The input (or its plain copy) with the crops pasted in: the result is the input outside them.
  if (isKnownOpaque(image)) noteChangedArea(result, image, changed);
  return result;
}

/** One region's fill: its crop, the mask drawn there, and the inpainted colours (3 a pixel). */
interface Fill {
  readonly crop: PixelBox;
  readonly mask: Uint8Array;
  readonly colours: Uint8Array;
}

/**
 * Inpaints one region on its own crop; its matrices are released before the next one. Nothing
 * outside the crop is written.
 */
function inpaintRegion(cv: OpenCv, image: RasterImage, region: InpaintRegion): Fill {
  const crop = growBox(region.box, CROP_MARGIN, image.width, image.height);
  const width = boxWidth(crop);
  const height = boxHeight(crop);
  return withMats((track) => {
    const src = track(new cv.Mat(height, width, cv.CV_8UC3));
    const mask = track(cv.Mat.zeros(height, width, cv.CV_8UC1));
    const dst = track(new cv.Mat());
    copyColourIn(image, crop, src);
    region.draw(mask, crop.minX, crop.minY, track);
    cv.inpaint(src, mask, dst, INPAINT_RADIUS, cv.INPAINT_TELEA);
    if (dst.rows !== height || dst.cols !== width || dst.type() !== cv.CV_8UC3) {
      throw new Error("OpenCV inpaint returned a picture of another shape");
    }
    // Copied out of OpenCV's memory, which the next region's matrices may reuse.
    return { crop, mask: mask.data.slice(), colours: dst.data.slice() };
  });
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * A copy of the picture with every alpha at 255: what a 3-channel hand-over brings back. A
 * picture known to be opaque is copied as it is (a plain memory copy); otherwise whole pixels
 * are copied as 32-bit words where it can (alpha is the high byte on little-endian machines):
 * on a 48 MP photo this pass is a large part of the operation's cost.
 */
function opaqueCopy(image: RasterImage): RasterImage {
  if (isKnownOpaque(image)) return image.clone();
  const copy = new RasterImage(image.width, image.height);
  const source = image.data;
  const target = copy.data;
  if (LITTLE_ENDIAN && source.byteOffset % 4 === 0) {
    const from = new Uint32Array(source.buffer, source.byteOffset, source.length / 4);
    const to = new Uint32Array(target.buffer, target.byteOffset, target.length / 4);
    for (let i = 0; i < to.length; i++) to[i] = from[i] | 0xff000000;
  } else {
    target.set(source);
    for (let i = 3; i < target.length; i += 4) target[i] = 255;
  }
  return copy;
}

/** Red, green and blue of the crop into a 3-channel matrix (the alpha is dropped). */
function copyColourIn(image: RasterImage, crop: PixelBox, mat: CvMat): void {
  const target = mat.data;
  const source = image.data;
  const width = boxWidth(crop);
  let o = 0;
  for (let y = crop.minY; y <= crop.maxY; y++) {
    let i = image.offset(crop.minX, y);
    for (let x = 0; x < width; x++, i += 4, o += 3) {
      target[o] = source[i];
      target[o + 1] = source[i + 1];
      target[o + 2] = source[i + 2];
    }
  }
}

/** Writes the inpainted colours back, but only where the mask is set (any non-zero value). */
function pasteMasked({ crop, mask: marks, colours }: Fill, result: RasterImage): void {
  const out = result.data;
  const width = boxWidth(crop);
  let m = 0;
  for (let y = crop.minY; y <= crop.maxY; y++) {
    let o = result.offset(crop.minX, y);
    for (let x = 0; x < width; x++, m++, o += 4) {
      if (marks[m] === 0) continue;
      out[o] = colours[m * 3];
      out[o + 1] = colours[m * 3 + 1];
      out[o + 2] = colours[m * 3 + 2];
    }
  }
}

/** A disc too large for `circle`, drawn span by span (the same filled disc `circle` draws). */
function drawDiscDirectly(
  mask: CvMat,
  dab: Dab,
  box: PixelBox,
  originX: number,
  originY: number,
  value: number,
): void {
  const data = mask.data;
  const stride = mask.cols;
  const crop = {
    minX: originX,
    minY: originY,
    maxX: originX + stride - 1,
    maxY: originY + mask.rows - 1,
  };
  const inside = intersectBox(box, crop);
  if (!inside) return;
  forEachDabSpan(dab, inside, (y, x0, x1) => {
    const row = (y - originY) * stride - originX;
    data.fill(value, row + x0, row + x1 + 1);
  });
}
