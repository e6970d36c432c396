import { BrushPoint, type Point, type Stroke } from "../../models/brush-point";
import type { RasterImage } from "../../models/raster-image";
import type { OpenCv } from "../opencv/opencv-types";
import {
  type GreyPlane,
  greyPlane,
  type LineCut,
  measureCut,
  type PathSample,
} from "./line-profile";
import { cheapestPath } from "./ridge-path";
import { type GreyGrid, ridgeResponse } from "./ridge-response";

/** The band searched for the line reaches this far beyond the brush's rim, as a share of it. */
const BAND_BEYOND = 0.3;
/** ... and at least this many pixels: a finger is not that precise. */
const BAND_BEYOND_MIN = 4;
/** The band is searched on a grid reduced so that its half-width is about this many cells. */
const BAND_CELLS = 14;
/** The reduced crop holds at most this many cells, whatever the stroke's length. */
const MAX_CELLS = 1_500_000;
/** The margin added to the line on each side (pixels): its rim and a JPEG's ringing. */
const MARGIN = 1;
/** The share of the stroke along which the line must stand out for it to be taken. */
const MIN_STRONG_SHARE = 0.45;
/** A stroke shorter than this many brush widths is a dab, not a line to follow. */
const MIN_LENGTH_IN_WIDTHS = 1;
/** The response above which a cell counts as fully on a line: this share of the band is less. */
const RESPONSE_QUANTILE = 0.9;
/** The band's response at this quantile tells a dark line from a light one. */
const KIND_QUANTILE = 0.98;
/** The line is read across every this many pixels along it. */
const CUT_SPACING = 2;
/** The cost of a cell on a line; a cell with no response costs 1 more. */
const ON_LINE_COST = 0.01;
/** The cost added at the band's edge, growing as the square of the distance from the stroke. */
const AWAY_COST = 0.5;
/** How far the line is read across, in grid cells (plus a few pixels). */
const REACH_CELLS = 6;
/** The path is smoothed over this many cells each way before it is read across. */
const SMOOTH_CELLS = 3;
/** How many times the typical half-width a cut may reach before it is taken for an outlier. */
const WIDEST_OVER_TYPICAL = 1.25;
/** Cuts smoothed together, each way, for the line's middle and width. */
const CUT_WINDOW = 6;

