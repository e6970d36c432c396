import { BrushPoint, type Point, type Stroke } from "../../models/brush-point";
import type { RasterImage } from "../../models/raster-image";
import type { CvMat, OpenCv } from "../opencv/opencv-types";
import { readableOpenCvError } from "../opencv/opencv-error";
import { withMats } from "../opencv/with-mats";

/** The crop around a tap, as a share of the picture's longer side: room for a typical object. */
const CROP_SHARE = 0.4;
/** The crop is reduced to at most this many pixels on its longer side before GrabCut runs. */
const WORK_SIDE = 160;
/** The crop's rim taken as surely background, as a share of its side. */
const RIM_SHARE = 0.06;
/** The disc around the tap taken as surely the object, as a share of the crop's side. */
const SEED_SHARE = 0.03;
const GRABCUT_ROUNDS = 4;
/** The proposal's dabs, at most about this many: the painter draws thousands at full speed. */
const MAX_DABS = 3000;

// GrabCut's mask labels.
const SURE_BACKGROUND = 0;
const SURE_OBJECT = 1;
const LIKELY_OBJECT = 3;
const INIT_WITH_MASK = 1;

interface CropGrid {
  readonly x0: number;
  readonly y0: number;
  /** Picture pixels per work pixel. */
  readonly scale: number;
  readonly cols: number;
  readonly rows: number;
}

function gridAround(image: RasterImage, tap: Point): CropGrid {
  const side = Math.max(8, Math.round(Math.max(image.width, image.height) * CROP_SHARE));
  const w = Math.min(side, image.width);
  const h = Math.min(side, image.height);
  const x0 = Math.min(Math.max(Math.round(tap.x - w / 2), 0), image.width - w);
  const y0 = Math.min(Math.max(Math.round(tap.y - h / 2), 0), image.height - h);
  const scale = Math.max(1, Math.max(w, h) / WORK_SIDE);
  return {
    x0,
    y0,
    scale,
    cols: Math.max(1, Math.floor(w / scale)),
    rows: Math.max(1, Math.floor(h / scale)),
  };
}

/** The crop reduced by box averaging (sampling a grid of points in each cell), as RGB. */
function reducedCrop(image: RasterImage, g: CropGrid): Uint8Array {
  const out = new Uint8Array(g.cols * g.rows * 3);
  const taps = Math.min(4, Math.max(1, Math.floor(g.scale)));
  const { data, width } = image;
  for (let r = 0; r < g.rows; r++) {
    for (let c = 0; c < g.cols; c++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let j = 0; j < taps; j++) {
        const y = Math.floor(g.y0 + (r + (j + 0.5) / taps) * g.scale);
        for (let i = 0; i < taps; i++) {
          const x = Math.floor(g.x0 + (c + (i + 0.5) / taps) * g.scale);
          const o = (y * width + x) * 4;
          red += data[o];
          green += data[o + 1];
          blue += data[o + 2];
        }
      }
      const n = taps * taps;
      const o = (r * g.cols + c) * 3;
      out[o] = red / n;
      out[o + 1] = green / n;
      out[o + 2] = blue / n;
    }
  }
  return out;
}

/**
 * GrabCut's start: a sure-background rim, a sure-object disc at the tap, the rest likely
 * object. Seeded from the tap alone (the rest likely background), the object's colour model
 * knows only the tapped shade and a shaded object is cut down to the seed.
 */
function startingLabels(g: CropGrid, tap: Point): Uint8Array {
  const labels = new Uint8Array(g.cols * g.rows).fill(LIKELY_OBJECT);
  const rim = Math.max(1, Math.round(Math.max(g.cols, g.rows) * RIM_SHARE));
  const seed = Math.max(1, Math.max(g.cols, g.rows) * SEED_SHARE);
  const tc = (tap.x - g.x0) / g.scale;
  const tr = (tap.y - g.y0) / g.scale;
  for (let r = 0; r < g.rows; r++) {
    for (let c = 0; c < g.cols; c++) {
      const i = r * g.cols + c;
      if (c < rim || r < rim || c >= g.cols - rim || r >= g.rows - rim) {
        labels[i] = SURE_BACKGROUND;
      }
      if (Math.hypot(c + 0.5 - tc, r + 0.5 - tr) <= seed) labels[i] = SURE_OBJECT;
    }
  }
  return labels;
}

