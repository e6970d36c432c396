import type { Point, Stroke } from "../../models/brush-point";
import type { RasterImage } from "../../models/raster-image";
import type { CvMat, OpenCv } from "../opencv/opencv-types";
import { readableOpenCvError } from "../opencv/opencv-error";
import { withMats } from "../opencv/with-mats";
import type { PixelBox } from "./pixel-box";
import { extent, isFiniteOutline, markPolygon } from "./polygon";
import {
  boxOf,
  type CropGrid,
  dabsCovering,
  gridOver,
  reducedCrop,
  type Side,
} from "./select-crop";

/** The first crop around a tap, as a share of the picture's longer side: a typical object. */
const CROP_SHARE = 0.4;
/**
 * How many times the crop around a tap may grow past an object that reaches past it. Each
 * growth at least doubles the crop along the sides it pushes out, so two reach the picture's
 * border from any first crop; a crop across which GrabCut lost the object grows to the whole
 * picture at once.
 */
const MAX_GROWTHS = 2;
/** The crop's rim taken as background, as a share of its side. */
const RIM_SHARE = 0.06;
/**
 * The disc around the tap taken as surely the object, as a share of the first crop's side; it
 * keeps its size in the picture on a larger crop.
 */
const SEED_SHARE = 0.03;
/** Room left around a loop's extent, as a share of its larger side, for background to learn. */
const LOOP_MARGIN = 0.1;
/** Parts of a loop's object smaller than this share of its largest part are left out. */
const LOOP_PART_SHARE = 0.25;
const GRABCUT_ROUNDS = 4;
const GRABCUT_SEED = 1;
/**
 * A rim cell has the seed's colour within this distance of the seed's mean, or this many times
 * the seed's own spread of colours if that is more.
 */
const SEED_LIKE_DISTANCE = 24;
const SEED_LIKE_SPREADS = 2.5;
/** A side whose rim has the seed's colour in more than this share of its cells is crossed. */
const SEED_LIKE_RIM = 0.1;
/** GrabCut that kept at most this many times the seed's cells found hardly anything more. */
const SEED_ONLY = 2;
/** An object found over more than this share of a grown crop is none. */
const NOTHING_STANDS_OUT = 0.9;

// GrabCut's mask labels.
const SURE_BACKGROUND = 0;
const SURE_OBJECT = 1;
const LIKELY_BACKGROUND = 2;
const LIKELY_OBJECT = 3;
const INIT_WITH_MASK = 1;

const SIDES: readonly Side[] = ["left", "top", "right", "bottom"];

function rimOf(g: CropGrid): number {
  return Math.max(1, Math.round(Math.max(g.cols, g.rows) * RIM_SHARE));
}

/** Which sides of the grid cell (c, r) lies within `depth` cells of. */
function sidesNear(g: CropGrid, c: number, r: number, depth: number): Side[] {
  const near: Side[] = [];
  if (c < depth) near.push("left");
  if (r < depth) near.push("top");
  if (c >= g.cols - depth) near.push("right");
  if (r >= g.rows - depth) near.push("bottom");
  return near;
}

/** GrabCut run on the reduced crop from `labels`; the cells it takes for the object. */
function grabCut(cv: OpenCv, rgb: Uint8Array, g: CropGrid, labels: Uint8Array): Uint8Array {
  const isObject = new Uint8Array(g.cols * g.rows);
  try {
    withMats((track) => {
      const img = track(cv.matFromArray(g.rows, g.cols, cv.CV_8UC3, rgb));
      const mask = track(cv.matFromArray(g.rows, g.cols, cv.CV_8UC1, labels));
      const bgd: CvMat = track(new cv.Mat());
      const fgd: CvMat = track(new cv.Mat());
      const rect = new cv.Rect(0, 0, g.cols, g.rows);
      // GrabCut starts its colour models from random draws: seeded alike every time, the same
      // tap on the same picture proposes the same marks, whatever ran before it.
      cv.setRNGSeed(GRABCUT_SEED);
      cv.grabCut(img, mask, rect, bgd, fgd, GRABCUT_ROUNDS, INIT_WITH_MASK);
      const out = mask.data;
      for (let i = 0; i < isObject.length; i++) isObject[i] = out[i] & 1;
    });
  } catch (error) {
    throw readableOpenCvError(cv, error);
  }
  return isObject;
}

