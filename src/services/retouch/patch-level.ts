/** Half the side of a patch: patches are 7 x 7 pixels. */
export const PATCH_HALF = 3;

/**
 * Values per pixel: red, green, blue, then two texture values (how much the grey picture changes
 * across and along, on average around the pixel at the finest scale). Patches are compared on
 * all five, so a textured area is not matched with a smooth one of the same mean colour, the
 * usual reason why patch fills come out smeared (Newson et al. 2014). The patch distance and
 * the vote are written out for exactly these five.
 */
export const CHANNELS = 5;

/**
 * One scale of the fill: CHANNELS bytes per pixel, and which pixels are unknown. Unknown pixels
 * hold the current estimate of the fill; known ones never change.
 */
export interface PatchLevel {
  readonly width: number;
  readonly height: number;
  readonly values: Uint8Array;
  readonly hole: Uint8Array;
}

/**
 * The next coarser level: each pixel is the rounded mean of the known pixels among its 2 x 2
 * children, and unknown when any child is, so that a known coarse pixel is made of known
 * pixels only and sources never carry the object's colours into the coarse search.
 */
export function downsample(level: PatchLevel): PatchLevel {
  const width = (level.width + 1) >> 1;
  const height = (level.height + 1) >> 1;
  const values = new Uint8Array(width * height * CHANNELS);
  const hole = new Uint8Array(width * height);
  const sums = new Int32Array(CHANNELS);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      sums.fill(0);
      let known = 0;
      let unknown = 0;
      for (let cy = 2 * y; cy <= Math.min(2 * y + 1, level.height - 1); cy++) {
        for (let cx = 2 * x; cx <= Math.min(2 * x + 1, level.width - 1); cx++) {
          const c = cy * level.width + cx;
          if (level.hole[c]) {
            unknown++;
            continue;
          }
          known++;
          for (let k = 0; k < CHANNELS; k++) sums[k] += level.values[c * CHANNELS + k];
        }
      }
      const i = y * width + x;
      hole[i] = unknown > 0 ? 1 : 0;
      if (known > 0) {
        const half = known >> 1;
        for (let k = 0; k < CHANNELS; k++) {
          values[i * CHANNELS + k] = Math.floor((sums[k] + half) / known);
        }
      }
    }
  }
  return { width, height, values, hole };
}

/**
 * Where a source patch may be centred: the whole patch inside the level and every pixel of it
 * known. Counted with a running sum of unknown pixels over rows and columns.
 */
export function sourceCentres(level: PatchLevel): Uint8Array {
  const { width, height, hole } = level;
  const valid = new Uint8Array(width * height);
  if (width < 2 * PATCH_HALF + 1 || height < 2 * PATCH_HALF + 1) return valid;
  // sums[(y+1)*(width+1) + (x+1)] = unknown pixels in the rectangle 0..x, 0..y
  const stride = width + 1;
  const sums = new Int32Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += hole[y * width + x];
      sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1] + row;
    }
  }
  const s = PATCH_HALF;
  for (let y = s; y < height - s; y++) {
    const top = (y - s) * stride;
    const bottom = (y + s + 1) * stride;
    for (let x = s; x < width - s; x++) {
      const unknown =
        sums[bottom + x + s + 1] - sums[bottom + x - s] - sums[top + x + s + 1] + sums[top + x - s];
      if (unknown === 0) valid[y * width + x] = 1;
    }
  }
  return valid;
}

/**
 * The share of the area's border pixels (unknown, next to a known pixel) that have a source
 * centre within `reach` pixels in either direction. Low where the known picture around the area
 * has become too thin at this scale to hold a whole patch: sources then come only from farther
 * away, and a coarse level built on them would fill the area with something else.
 */