interface Crop {
  readonly x0: number;
  readonly y0: number;
  /** Picture pixels per grid cell, a whole number. */
  readonly scale: number;
  readonly cols: number;
  readonly rows: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** The stroke's centre line, points closer than a pixel merged. */
function centreLine(stroke: Stroke): Point[] {
  const line: Point[] = [];
  for (const dab of stroke) {
    if (line.length === 0 || distance(line[line.length - 1], dab.position) >= 1) {
      line.push(dab.position);
    }
  }
  return line;
}

function lengthOf(line: readonly Point[]): number {
  let length = 0;
  for (let i = 1; i < line.length; i++) length += distance(line[i - 1], line[i]);
  return length;
}

/** The point `by` pixels beyond the line's first point, away from where the line goes. */
function beyondStart(line: readonly Point[], by: number): Point {
  const start = line[0];
  let far = line[line.length - 1];
  let walked = 0;
  for (let i = 1; i < line.length; i++) {
    walked += distance(line[i - 1], line[i]);
    if (walked >= by) {
      far = line[i];
      break;
    }
  }
  const d = distance(start, far) || 1;
  return { x: start.x + ((start.x - far.x) / d) * by, y: start.y + ((start.y - far.y) / d) * by };
}

/** The filter's reach beyond the band (cells), so that the band's edge sees whole kernels. */
const FILTER_CELLS = 8;

function cropAround(image: RasterImage, line: readonly Point[], band: number): Crop {
  let scale = Math.max(1, Math.round(band / BAND_CELLS));
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of line) {
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  const reach = band + FILTER_CELLS * scale;
  const x0 = Math.max(0, Math.floor(minX - reach));
  const y0 = Math.max(0, Math.floor(minY - reach));
  const x1 = Math.min(image.width, Math.ceil(maxX + reach) + 1);
  const y1 = Math.min(image.height, Math.ceil(maxY + reach) + 1);
  while (Math.ceil((x1 - x0) / scale) * Math.ceil((y1 - y0) / scale) > MAX_CELLS) scale++;
  return {
    x0,
    y0,
    scale,
    cols: Math.max(1, Math.floor((x1 - x0) / scale)),
    rows: Math.max(1, Math.floor((y1 - y0) / scale)),
  };
}

/** The crop's picture pixels as grey. */
function planeOf(image: RasterImage, crop: Crop): GreyPlane {
  const { x0, y0, cols, rows, scale } = crop;
  return greyPlane(image, { x0, y0, width: cols * scale, height: rows * scale });
}

/** The crop's grid of grey, each cell the mean of the pixels it covers. */
function gridOf(plane: GreyPlane, crop: Crop): GreyGrid {
  const { cols, rows, scale } = crop;
  const grey = new Float32Array(cols * rows);
  const per = 1 / (scale * scale);
  for (let r = 0; r < rows; r++) {
    for (let j = 0; j < scale; j++) {
      const row = (r * scale + j) * plane.width;
      for (let c = 0; c < cols; c++) {
        let sum = 0;
        for (let i = 0, o = row + c * scale; i < scale; i++, o++) sum += plane.grey[o];
        grey[r * cols + c] += sum * per;
      }
    }
  }
  return { cols, rows, grey };
}

/** A picture point's place on the grid, in cells (cell c's middle sits at c). */
function toCell(crop: Crop, p: Point): Point {
  return {
    x: (p.x - crop.x0 - (crop.scale - 1) / 2) / crop.scale,
    y: (p.y - crop.y0 - (crop.scale - 1) / 2) / crop.scale,
  };
}

/** Each cell's distance (cells) from the line, where it is within `radius`; Infinity beyond. */
function bandDistance(crop: Crop, line: readonly Point[], radius: number): Float32Array {
  const { cols, rows } = crop;
  const dist = new Float32Array(cols * rows).fill(Infinity);
  for (let s = 0; s + 1 < line.length; s++) {
    const a = line[s];
    const b = line[s + 1];
    const ex = b.x - a.x;
    const ey = b.y - a.y;
    const length2 = ex * ex + ey * ey || 1;
    const y0 = Math.max(0, Math.ceil(Math.min(a.y, b.y) - radius));
    const y1 = Math.min(rows - 1, Math.floor(Math.max(a.y, b.y) + radius));
    const x0 = Math.max(0, Math.ceil(Math.min(a.x, b.x) - radius));
    const x1 = Math.min(cols - 1, Math.floor(Math.max(a.x, b.x) + radius));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const f = Math.min(1, Math.max(0, ((x - a.x) * ex + (y - a.y) * ey) / length2));
        const dx = x - a.x - f * ex;
        const dy = y - a.y - f * ey;
        const d = Math.sqrt(dx * dx + dy * dy);
        const i = y * cols + x;
        if (d <= radius && d < dist[i]) dist[i] = d;
      }
    }
  }
  return dist;
}

/** The cells within `radius` of `at`. */
function cellsNear(crop: Crop, dist: Float32Array, at: Point, radius: number): number[] {
  const cells: number[] = [];
  for (let y = Math.max(0, Math.ceil(at.y - radius)); y <= at.y + radius && y < crop.rows; y++) {
    for (let x = Math.max(0, Math.ceil(at.x - radius)); x <= at.x + radius && x < crop.cols; x++) {
      const i = y * crop.cols + x;
      if (Number.isFinite(dist[i]) && Math.hypot(x - at.x, y - at.y) <= radius) cells.push(i);
    }
  }
  return cells;
}