/**
 * Flood fill (4-neighbours) of `target` from `start` through the cells `open` allows; the
 * cells it filled.
 */
function flood(
  g: CropGrid,
  target: Uint8Array,
  start: readonly number[],
  open: (i: number) => boolean,
): number[] {
  const { cols, rows } = g;
  const filled = start.filter((i) => !target[i] && open(i));
  for (const i of filled) target[i] = 1;
  const stack = filled.slice();
  while (stack.length > 0) {
    const i = stack.pop() as number;
    const c = i % cols;
    const next = [c > 0 ? i - 1 : -1, c < cols - 1 ? i + 1 : -1, i - cols, i + cols];
    for (const n of next) {
      if (n >= 0 && n < cols * rows && !target[n] && open(n)) {
        target[n] = 1;
        filled.push(n);
        stack.push(n);
      }
    }
  }
  return filled;
}

/**
 * `keep` with its holes filled: the parts of the rest that the crop's border cannot reach, each
 * no larger than the kept cells (a thin ring around a field is not an object with a hole).
 */
function withHolesFilled(keep: Uint8Array, g: CropGrid): Uint8Array {
  const { cols, rows } = g;
  let kept = 0;
  for (const v of keep) kept += v;
  const seen = new Uint8Array(cols * rows);
  const border: number[] = [];
  for (let c = 0; c < cols; c++) border.push(c, (rows - 1) * cols + c);
  for (let r = 0; r < rows; r++) border.push(r * cols, r * cols + cols - 1);
  flood(g, seen, border, (i) => keep[i] === 0);
  const filled = keep.slice();
  for (let i = 0; i < keep.length; i++) {
    if (keep[i] || seen[i]) continue;
    const hole = flood(g, seen, [i], (n) => keep[n] === 0);
    if (hole.length <= kept) for (const n of hole) filled[n] = 1;
  }
  return filled;
}

function cellOf(g: CropGrid, p: Point): number {
  const c = Math.min(g.cols - 1, Math.max(0, Math.floor((p.x - g.x0) / g.scale)));
  const r = Math.min(g.rows - 1, Math.max(0, Math.floor((p.y - g.y0) / g.scale)));
  return r * g.cols + c;
}

/** The square crop of `CROP_SHARE` around the tap, shifted inside the picture. */
function firstCropAround(image: RasterImage, tap: Point): PixelBox {
  const side = Math.max(8, Math.round(Math.max(image.width, image.height) * CROP_SHARE));
  const w = Math.min(side, image.width);
  const h = Math.min(side, image.height);
  const minX = Math.min(Math.max(Math.round(tap.x - w / 2), 0), image.width - w);
  const minY = Math.min(Math.max(Math.round(tap.y - h / 2), 0), image.height - h);
  return { minX, minY, maxX: minX + w - 1, maxY: minY + h - 1 };
}

/**
 * GrabCut's start for a tap: a background rim, a sure-object disc at the tap, the rest likely
 * object. Seeded from the tap alone (the rest likely background), the object's colour model
 * knows only the tapped shade and a shaded object is cut down to the seed. Where the crop meets
 * the picture's border the rim is only likely background: an object may reach that far.
 */
function tapLabels(g: CropGrid, tap: Point, seedRadius: number): Uint8Array {
  const labels = new Uint8Array(g.cols * g.rows).fill(LIKELY_OBJECT);
  const rim = rimOf(g);
  const seed = Math.max(1, seedRadius / g.scale);
  const tc = (tap.x - g.x0) / g.scale;
  const tr = (tap.y - g.y0) / g.scale;
  for (let r = 0; r < g.rows; r++) {
    for (let c = 0; c < g.cols; c++) {
      const i = r * g.cols + c;
      const near = sidesNear(g, c, r, rim);
      if (near.length > 0) {
        labels[i] = near.every((s) => g.onBorder[s]) ? LIKELY_BACKGROUND : SURE_BACKGROUND;
      }
      if (Math.hypot(c + 0.5 - tc, r + 0.5 - tr) <= seed) labels[i] = SURE_OBJECT;
    }
  }
  return labels;
}