export function borderSupport(level: PatchLevel, valid: Uint8Array, reach: number): number {
  const { width, height, hole } = level;
  const stride = width + 1;
  const sums = new Int32Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += valid[y * width + x];
      sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1] + row;
    }
  }
  let border = 0;
  let supported = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!hole[i]) continue;
      const nextToKnown =
        (x > 0 && !hole[i - 1]) ||
        (x < width - 1 && !hole[i + 1]) ||
        (y > 0 && !hole[i - width]) ||
        (y < height - 1 && !hole[i + width]);
      if (!nextToKnown) continue;
      border++;
      const x0 = Math.max(0, x - reach);
      const x1 = Math.min(width - 1, x + reach) + 1;
      const y0 = Math.max(0, y - reach) * stride;
      const y1 = (Math.min(height - 1, y + reach) + 1) * stride;
      if (sums[y1 + x1] - sums[y1 + x0] - sums[y0 + x1] + sums[y0 + x0] > 0) supported++;
    }
  }
  return border === 0 ? 1 : supported / border;
}

/** Indices of the pixels whose patch reaches an unknown pixel, in row order. */
export function targetCentres(level: PatchLevel): Int32Array {
  const { width, height, hole } = level;
  const s = PATCH_HALF;
  // Unknown pixels within s along the row, then within s of those along the column.
  const across = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let last = -Infinity;
    for (let x = 0; x < Math.min(s, width); x++) if (hole[row + x]) last = x;
    for (let x = 0; x < width; x++) {
      if (x + s < width && hole[row + x + s]) last = x + s;
      if (last >= x - s) across[row + x] = 1;
    }
  }
  const near = new Uint8Array(width * height);
  let count = 0;
  for (let x = 0; x < width; x++) {
    let last = -Infinity;
    for (let y = 0; y < Math.min(s, height); y++) if (across[y * width + x]) last = y;
    for (let y = 0; y < height; y++) {
      if (y + s < height && across[(y + s) * width + x]) last = y + s;
      if (last >= y - s) {
        near[y * width + x] = 1;
        count++;
      }
    }
  }
  const targets = new Int32Array(count);
  for (let i = 0, k = 0; i < near.length; i++) if (near[i]) targets[k++] = i;
  return targets;
}

/**
 * A first guess for the coarsest level: the unknown pixels are filled ring by ring from the
 * known border inwards, each with the mean of its already known or filled 8 neighbours.
 */
export function fillInwards(level: PatchLevel): void {
  const { width, height, values, hole } = level;
  const n = width * height;
  const done = new Uint8Array(n);
  const queued = new Uint8Array(n);
  for (let i = 0; i < n; i++) done[i] = hole[i] ? 0 : 1;
  let ring: number[] = [];
  for (let i = 0; i < n; i++) {
    if (!done[i] && touches(done, width, height, i)) {
      ring.push(i);
      queued[i] = 1;
    }
  }
  const means = new Uint8Array(n * CHANNELS);
  const sums = new Int32Array(CHANNELS);
  while (ring.length > 0) {
    for (const i of ring) {
      sums.fill(0);
      let count = 0;
      forNeighbours(width, height, i, (j) => {
        if (!done[j]) return;
        for (let k = 0; k < CHANNELS; k++) sums[k] += values[j * CHANNELS + k];
        count++;
      });
      const half = count >> 1;
      for (let k = 0; k < CHANNELS; k++) {
        means[i * CHANNELS + k] = Math.floor((sums[k] + half) / count);
      }
    }
    const next: number[] = [];
    for (const i of ring) {
      values.set(means.subarray(i * CHANNELS, (i + 1) * CHANNELS), i * CHANNELS);
      done[i] = 1;
    }
    for (const i of ring) {
      forNeighbours(width, height, i, (j) => {
        if (done[j] || queued[j]) return;
        queued[j] = 1;
        next.push(j);
      });
    }
    ring = next.sort((a, b) => a - b);
  }
}

function touches(done: Uint8Array, width: number, height: number, i: number): boolean {
  let found = false;
  forNeighbours(width, height, i, (j) => {
    if (done[j]) found = true;
  });
  return found;
}

/** Calls `visit` for each of the up to 8 neighbours of pixel i, in row order. */
function forNeighbours(width: number, height: number, i: number, visit: (j: number) => void) {
  const x = i % width;
  const y = (i - x) / width;
  for (let ny = Math.max(0, y - 1); ny <= Math.min(height - 1, y + 1); ny++) {
    for (let nx = Math.max(0, x - 1); nx <= Math.min(width - 1, x + 1); nx++) {
      if (nx !== x || ny !== y) visit(ny * width + nx);
    }
  }
}