/** The band's responses, sorted. */
function bandResponses(response: Float32Array, dist: Float32Array): Float32Array {
  let count = 0;
  for (let i = 0; i < dist.length; i++) if (Number.isFinite(dist[i])) count++;
  const inBand = new Float32Array(count);
  for (let i = 0, k = 0; i < dist.length; i++)
    if (Number.isFinite(dist[i])) inBand[k++] = response[i];
  return inBand.sort();
}

function quantile(sorted: Float32Array, q: number): number {
  return sorted[Math.floor((sorted.length - 1) * q)];
}

/** The ridge's cheapest path through the band between the stroke's ends. */
function ridgeThrough(
  response: Float32Array,
  inBand: Float32Array,
  dist: Float32Array,
  crop: Crop,
  ends: { starts: number[]; targets: Uint8Array },
  radius: number,
): number[] | undefined {
  const full = Math.max(1e-6, quantile(inBand, RESPONSE_QUANTILE));
  const cost = new Float32Array(dist.length).fill(Infinity);
  for (let i = 0; i < dist.length; i++) {
    if (!Number.isFinite(dist[i])) continue;
    const off = 1 - Math.min(1, response[i] / full);
    const away = dist[i] / radius;
    cost[i] = ON_LINE_COST + off * off + AWAY_COST * away * away;
  }
  return cheapestPath(cost, crop.cols, ends.starts, ends.targets);
}

/** The path's cells as picture points, smoothed, one every `CUT_SPACING` pixels, with its direction. */
function samplesAlong(path: readonly number[], crop: Crop): PathSample[] {
  const cells = path.map((i) => ({ x: i % crop.cols, y: Math.floor(i / crop.cols) }));
  const smooth = cells.map((_, i) => {
    let x = 0;
    let y = 0;
    let n = 0;
    for (
      let j = Math.max(0, i - SMOOTH_CELLS);
      j <= Math.min(cells.length - 1, i + SMOOTH_CELLS);
      j++
    ) {
      x += cells[j].x;
      y += cells[j].y;
      n++;
    }
    return {
      x: crop.x0 + (x / n) * crop.scale + (crop.scale - 1) / 2,
      y: crop.y0 + (y / n) * crop.scale + (crop.scale - 1) / 2,
    };
  });
  const samples: PathSample[] = [];
  const total = lengthOf(smooth);
  const count = Math.max(2, Math.round(total / CUT_SPACING) + 1);
  let seg = 0;
  let segStart = 0;
  for (let k = 0; k < count; k++) {
    const s = (total * k) / (count - 1);
    while (seg < smooth.length - 2 && segStart + distance(smooth[seg], smooth[seg + 1]) < s) {
      segStart += distance(smooth[seg], smooth[seg + 1]);
      seg++;
    }
    const a = smooth[seg];
    const b = smooth[Math.min(seg + 1, smooth.length - 1)];
    const len = distance(a, b) || 1;
    const f = Math.min(1, Math.max(0, (s - segStart) / len));
    samples.push({ x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f, tx: 0, ty: 0 });
  }
  // Directions over a few pixels each way, so that one step's turn does not tip the normal.
  const span = Math.max(1, Math.round((crop.scale * 2) / CUT_SPACING));
  return samples.map((p, i) => {
    const a = samples[Math.max(0, i - span)];
    const b = samples[Math.min(samples.length - 1, i + span)];
    const len = distance(a, b) || 1;
    return { x: p.x, y: p.y, tx: (b.x - a.x) / len, ty: (b.y - a.y) / len };
  });
}

interface Measured {
  readonly at: PathSample;
  readonly cut: LineCut;
}

/** A settled cut: the line's middle and half its width there. */
interface Settled {
  readonly at: Point;
  readonly half: number;
}

/** Past the stroke's ends, the share of the line's typical contrast it must keep. */
const FAINTEST_ONWARDS = 0.5;
/** How many cuts back from an end the line's direction there is read over. */
const END_DIRECTION_CUTS = 5;

