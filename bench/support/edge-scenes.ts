import { RasterImage } from "../../src/models/raster-image";
import type { AreaMask } from "./removal-metrics";

/**
 * A straight edge whose true line is known: two photographs meeting along the line through
 * (cx, cy) at `angle` (radians, 0 = a level horizon), `a` on the side the line's normal points
 * away from, `b` on the other. Both photos must be at least the scene's size.
 */
export interface EdgeLine {
  readonly cx: number;
  readonly cy: number;
  readonly angle: number;
}

/** Which side of the line a point lies on: negative on `a`'s, positive on `b`'s. */
function side(line: EdgeLine, x: number, y: number): number {
  return -Math.sin(line.angle) * (x - line.cx) + Math.cos(line.angle) * (y - line.cy);
}

export function edgeScene(a: RasterImage, b: RasterImage, line: EdgeLine): RasterImage {
  const width = Math.min(a.width, b.width);
  const height = Math.min(a.height, b.height);
  const scene = new RasterImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = side(line, x + 0.5, y + 0.5) < 0 ? a : b;
      const i = from.offset(x, y);
      scene.data.set(from.data.subarray(i, i + 4), scene.offset(x, y));
    }
  }
  return scene;
}

/** How far across the line the fill is judged, on either side, in pixels. */
const REACH = 80;
/** Colours are judged as 5 x 5 means, so that one bright grain does not flip a side. */
const MEAN_HALF = 2;
/** Only parts of the line the hole covers this far on either side say where the edge went. */
const MIN_SPAN = 16;

/**
 * How far the edge lands from its true line inside the hole, in pixels: along the line, every
 * pixel step where the hole spans it on both sides finds where the fill crosses from `a`'s
 * colours to `b`'s (the split along the normal that the fewest pixels disagree with, each
 * pixel taken as the side whose mean colour around the hole it is nearer), and the mean of the
 * distances from the true line is given. `scene` is the unfilled scene.
 */
export function edgeOffset(
  scene: RasterImage,
  filled: RasterImage,
  mask: AreaMask,
  line: EdgeLine,
): number {
  const { width, height } = scene;
  const hole = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < width && y < height && mask.cells[y * width + x] === 1;
  const meanA = [0, 0, 0];
  const meanB = [0, 0, 0];
  let countA = 0;
  let countB = 0;
  const { box } = mask;
  for (let y = Math.max(box.minY - 24, 0); y <= Math.min(box.maxY + 24, height - 1); y++) {
    for (let x = Math.max(box.minX - 24, 0); x <= Math.min(box.maxX + 24, width - 1); x++) {
      if (hole(x, y)) continue;
      const i = scene.offset(x, y);
      const into = side(line, x + 0.5, y + 0.5) < 0 ? meanA : meanB;
      for (let c = 0; c < 3; c++) into[c] += scene.data[i + c];
      if (into === meanA) countA++;
      else countB++;
    }
  }
  for (let c = 0; c < 3; c++) {
    meanA[c] /= Math.max(countA, 1);
    meanB[c] /= Math.max(countB, 1);
  }
  const isB = (x: number, y: number) => {
    const mean = [0, 0, 0];
    let n = 0;
    for (let dy = -MEAN_HALF; dy <= MEAN_HALF; dy++) {
      for (let dx = -MEAN_HALF; dx <= MEAN_HALF; dx++) {
        const xx = Math.min(Math.max(x + dx, 0), width - 1);
        const yy = Math.min(Math.max(y + dy, 0), height - 1);
        const i = filled.offset(xx, yy);
        for (let c = 0; c < 3; c++) mean[c] += filled.data[i + c];
        n++;
      }
    }
    let da = 0;
    let db = 0;
    for (let c = 0; c < 3; c++) {
      da += (mean[c] / n - meanA[c]) ** 2;
      db += (mean[c] / n - meanB[c]) ** 2;
    }
    return db < da;
  };
  const dx = Math.cos(line.angle);
  const dy = Math.sin(line.angle);
  const offsets: number[] = [];
  const span = Math.hypot(box.maxX - box.minX, box.maxY - box.minY);
  // Along the line from where the hole's box is centred.
  const along = Math.round(
    ((box.minX + box.maxX) / 2 - line.cx) * dx + ((box.minY + box.maxY) / 2 - line.cy) * dy,
  );
  for (let t = along - span; t <= along + span; t++) {
    const labels: { u: number; b: boolean }[] = [];
    for (let u = -REACH; u <= REACH; u++) {
      const x = Math.round(line.cx + t * dx - u * dy);
      const y = Math.round(line.cy + t * dy + u * dx);
      if (hole(x, y)) labels.push({ u, b: isB(x, y) });
    }
    if (labels.length === 0) continue;
    if (labels[0].u > -MIN_SPAN || labels[labels.length - 1].u < MIN_SPAN) continue;
    // Errors of a split before label k: b-labels before it plus a-labels from it on.
    let errors = labels.filter((l) => !l.b).length;
    let best = errors;
    let bestU = labels[0].u;
    for (const l of labels) {
      errors += l.b ? 1 : -1;
      if (errors < best) {
        best = errors;
        bestU = l.u + 0.5;
      }
    }
    offsets.push(Math.abs(bestU));
  }
  return offsets.length ? offsets.reduce((s, v) => s + v, 0) / offsets.length : NaN;
}
