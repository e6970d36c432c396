/*
 * Scores a filled picture against its original over a painted mask. `fillQuality` runs four
 * independent measures: the PSNR walks the mask cells straight over the colour data, while the
 * other three work on grey crops cut by `greyPair`. Crop coordinates start at the box corner, so
 * `box.minX` and `box.minY` are added back before a mask lookup. Both pictures need the mask's
 * width and height, because one index serves all three.
 */
import type { RasterImage } from "../../src/models/raster-image";
import type { PixelBox } from "../../src/services/retouch/pixel-box";

/** The painted area of one mask on the whole picture (1 = painted), and its bounding box. */
export interface AreaMask {
  readonly width: number;
  readonly height: number;
  /**
   * Row by row, the cell of (x, y) at `y * width + x`; zero means unpainted.
   */
  readonly cells: Uint8Array;
  /**
   * Corners are inclusive. It has to enclose the painted cells, since the grey measures look no
   * further than this box and a small margin.
   */
  readonly box: PixelBox;
}

/**
 * An identical fill scores 99, 1, 1 and 0 in the order of the fields.
 */
export interface FillQuality {
  /** PSNR of red, green and blue inside the mask, in dB. */
  psnr: number;
  /** SSIM of the grey picture over the mask's box grown by 8 pixels (7 x 7 windows). */
  ssim: number;
  /** Mean Sobel magnitude of the fill inside the mask eroded by 2 pixels over the original's. */
  textureRatio: number;
  /** Earth mover's distance between the histograms of 5 x 5 local standard deviations. */
  localContrastDistance: number;
}

function grey(image: RasterImage, box: PixelBox): Float64Array {
  const w = box.maxX - box.minX + 1;
  const h = box.maxY - box.minY + 1;
  const out = new Float64Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = image.offset(box.minX + x, box.minY + y);
      out[y * w + x] =
        0.299 * image.data[i] + 0.587 * image.data[i + 1] + 0.114 * image.data[i + 2];
    }
  }
  return out;
}

/**
 * Clamped to the picture, so a mask near an edge gets less margin on that side.
 */
function grownBox(mask: AreaMask, by: number): PixelBox {
  return {
    minX: Math.max(mask.box.minX - by, 0),
    minY: Math.max(mask.box.minY - by, 0),
    maxX: Math.min(mask.box.maxX + by, mask.width - 1),
    maxY: Math.min(mask.box.maxY + by, mask.height - 1),
  };
}

/** Grey pictures of both fills over the mask's box grown by `by`, with the box's size. */
function greyPair(original: RasterImage, filled: RasterImage, mask: AreaMask, by: number) {
  const box = grownBox(mask, by);
  return {
    box,
    a: grey(original, box),
    b: grey(filled, box),
    w: box.maxX - box.minX + 1,
    h: box.maxY - box.minY + 1,
  };
}

function psnr(original: RasterImage, filled: RasterImage, mask: AreaMask): number {
  let sum = 0;
  let n = 0;
  // Alpha is left out. An error of 5 in every channel gives an mse of 25 and 10 * log10(65025 /
  // 25), about 34.2 dB.
  for (let i = 0; i < mask.cells.length; i++) {
    if (!mask.cells[i]) continue;
    for (let c = 0; c < 3; c++) {
      const d = original.data[i * 4 + c] - filled.data[i * 4 + c];
      sum += d * d;
    }
    n += 3;
  }
  const mse = sum / Math.max(n, 1);
  // Equal pixels would divide by zero, so 99 stands for a perfect match; an empty mask ends here
  // too.
  return mse === 0 ? 99 : 10 * Math.log10((255 * 255) / mse);
}

function ssim(original: RasterImage, filled: RasterImage, mask: AreaMask): number {
  const { a, b, w, h } = greyPair(original, filled, mask, 8);
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  const r = 3;
  let total = 0;
  let count = 0;
  // Window centres stay 3 pixels inside the crop so that no window leaves it. Unpainted pixels of
  // the margin count towards the mean as well.
  for (let y = r; y < h - r; y++) {
    for (let x = r; x < w - r; x++) {
      let ma = 0;
      let mb = 0;
      let aa = 0;
      let bb = 0;
      let ab = 0;
      for (let dy = -r; dy <= r; dy++) {
        for (let dx = -r; dx <= r; dx++) {
          const va = a[(y + dy) * w + x + dx];
          const vb = b[(y + dy) * w + x + dx];
          ma += va;
          mb += vb;
          aa += va * va;
          bb += vb * vb;
          ab += va * vb;
        }
      }
      const n = (2 * r + 1) ** 2;
      ma /= n;
      mb /= n;
      const va = aa / n - ma * ma;
      const vb = bb / n - mb * mb;
      const cov = ab / n - ma * mb;
      // `c1` and `c2` keep the divisor above zero in black or flat windows.
      total += ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (va + vb + c2));
      count++;
    }
  }
  return count ? total / count : 1;
}