/** The sides of the crop, other than the picture's border, that the kept cells reach. */
function sidesTouched(keep: Uint8Array, g: CropGrid): Side[] {
  const touched = new Set<Side>();
  const depth = rimOf(g) + 1;
  for (let r = 0; r < g.rows; r++) {
    for (let c = 0; c < g.cols; c++) {
      if (keep[r * g.cols + c]) for (const s of sidesNear(g, c, r, depth)) touched.add(s);
    }
  }
  return SIDES.filter((s) => touched.has(s) && !g.onBorder[s]);
}

/**
 * Whether the object seems to run across the crop's edge although GrabCut kept hardly more than
 * the seed: the rim of some side other than the picture's border has the seed's colour in a
 * fair share of its cells. That rim taught GrabCut the object's colours as the background's
 * (more so for a crop inside the object), which no growth of the crop by sides mends, as
 * another side may cross the object too.
 */
function crossedByObject(keep: Uint8Array, rgb: Uint8Array, labels: Uint8Array, g: CropGrid) {
  let kept = 0;
  let seeded = 0;
  const mean = [0, 0, 0];
  for (let i = 0; i < keep.length; i++) {
    kept += keep[i];
    if (labels[i] !== SURE_OBJECT) continue;
    seeded++;
    for (let k = 0; k < 3; k++) mean[k] += rgb[i * 3 + k];
  }
  if (seeded === 0 || kept > seeded * SEED_ONLY) return false;
  for (let k = 0; k < 3; k++) mean[k] /= seeded;
  const distance = (i: number) =>
    Math.hypot(rgb[i * 3] - mean[0], rgb[i * 3 + 1] - mean[1], rgb[i * 3 + 2] - mean[2]);
  let spread = 0;
  for (let i = 0; i < keep.length; i++) if (labels[i] === SURE_OBJECT) spread += distance(i) ** 2;
  const alike = Math.max(SEED_LIKE_DISTANCE, SEED_LIKE_SPREADS * Math.sqrt(spread / seeded));
  const rim = rimOf(g);
  const cells = new Map<Side, number>();
  const like = new Map<Side, number>();
  for (let r = 0; r < g.rows; r++) {
    for (let c = 0; c < g.cols; c++) {
      for (const s of sidesNear(g, c, r, rim)) {
        cells.set(s, (cells.get(s) ?? 0) + 1);
        if (distance(r * g.cols + c) <= alike) like.set(s, (like.get(s) ?? 0) + 1);
      }
    }
  }
  return SIDES.some(
    (s) => !g.onBorder[s] && (like.get(s) ?? 0) > (cells.get(s) ?? 0) * SEED_LIKE_RIM,
  );
}

/**
 * The next crop to cut the tapped object on, or undefined when this one holds it: the whole
 * picture when GrabCut lost an object that crosses the crop, else the crop pushed out past every
 * side the object touches, each by the crop's own extent.
 */
function nextCrop(
  keep: Uint8Array,
  rgb: Uint8Array,
  labels: Uint8Array,
  g: CropGrid,
  image: RasterImage,
): PixelBox | undefined {
  const box = boxOf(g);
  if (crossedByObject(keep, rgb, labels, g)) {
    return { minX: 0, minY: 0, maxX: image.width - 1, maxY: image.height - 1 };
  }
  const pushed = sidesTouched(keep, g);
  if (pushed.length === 0) return undefined;
  const w = box.maxX - box.minX + 1;
  const h = box.maxY - box.minY + 1;
  return {
    minX: pushed.includes("left") ? Math.max(0, box.minX - w) : box.minX,
    minY: pushed.includes("top") ? Math.max(0, box.minY - h) : box.minY,
    maxX: pushed.includes("right") ? Math.min(image.width - 1, box.maxX + w) : box.maxX,
    maxY: pushed.includes("bottom") ? Math.min(image.height - 1, box.maxY + h) : box.maxY,
  };
}

/**
 * Proposes the object under `tap` as one stroke of added dabs: GrabCut on a reduced crop around
 * the tap, seeded with the tap as object and the crop's rim as background, keeping the part
 * connected to the tap. An object that reaches past the crop is cut again on a larger crop,
 * reduced to the same size, so that a large object comes whole at the same cost per cut. An
 * empty stroke when nothing there stands out from its surroundings.
 */