/**
 * Follows the line on beyond the settled cuts' end at `end` (0 or the last) for up to `length`
 * pixels: each step goes on in the line's direction, is read across and moved onto the line's
 * middle, which turns the direction a little. It stops where `read` no longer finds the line at
 * two steps running (one may be a leaf crossing it).
 */
function followOn(
  cuts: readonly Settled[],
  end: "first" | "last",
  length: number,
  read: (at: PathSample) => LineCut | undefined,
): Settled[] {
  const n = cuts.length;
  const tip = end === "first" ? cuts[0] : cuts[n - 1];
  const back =
    end === "first"
      ? cuts[Math.min(n - 1, END_DIRECTION_CUTS)]
      : cuts[Math.max(0, n - 1 - END_DIRECTION_CUTS)];
  const d = distance(tip.at, back.at);
  if (d === 0) return [];
  let tx = (tip.at.x - back.at.x) / d;
  let ty = (tip.at.y - back.at.y) / d;
  let at = tip.at;
  const followed: Settled[] = [];
  let misses = 0;
  for (let walked = CUT_SPACING; walked <= length; walked += CUT_SPACING) {
    const ahead = { x: at.x + tx * CUT_SPACING, y: at.y + ty * CUT_SPACING };
    const cut = read({ ...ahead, tx, ty });
    if (!cut) {
      if (++misses > 1) break;
      at = ahead;
      continue;
    }
    misses = 0;
    const onLine = { x: ahead.x - ty * cut.offset, y: ahead.y + tx * cut.offset };
    const step = distance(at, onLine) || 1;
    // Half the new step's turn: a wire bends slowly, one cut's error should not steer it.
    const nx = tx + (onLine.x - at.x) / step;
    const ny = ty + (onLine.y - at.y) / step;
    const norm = Math.hypot(nx, ny) || 1;
    tx = nx / norm;
    ty = ny / norm;
    at = onLine;
    followed.push({ at, half: cut.half });
  }
  return end === "first" ? followed.reverse() : followed;
}

/**
 * The line's middle and half-width at each cut: the medians of the strong cuts within
 * `CUT_WINDOW` of it (or of the nearest strong one), so that a cut where something crosses the
 * line or hides it follows its neighbours.
 */
function settledCuts(measured: readonly Measured[]): Settled[] {
  const nearestStrong = (i: number): number => {
    for (let d = 1; d < measured.length; d++) {
      if (i - d >= 0 && measured[i - d].cut.strong) return i - d;
      if (i + d < measured.length && measured[i + d].cut.strong) return i + d;
    }
    return i;
  };
  return measured.map((m, i) => {
    const near: LineCut[] = [];
    for (let j = Math.max(0, i - CUT_WINDOW); j <= i + CUT_WINDOW && j < measured.length; j++) {
      if (measured[j].cut.strong) near.push(measured[j].cut);
    }
    if (near.length === 0) near.push(measured[nearestStrong(i)].cut);
    const offset = median(near.map((c) => c.offset));
    const half = median(near.map((c) => c.half));
    return { at: { x: m.at.x - m.at.ty * offset, y: m.at.y + m.at.tx * offset }, half };
  });
}

/**
 * Snaps a stroke painted along a thin line (a wire, a cable, a branch) to that line: finds the
 * ridge the stroke follows on a grid reduced around it (a line filter, then the cheapest path
 * along the ridge between the stroke's ends, kept near the stroke), reads the line's middle and
 * width across it on the picture itself, and gives back dabs covering it with a small margin.
 * An empty stroke when no line runs along the stroke.
 */
