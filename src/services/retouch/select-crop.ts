import { BrushPoint, type Stroke } from "../../models/brush-point";
import type { RasterImage } from "../../models/raster-image";
import type { PixelBox } from "./pixel-box";

/** The crop is reduced to at most this many pixels on its longer side before GrabCut runs. */
const WORK_SIDE = 160;
/** The proposal's dabs, at most about this many: the painter draws thousands at full speed. */
const MAX_DABS = 3000;

/**
 * A crop of the picture seen as a grid of work cells, each `scale` picture pixels wide, and
 * which of its sides lie on the picture's own border.
 */
export interface CropGrid {
  readonly x0: number;
  readonly y0: number;
  /** Picture pixels per work pixel. */
  readonly scale: number;
  readonly cols: number;
  readonly rows: number;
  readonly onBorder: Readonly<Record<Side, boolean>>;
}

export type Side = "left" | "top" | "right" | "bottom";

/** The grid over `box` (inclusive picture pixels, inside the picture). */
export function gridOver(image: RasterImage, box: PixelBox): CropGrid {
  const w = box.maxX - box.minX + 1;
  const h = box.maxY - box.minY + 1;
  const scale = Math.max(1, Math.max(w, h) / WORK_SIDE);
  return {
    x0: box.minX,
    y0: box.minY,
    scale,
    cols: Math.max(1, Math.floor(w / scale)),
    rows: Math.max(1, Math.floor(h / scale)),
    onBorder: {
      left: box.minX === 0,
      top: box.minY === 0,
      right: box.maxX === image.width - 1,
      bottom: box.maxY === image.height - 1,
    },
  };
}

/** The picture pixels a grid covers, as an inclusive box. */
export function boxOf(g: CropGrid): PixelBox {
  return {
    minX: g.x0,
    minY: g.y0,
    maxX: Math.ceil(g.x0 + g.cols * g.scale) - 1,
    maxY: Math.ceil(g.y0 + g.rows * g.scale) - 1,
  };
}

/** The crop reduced by box averaging (sampling a grid of points in each cell), as RGB. */
export function reducedCrop(image: RasterImage, g: CropGrid): Uint8Array {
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
 * The dabs that cover the kept cells: one large dab per block of `step` cells that lies, with
 * the cells around it, wholly in the object, and one small dab per kept cell elsewhere. A large
 * dab at the object's edge would reach well past it; the small ones follow the edge to a cell.
 */
export function dabsCovering(keep: Uint8Array, g: CropGrid): Stroke {
  const { cols, rows } = g;
  let count = 0;
  for (const v of keep) count += v;
  const step = Math.max(1, Math.ceil(Math.sqrt(count / MAX_DABS)));
  const kept = (c: number, r: number) =>
    c < 0 || r < 0 || c >= cols || r >= rows || keep[r * cols + c] === 1;
  const dab = (c: number, r: number, w: number, h: number, size: number) =>
    new BrushPoint({ x: g.x0 + (c + w / 2) * g.scale, y: g.y0 + (r + h / 2) * g.scale }, size);
  const cellSize = g.scale * Math.SQRT2 * 1.02;
  const dabs: BrushPoint[] = [];
  for (let r = 0; r < rows; r += step) {
    for (let c = 0; c < cols; c += step) {
      const w = Math.min(c + step, cols) - c;
      const h = Math.min(r + step, rows) - r;
      let whole = true;
      for (let j = r - 1; j <= r + h && whole; j++) {
        for (let i = c - 1; i <= c + w && whole; i++) whole = kept(i, j);
      }
      if (whole) {
        dabs.push(dab(c, r, w, h, Math.hypot(w, h) * g.scale * 1.02));
        continue;
      }
      for (let j = r; j < r + h; j++) {
        for (let i = c; i < c + w; i++)
          if (keep[j * cols + i] === 1) dabs.push(dab(i, j, 1, 1, cellSize));
      }
    }
  }
  return Object.freeze(dabs);
}