/** Mask cells whose whole (2k+1)^2 square is painted: the mask eroded by k pixels. */
function eroded(mask: AreaMask, k: number): (x: number, y: number) => boolean {
  return (x, y) => {
    for (let dy = -k; dy <= k; dy++) {
      for (let dx = -k; dx <= k; dx++) {
        const xx = x + dx;
        const yy = y + dy;
        // Beyond the picture counts as unpainted, so a mask touching the edge is eroded there too.
        if (xx < 0 || yy < 0 || xx >= mask.width || yy >= mask.height) return false;
        if (!mask.cells[yy * mask.width + xx]) return false;
      }
    }
    return true;
  };
}

function textureRatio(original: RasterImage, filled: RasterImage, mask: AreaMask): number {
  const { box, a, b, w, h } = greyPair(original, filled, mask, 1);
  // Eroding by 2 keeps the Sobel windows, which reach 1 pixel, wholly on painted cells. A stroke
  // under 5 pixels wide leaves nothing to measure and the ratio is 1.
  const inside = eroded(mask, 2);
  let sa = 0;
  let sb = 0;
  const sobel = (g: Float64Array, i: number) => {
    const gx =
      g[i - w + 1] + 2 * g[i + 1] + g[i + w + 1] - g[i - w - 1] - 2 * g[i - 1] - g[i + w - 1];
    const gy =
      g[i + w - 1] + 2 * g[i + w] + g[i + w + 1] - g[i - w - 1] - 2 * g[i - w] - g[i - w + 1];
    return Math.hypot(gx, gy);
  };
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      if (!inside(box.minX + x, box.minY + y)) continue;
      sa += sobel(a, y * w + x);
      sb += sobel(b, y * w + x);
    }
  }
  return sa > 0 ? sb / sa : 1;
}

function localStd(g: Float64Array, w: number, i: number): number {
  let s = 0;
  let ss = 0;
  for (let dy = -2; dy <= 2; dy++) {
    for (let dx = -2; dx <= 2; dx++) {
      const v = g[i + dy * w + dx];
      s += v;
      ss += v * v;
    }
  }
  const m = s / 25;
  // Rounding can push a flat window's variance just below zero, which would give NaN without the
  // clamp.
  return Math.sqrt(Math.max(ss / 25 - m * m, 0));
}

function localContrastDistance(original: RasterImage, filled: RasterImage, mask: AreaMask): number {
  const { box, a, b, w, h } = greyPair(original, filled, mask, 2);
  const bins = 128;
  const ha = new Float64Array(bins);
  const hb = new Float64Array(bins);
  let n = 0;
  for (let y = 2; y < h - 2; y++) {
    for (let x = 2; x < w - 2; x++) {
      const gx = box.minX + x;
      const gy = box.minY + y;
      if (!mask.cells[gy * mask.width + gx]) continue;
      // Bins are one grey level wide.
      ha[Math.min(bins - 1, Math.floor(localStd(a, w, y * w + x)))]++;
      hb[Math.min(bins - 1, Math.floor(localStd(b, w, y * w + x)))]++;
      n++;
    }
  }
  if (n === 0) return 0;
  let ca = 0;
  let cb = 0;
  let emd = 0;
  for (let i = 0; i < bins; i++) {
    ca += ha[i] / n;
    cb += hb[i] / n;
    // The summed gaps between the running shares are the distance: all of `a` in bin 6 and all of
    // `b` in bin 2 differ by 1 over bins 2 to 5, giving 4.
    emd += Math.abs(ca - cb);
  }
  return emd;
}

export function fillQuality(
  original: RasterImage,
  filled: RasterImage,
  mask: AreaMask,
): FillQuality {
  return {
    psnr: psnr(original, filled, mask),
    ssim: ssim(original, filled, mask),
    textureRatio: textureRatio(original, filled, mask),
    localContrastDistance: localContrastDistance(original, filled, mask),
  };
}

/** Mean gradient (central differences) of the grey picture over the box: how much detail lies there. */
export function meanGradient(image: RasterImage, box: PixelBox): number {
  const g = grey(image, box);
  const w = box.maxX - box.minX + 1;
  const h = box.maxY - box.minY + 1;
  let sum = 0;
  let n = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      // The differences are not halved, so a ramp of 1 grey level per pixel reads as 2.
      const gx = g[i + 1] - g[i - 1];
      const gy = g[i + w] - g[i - w];
      sum += Math.hypot(gx, gy);
      n++;
    }
  }
  return n ? sum / n : 0;
}