export function snapToWire(cv: OpenCv, image: RasterImage, stroke: Stroke): Stroke {
  const none: Stroke = Object.freeze([]);
  const painted = stroke.filter((d) => d.mode === "add" && Number.isFinite(d.size) && d.size > 0);
  const line = centreLine(painted);
  if (line.length < 2 || image.width < 4 || image.height < 4) return none;
  const brush = median(painted.map((d) => d.size)) / 2;
  if (lengthOf(line) < MIN_LENGTH_IN_WIDTHS * 2 * brush) return none;

  const band = brush + Math.max(BAND_BEYOND_MIN, BAND_BEYOND * brush);
  // The band runs a brush radius beyond the stroke's ends, where its dabs reach.
  const extended = [beyondStart(line, brush), ...line, beyondStart(line.slice().reverse(), brush)];
  const crop = cropAround(image, extended, band);
  const cells = extended.map((p) => toCell(crop, p));
  const radius = band / crop.scale;
  const dist = bandDistance(crop, cells, radius);
  const starts = cellsNear(crop, dist, cells[0], radius);
  const targets = new Uint8Array(dist.length);
  for (const i of cellsNear(crop, dist, cells[cells.length - 1], radius)) targets[i] = 1;
  if (starts.length === 0) return none;

  const plane = planeOf(image, crop);
  const response = ridgeResponse(cv, gridOf(plane, crop));
  // A line darker than its sides answers the dark filter far more strongly than the light one
  // (which sees only its flanks), so the band's strongest responses say which it is.
  const darkInBand = bandResponses(response.dark, dist);
  const lightInBand = bandResponses(response.light, dist);
  const dark = quantile(darkInBand, KIND_QUANTILE) >= quantile(lightInBand, KIND_QUANTILE);
  const path = dark
    ? ridgeThrough(response.dark, darkInBand, dist, crop, { starts, targets }, radius)
    : ridgeThrough(response.light, lightInBand, dist, crop, { starts, targets }, radius);
  if (!path) return none;

  const body = samplesAlong(path, crop);
  // Across the line as far as the widest line the filter answers to, twice over, and the
  // leaves or sky beside it: no further, where they would only cost time.
  const reach = Math.max(8, Math.min(1.5 * brush, REACH_CELLS * crop.scale + 8));
  const near = crop.scale + 2;
  const measure = (at: PathSample): Measured => ({
    at,
    cut: measureCut(plane, at, dark, reach, near),
  });
  const raw = body.map(measure);
  const strong = raw.filter((m) => m.cut.strong);
  if (strong.length < MIN_STRONG_SHARE * raw.length) return none;
  // A wire keeps its width along a stroke; a cut much wider than most has run into something
  // dark (or light) beside the line, and follows its neighbours instead.
  const typical = median(strong.map((m) => m.cut.half));
  const widest = WIDEST_OVER_TYPICAL * typical + 0.5;
  const trusted = (m: Measured): Measured =>
    m.cut.strong && m.cut.half > widest ? { at: m.at, cut: { ...m.cut, strong: false } } : m;
  const measuredBody = raw.map(trusted);

  // Under the dabs at the stroke's ends the line goes on as far as it still stands out.
  const settled = settledCuts(measuredBody);
  // Past the ends the line is known to be there: it goes on while it looks as it did.
  const faintest = FAINTEST_ONWARDS * median(strong.map((m) => m.cut.contrast));
  const read = (at: PathSample) => {
    const { cut } = measure(at);
    if (cut.contrast < faintest || cut.half <= 0 || cut.half > 2 * typical + 1) return undefined;
    return { ...cut, half: Math.min(cut.half, widest) };
  };
  const cuts = [
    ...followOn(settled, "first", brush, read),
    ...settled,
    ...followOn(settled, "last", brush, read),
  ];

  const dabs: BrushPoint[] = [];
  let last: Settled | undefined;
  for (const [i, cut] of cuts.entries()) {
    const r = cut.half + MARGIN;
    // Discs closer than half their radius leave no visible scallops along the band's edge.
    const spacing = Math.max(1, Math.min(r, (last?.half ?? 0) + MARGIN) / 2);
    if (last && i < cuts.length - 1 && distance(last.at, cut.at) < spacing) continue;
    dabs.push(new BrushPoint(cut.at, 2 * r));
    last = cut;
  }
  return Object.freeze(dabs);
}