export function selectObjectAt(cv: OpenCv, image: RasterImage, tap: Point): Stroke {
  if (
    !(tap.x >= 0 && tap.y >= 0 && tap.x < image.width && tap.y < image.height) ||
    image.width < 4 ||
    image.height < 4
  ) {
    return Object.freeze([]);
  }
  let box = firstCropAround(image, tap);
  const seed = SEED_SHARE * Math.max(box.maxX - box.minX + 1, box.maxY - box.minY + 1);
  let before: Stroke | undefined;
  for (let growths = 0; ; growths++) {
    const g = gridOver(image, box);
    const rgb = reducedCrop(image, g);
    const labels = tapLabels(g, tap, seed);
    const isObject = grabCut(cv, rgb, g, labels);
    const keep = new Uint8Array(g.cols * g.rows);
    const kept = flood(g, keep, [cellOf(g, tap)], (i) => isObject[i] === 1).length;
    // Taken for the object almost whole, the picture has nothing there that stands out: the
    // smaller crop's answer, little more than the seed, is the better one.
    if (before && kept > keep.length * NOTHING_STANDS_OUT) return before;
    const next = growths < MAX_GROWTHS ? nextCrop(keep, rgb, labels, g, image) : undefined;
    const proposal = dabsCovering(withHolesFilled(keep, g), g);
    if (!next) return proposal;
    before = proposal;
    box = next;
  }
}

/**
 * Proposes the object inside a rough loop drawn around it, as one stroke of added dabs: GrabCut
 * on a reduced crop around the loop, everything outside the loop surely background and
 * everything inside likely object, keeping the largest part found (and any near its size, for
 * a loop drawn around two things). An empty stroke when the loop encloses nothing or nothing in
 * it stands out.
 */
export function selectObjectInside(cv: OpenCv, image: RasterImage, loop: readonly Point[]): Stroke {
  if (loop.length < 3 || !isFiniteOutline(loop) || image.width < 4 || image.height < 4) {
    return Object.freeze([]);
  }
  const { minX, minY, maxX, maxY } = extent(loop);
  const margin = Math.max(4, LOOP_MARGIN * Math.max(maxX - minX, maxY - minY));
  const box = {
    minX: Math.max(0, Math.floor(minX - margin)),
    minY: Math.max(0, Math.floor(minY - margin)),
    maxX: Math.min(image.width - 1, Math.ceil(maxX + margin)),
    maxY: Math.min(image.height - 1, Math.ceil(maxY + margin)),
  };
  if (!(box.minX < box.maxX && box.minY < box.maxY)) return Object.freeze([]);
  const g = gridOver(image, box);
  // The loop in cell units, with a cell's centre on whole numbers as the polygon test asks.
  const inCells = loop.map((p) => ({
    x: (p.x - g.x0) / g.scale - 0.5,
    y: (p.y - g.y0) / g.scale - 0.5,
  }));
  const inside = markPolygon(inCells, { minX: 0, minY: 0, maxX: g.cols - 1, maxY: g.rows - 1 });
  const labels = new Uint8Array(g.cols * g.rows);
  let enclosed = 0;
  for (let r = 0; r < g.rows; r++) {
    for (let c = 0; c < g.cols; c++) {
      if (!inside.isMarked(c, r)) continue;
      labels[r * g.cols + c] = LIKELY_OBJECT;
      enclosed++;
    }
  }
  // GrabCut learns the object's colours from inside and the background's from outside: both
  // must be there.
  if (enclosed < 4 || enclosed === labels.length) return Object.freeze([]);
  const isObject = grabCut(cv, reducedCrop(image, g), g, labels);
  return dabsCovering(withHolesFilled(largestParts(isObject, g), g), g);
}

/** The largest connected part of the object cells, and any at least `LOOP_PART_SHARE` of it. */
function largestParts(isObject: Uint8Array, g: CropGrid): Uint8Array {
  const seen = new Uint8Array(isObject.length);
  const parts: { start: number; size: number }[] = [];
  for (let i = 0; i < isObject.length; i++) {
    if (isObject[i] && !seen[i]) {
      parts.push({ start: i, size: flood(g, seen, [i], (n) => isObject[n] === 1).length });
    }
  }
  const largest = parts.reduce((most, p) => Math.max(most, p.size), 0);
  const keep = new Uint8Array(isObject.length);
  const kept = parts.filter((p) => p.size >= largest * LOOP_PART_SHARE).map((p) => p.start);
  flood(g, keep, kept, (n) => isObject[n] === 1);
  return keep;
}