/** The object pixels connected to the tap (4-neighbours), holes inside them filled. */
function objectAtTap(isObject: Uint8Array, g: CropGrid, tap: Point): Uint8Array {
  const { cols, rows } = g;
  const keep = new Uint8Array(cols * rows);
  const tc = Math.min(cols - 1, Math.max(0, Math.floor((tap.x - g.x0) / g.scale)));
  const tr = Math.min(rows - 1, Math.max(0, Math.floor((tap.y - g.y0) / g.scale)));
  const flood = (target: Uint8Array, start: number[], open: (i: number) => boolean) => {
    const stack = start.filter(open);
    for (const i of stack) target[i] = 1;
    while (stack.length > 0) {
      const i = stack.pop() as number;
      const c = i % cols;
      const next = [c > 0 ? i - 1 : -1, c < cols - 1 ? i + 1 : -1, i - cols, i + cols];
      for (const n of next) {
        if (n >= 0 && n < cols * rows && !target[n] && open(n)) {
          target[n] = 1;
          stack.push(n);
        }
      }
    }
  };
  flood(keep, [tr * cols + tc], (i) => isObject[i] === 1);
  // Whatever of the background cannot be reached from the crop's border is a hole: fill it.
  const outside = new Uint8Array(cols * rows);
  const border: number[] = [];
  for (let c = 0; c < cols; c++) border.push(c, (rows - 1) * cols + c);
  for (let r = 0; r < rows; r++) border.push(r * cols, r * cols + cols - 1);
  flood(outside, border, (i) => keep[i] === 0);
  for (let i = 0; i < keep.length; i++) keep[i] = outside[i] ? 0 : 1;
  return keep;
}

/**
 * The dabs that cover the kept cells: one per cell of a grid `step` work pixels wide, each just
 * large enough that neighbouring discs leave no gap between them.
 */
function dabsCovering(keep: Uint8Array, g: CropGrid): Stroke {
  let count = 0;
  for (const v of keep) count += v;
  const step = Math.max(1, Math.ceil(Math.sqrt(count / MAX_DABS)));
  const size = step * g.scale * Math.SQRT2 * 1.02;
  const dabs: BrushPoint[] = [];
  for (let r = 0; r < g.rows; r += step) {
    for (let c = 0; c < g.cols; c += step) {
      let inside = false;
      for (let j = r; j < Math.min(r + step, g.rows) && !inside; j++) {
        for (let i = c; i < Math.min(c + step, g.cols) && !inside; i++) {
          inside = keep[j * g.cols + i] === 1;
        }
      }
      if (!inside) continue;
      const cx = Math.min(c + step, g.cols) - c;
      const cy = Math.min(r + step, g.rows) - r;
      dabs.push(
        new BrushPoint(
          { x: g.x0 + (c + cx / 2) * g.scale, y: g.y0 + (r + cy / 2) * g.scale },
          size,
        ),
      );
    }
  }
  return Object.freeze(dabs);
}

/**
 * Proposes the object under `tap` as one stroke of added dabs: GrabCut on a reduced crop around
 * the tap, seeded with the tap as object and the crop's rim as background, keeping the part
 * connected to the tap. An empty stroke when nothing there stands out from its surroundings.
 */
export function selectObjectAt(cv: OpenCv, image: RasterImage, tap: Point): Stroke {
  if (
    !(tap.x >= 0 && tap.y >= 0 && tap.x < image.width && tap.y < image.height) ||
    image.width < 4 ||
    image.height < 4
  ) {
    return Object.freeze([]);
  }
  const g = gridAround(image, tap);
  const rgb = reducedCrop(image, g);
  const labels = startingLabels(g, tap);
  const isObject = new Uint8Array(g.cols * g.rows);
  try {
    withMats((track) => {
      const img = track(cv.matFromArray(g.rows, g.cols, cv.CV_8UC3, rgb));
      const mask = track(cv.matFromArray(g.rows, g.cols, cv.CV_8UC1, labels));
      const bgd: CvMat = track(new cv.Mat());
      const fgd: CvMat = track(new cv.Mat());
      const rect = new cv.Rect(0, 0, g.cols, g.rows);
      cv.grabCut(img, mask, rect, bgd, fgd, GRABCUT_ROUNDS, INIT_WITH_MASK);
      const out = mask.data;
      for (let i = 0; i < isObject.length; i++) isObject[i] = out[i] & 1;
    });
  } catch (error) {
    throw readableOpenCvError(cv, error);
  }
  return dabsCovering(objectAtTap(isObject, g, tap), g);
}
