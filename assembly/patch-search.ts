// The patch search of the detail fill (src/services/retouch/patch-match.ts) in WebAssembly with
// SIMD. The same integer arithmetic in the same order as the script there, so both give the
// same field, the same costs and the same random draws. The caller lays the level out in this
// module's memory and passes where each array starts (byte offsets).

/** Values per pixel and half a patch's side, as in patch-level.ts. */
const CHANNELS = 5;
const PATCH_HALF = 3;

/** i16 lane numbers 0..7, to make the masks of a patch row's last values. */
const LANES: v128 = i16x8(0, 1, 2, 3, 4, 5, 6, 7);

/**
 * Sum of squared differences over the patches centred at pixels t and s, the target patch
 * clipped to the level, stopping after the first row whose running sum reaches `limit`. A row
 * is at most 35 bytes: three 16-byte loads each side, widened to six i16 vectors and masked to
 * the row (the loads may read up to 13 bytes past it; the caller leaves room after the values).
 */
function distance(c: usize, width: i32, height: i32, t: i32, s: i32, limit: i32): i32 {
  const x = t % width;
  const y = t / width;
  const x0 = max(-PATCH_HALF, -x);
  const x1 = min(PATCH_HALF, width - 1 - x);
  const y0 = max(-PATCH_HALF, -y);
  const y1 = min(PATCH_HALF, height - 1 - y);
  const span = (x1 - x0 + 1) * CHANNELS;
  const m0 = i16x8.lt_s(LANES, i16x8.splat(<i16>span));
  const m1 = i16x8.lt_s(LANES, i16x8.splat(<i16>(span - 8)));
  const m2 = i16x8.lt_s(LANES, i16x8.splat(<i16>(span - 16)));
  const m3 = i16x8.lt_s(LANES, i16x8.splat(<i16>(span - 24)));
  const m4 = i16x8.lt_s(LANES, i16x8.splat(<i16>(span - 32)));
  let sum: i32 = 0;
  for (let dy = y0; dy <= y1; dy++) {
    const ti = c + <usize>((t + dy * width + x0) * CHANNELS);
    const si = c + <usize>((s + dy * width + x0) * CHANNELS);
    const ta = v128.load(ti);
    const sa = v128.load(si);
    const tb = v128.load(ti, 16);
    const sb = v128.load(si, 16);
    const tc = v128.load(ti, 32);
    const sc = v128.load(si, 32);
    const d0 = v128.and(i16x8.sub(i16x8.extend_low_i8x16_u(ta), i16x8.extend_low_i8x16_u(sa)), m0);
    const d1 = v128.and(
      i16x8.sub(i16x8.extend_high_i8x16_u(ta), i16x8.extend_high_i8x16_u(sa)),
      m1,
    );
    const d2 = v128.and(i16x8.sub(i16x8.extend_low_i8x16_u(tb), i16x8.extend_low_i8x16_u(sb)), m2);
    const d3 = v128.and(
      i16x8.sub(i16x8.extend_high_i8x16_u(tb), i16x8.extend_high_i8x16_u(sb)),
      m3,
    );
    const d4 = v128.and(i16x8.sub(i16x8.extend_low_i8x16_u(tc), i16x8.extend_low_i8x16_u(sc)), m4);
    let acc = i32x4.dot_i16x8_s(d0, d0);
    acc = i32x4.add(acc, i32x4.dot_i16x8_s(d1, d1));
    acc = i32x4.add(acc, i32x4.dot_i16x8_s(d2, d2));
    acc = i32x4.add(acc, i32x4.dot_i16x8_s(d3, d3));
    acc = i32x4.add(acc, i32x4.dot_i16x8_s(d4, d4));
    sum +=
      i32x4.extract_lane(acc, 0) +
      i32x4.extract_lane(acc, 1) +
      i32x4.extract_lane(acc, 2) +
      i32x4.extract_lane(acc, 3);
    if (sum >= limit) return sum;
  }
  return sum;
}

/** Every listed target's cost for its current source, with no limit. */
export function refreshCosts(
  values: usize,
  width: i32,
  height: i32,
  targets: usize,
  count: i32,
  source: usize,
  cost: usize,
): void {
  for (let k = 0; k < count; k++) {
    const t = load<i32>(targets + ((<usize>k) << 2));
    const at = (<usize>t) << 2;
    store<i32>(
      cost + at,
      distance(values, width, height, t, load<i32>(source + at), i32.MAX_VALUE),
    );
  }
}

let randomState: u32 = 0;

/** The xorshift step of seeded-random.ts, and its draw below n. */
function below(n: i32): i32 {
  let s = randomState;
  s ^= s << 13;
  s ^= s >>> 17;
  s ^= s << 5;
  randomState = s;
  return <i32>(s % <u32>n);
}

/**
 * Targets `from` up to (not including) `to` of one PatchMatch pass, forward (`step` 1) or
 * backward (`step` -1, `from` above `to`), starting from the random generator's state `random`;
 * returns the state after the last draw.
 */
export function searchTargets(
  values: usize,
  width: i32,
  height: i32,
  targets: usize,
  from: i32,
  to: i32,
  isTarget: usize,
  valid: usize,
  source: usize,
  cost: usize,
  step: i32,
  searchRadius: i32,
  random: u32,
): u32 {
  randomState = random;
  const n = width * height;
  const lo = PATCH_HALF;
  const hiX = width - 1 - PATCH_HALF;
  const hiY = height - 1 - PATCH_HALF;
  for (let k = from; k != to; k += step) {
    const t = load<i32>(targets + ((<usize>k) << 2));
    const x = t % width;
    let best = load<i32>(source + ((<usize>t) << 2));
    let bestCost = load<i32>(cost + ((<usize>t) << 2));
    const left = t - step;
    if (x - step >= 0 && x - step < width && load<u8>(isTarget + <usize>left)) {
      const candidate = load<i32>(source + ((<usize>left) << 2)) + step;
      if (candidate != best && load<u8>(valid + <usize>candidate)) {
        const d = distance(values, width, height, t, candidate, bestCost);
        if (d < bestCost) {
          best = candidate;
          bestCost = d;
        }
      }
    }
    const up = t - step * width;
    if (up >= 0 && up < n && load<u8>(isTarget + <usize>up)) {
      const candidate = load<i32>(source + ((<usize>up) << 2)) + step * width;
      if (
        candidate >= 0 &&
        candidate < n &&
        candidate != best &&
        load<u8>(valid + <usize>candidate)
      ) {
        const d = distance(values, width, height, t, candidate, bestCost);
        if (d < bestCost) {
          best = candidate;
          bestCost = d;
        }
      }
    }
    for (let r = searchRadius; r >= 1; r >>= 1) {
      const bx = best % width;
      const by = best / width;
      const cx = min(max(bx + below(2 * r + 1) - r, lo), hiX);
      const cy = min(max(by + below(2 * r + 1) - r, lo), hiY);
      const candidate = cy * width + cx;
      if (candidate == best || !load<u8>(valid + <usize>candidate)) continue;
      const d = distance(values, width, height, t, candidate, bestCost);
      if (d < bestCost) {
        best = candidate;
        bestCost = d;
      }
    }
    store<i32>(source + ((<usize>t) << 2), best);
    store<i32>(cost + ((<usize>t) << 2), bestCost);
  }
  return randomState;
}

/** Vote weights are integers up to this, as in patch-match.ts. */
const WEIGHT_SCALE: f64 = 256;

/**
 * The voting step for `count` targets (pixel indices at `targets`, their sources and costs at
 * `sources` and `costs` in the same order): each lays its source patch over itself, adding its
 * values, weighted by its cost against `typical`, to the sums (CHANNELS per pixel) and weights
 * of the unknown pixels it covers (`hole` nonzero).
 */
export function addVotes(
  values: usize,
  hole: usize,
  width: i32,
  height: i32,
  targets: usize,
  sources: usize,
  costs: usize,
  count: i32,
  typical: i32,
  sums: usize,
  weights: usize,
): void {
  for (let k = 0; k < count; k++) {
    const at = (<usize>k) << 2;
    const t = load<i32>(targets + at);
    const ratio = (WEIGHT_SCALE * <f64>typical) / <f64>(typical + load<i32>(costs + at));
    const w = max(1, <i32>Math.floor(ratio));
    const weight = i32x4.splat(w);
    const ds = load<i32>(sources + at) - t;
    const x = t % width;
    const y = t / width;
    const x0 = max(-PATCH_HALF, -x);
    const x1 = min(PATCH_HALF, width - 1 - x);
    const y0 = max(-PATCH_HALF, -y);
    const y1 = min(PATCH_HALF, height - 1 - y);
    for (let dy = y0; dy <= y1; dy++) {
      const rowStart = t + dy * width;
      for (let q = rowStart + x0; q <= rowStart + x1; q++) {
        if (!load<u8>(hole + <usize>q)) continue;
        const from = values + <usize>((q + ds) * CHANNELS);
        const to = sums + ((<usize>(q * CHANNELS)) << 2);
        // Four values at once, the fifth on its own.
        const four = i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(from)));
        v128.store(to, i32x4.add(v128.load(to), i32x4.mul(four, weight)));
        store<i32>(to, load<i32>(to, 16) + w * load<u8>(from, 4), 16);
        const wq = weights + ((<usize>q) << 2);
        store<i32>(wq, load<i32>(wq) + w);
      }
    }
  }
}

/** Texture values are averaged over this square around each pixel, and scaled by GAIN. */
const TEXTURE_REACH = 2;
const TEXTURE_GAIN = 10;

/**
 * Sums of the i32 `cells` over the (2 TEXTURE_REACH + 1)-square around each pixel, clipped to
 * the grid, into `out`; `rows` is room for the row sums.
 */
function boxSums(cells: usize, rows: usize, out: usize, width: i32, height: i32): void {
  for (let y = 0; y < height; y++) {
    let sum = 0;
    const row = (<usize>(y * width)) << 2;
    for (let x = 0; x < min(TEXTURE_REACH, width); x++)
      sum += load<i32>(cells + row + ((<usize>x) << 2));
    for (let x = 0; x < width; x++) {
      if (x + TEXTURE_REACH < width)
        sum += load<i32>(cells + row + ((<usize>(x + TEXTURE_REACH)) << 2));
      if (x - TEXTURE_REACH - 1 >= 0) {
        sum -= load<i32>(cells + row + ((<usize>(x - TEXTURE_REACH - 1)) << 2));
      }
      store<i32>(rows + row + ((<usize>x) << 2), sum);
    }
  }
  // Down the columns a whole row at a time: each output row is the one above with the row
  // entering the square added and the row leaving it taken away (integers, so the order of the
  // additions changes nothing).
  const stride = (<usize>width) << 2;
  for (let y = 0; y < height; y++) {
    const to = out + <usize>y * stride;
    if (y == 0) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        for (let r = 0; r <= min(TEXTURE_REACH, height - 1); r++) {
          sum += load<i32>(rows + <usize>r * stride + ((<usize>x) << 2));
        }
        store<i32>(to + ((<usize>x) << 2), sum);
      }
      continue;
    }
    const above = to - stride;
    const enters = y + TEXTURE_REACH < height;
    const leaves = y - TEXTURE_REACH - 1 >= 0;
    const entering = rows + <usize>(y + TEXTURE_REACH) * stride;
    const leaving = rows + <usize>(y - TEXTURE_REACH - 1) * stride;
    let x = 0;
    for (; x + 4 <= width; x += 4) {
      const at = (<usize>x) << 2;
      let v = v128.load(above + at);
      if (enters) v = i32x4.add(v, v128.load(entering + at));
      if (leaves) v = i32x4.sub(v, v128.load(leaving + at));
      v128.store(to + at, v);
    }
    for (; x < width; x++) {
      const at = (<usize>x) << 2;
      let sum = load<i32>(above + at);
      if (enters) sum += load<i32>(entering + at);
      if (leaves) sum -= load<i32>(leaving + at);
      store<i32>(to + at, sum);
    }
  }
}

/**
 * The two texture values of every known pixel (texture-features.ts): the mean absolute grey
 * difference of its horizontal and vertical neighbours over a 5 x 5 square, counting only
 * differences between known pixels. `scratch` is room for eight i32 arrays of the level's
 * size, zeroed by the caller.
 */
export function textureFeatures(
  values: usize,
  hole: usize,
  width: i32,
  height: i32,
  scratch: usize,
): void {
  const n = width * height;
  const size = (<usize>n) << 2;
  const grey = scratch;
  const across = grey + size;
  const along = across + size;
  const counted = along + size;
  const rows = counted + size;
  const sumAcross = rows + size;
  const sumAlong = sumAcross + size;
  const count = sumAlong + size;
  for (let i = 0; i < n; i++) {
    const v = values + <usize>(i * CHANNELS);
    const g = (77 * load<u8>(v) + 150 * load<u8>(v, 1) + 29 * load<u8>(v, 2) + 128) >> 8;
    store<i32>(grey + ((<usize>i) << 2), g);
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (load<u8>(hole + <usize>i)) continue;
      const hasX =
        x > 0 &&
        x < width - 1 &&
        !load<u8>(hole + <usize>(i - 1)) &&
        !load<u8>(hole + <usize>(i + 1));
      const hasY =
        y > 0 &&
        y < height - 1 &&
        !load<u8>(hole + <usize>(i - width)) &&
        !load<u8>(hole + <usize>(i + width));
      if (!hasX || !hasY) continue;
      const at = (<usize>i) << 2;
      store<i32>(across + at, abs(load<i32>(grey + at + 4) - load<i32>(grey + at - 4)));
      const w = (<usize>width) << 2;
      store<i32>(along + at, abs(load<i32>(grey + at + w) - load<i32>(grey + at - w)));
      store<i32>(counted + at, 1);
    }
  }
  boxSums(across, rows, sumAcross, width, height);
  boxSums(along, rows, sumAlong, width, height);
  boxSums(counted, rows, count, width, height);
  for (let i = 0; i < n; i++) {
    const at = (<usize>i) << 2;
    const c = load<i32>(count + at);
    if (load<u8>(hole + <usize>i) || c == 0) continue;
    const v = values + <usize>(i * CHANNELS);
    store<u8>(v, <u8>min(255, (TEXTURE_GAIN * load<i32>(sumAcross + at)) / c), 3);
    store<u8>(v, <u8>min(255, (TEXTURE_GAIN * load<i32>(sumAlong + at)) / c), 4);
  }
}

/** How much more a known or grown pixel says than a blurred guess (64), as its square root. */
const KNOWN_WEIGHT_ROOT: i8 = 8;

/** For the i8 lanes of a patch row (five per pixel), the pixel each lane belongs to. */
const PIXEL_OF_LANE_A: v128 = i8x16(0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 3);
const PIXEL_OF_LANE_B: v128 = i8x16(3, 3, 3, 3, 4, 4, 4, 4, 4, 5, 5, 5, 5, 5, 6, 6);
const PIXEL_OF_LANE_C: v128 = i8x16(6, 6, 6, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7);

/** A row's difference vector, each lane taken `weights` times and masked to the row. */
function weighted(t: v128, s: v128, high: bool, weights: v128, mask: v128): v128 {
  const d = high
    ? i16x8.sub(i16x8.extend_high_i8x16_u(t), i16x8.extend_high_i8x16_u(s))
    : i16x8.sub(i16x8.extend_low_i8x16_u(t), i16x8.extend_low_i8x16_u(s));
  const w = high ? i16x8.extend_high_i8x16_u(weights) : i16x8.extend_low_i8x16_u(weights);
  return v128.and(i16x8.mul(d, w), mask);
}

/**
 * `knownPatchDistance` of patch-match.ts: the patch distance where the pixels of t's patch that
 * `known` marks (0 or 1) count 64 times. Each difference of a known pixel is taken 8 times
 * before it is squared, which weighs its square 64 times, exactly. The caller leaves room for
 * 8 bytes read past the marks of a row.
 */
function knownDistance(
  c: usize,
  known: usize,
  width: i32,
  height: i32,
  t: i32,
  s: i32,
  limit: i32,
): i32 {
  const x = t % width;
  const y = t / width;
  const x0 = max(-PATCH_HALF, -x);
  const x1 = min(PATCH_HALF, width - 1 - x);
  const y0 = max(-PATCH_HALF, -y);
  const y1 = min(PATCH_HALF, height - 1 - y);
  const span = (x1 - x0 + 1) * CHANNELS;
  const m0 = i16x8.lt_s(LANES, i16x8.splat(<i16>span));
  const m1 = i16x8.lt_s(LANES, i16x8.splat(<i16>(span - 8)));
  const m2 = i16x8.lt_s(LANES, i16x8.splat(<i16>(span - 16)));
  const m3 = i16x8.lt_s(LANES, i16x8.splat(<i16>(span - 24)));
  const m4 = i16x8.lt_s(LANES, i16x8.splat(<i16>(span - 32)));
  const heavy = i8x16.splat(KNOWN_WEIGHT_ROOT);
  const light = i8x16.splat(1);
  const zero = i8x16.splat(0);
  let sum: i32 = 0;
  for (let dy = y0; dy <= y1; dy++) {
    const first = t + dy * width + x0;
    const ti = c + <usize>(first * CHANNELS);
    const si = c + <usize>((s + dy * width + x0) * CHANNELS);
    const marks = v128.load64_zero(known + <usize>first);
    const wa = v128.bitselect(light, heavy, i8x16.eq(i8x16.swizzle(marks, PIXEL_OF_LANE_A), zero));
    const wb = v128.bitselect(light, heavy, i8x16.eq(i8x16.swizzle(marks, PIXEL_OF_LANE_B), zero));
    const wc = v128.bitselect(light, heavy, i8x16.eq(i8x16.swizzle(marks, PIXEL_OF_LANE_C), zero));
    const ta = v128.load(ti);
    const sa = v128.load(si);
    const tb = v128.load(ti, 16);
    const sb = v128.load(si, 16);
    const tc = v128.load(ti, 32);
    const sc = v128.load(si, 32);
    const d0 = weighted(ta, sa, false, wa, m0);
    const d1 = weighted(ta, sa, true, wa, m1);
    const d2 = weighted(tb, sb, false, wb, m2);
    const d3 = weighted(tb, sb, true, wb, m3);
    const d4 = weighted(tc, sc, false, wc, m4);
    let acc = i32x4.dot_i16x8_s(d0, d0);
    acc = i32x4.add(acc, i32x4.dot_i16x8_s(d1, d1));
    acc = i32x4.add(acc, i32x4.dot_i16x8_s(d2, d2));
    acc = i32x4.add(acc, i32x4.dot_i16x8_s(d3, d3));
    acc = i32x4.add(acc, i32x4.dot_i16x8_s(d4, d4));
    sum +=
      i32x4.extract_lane(acc, 0) +
      i32x4.extract_lane(acc, 1) +
      i32x4.extract_lane(acc, 2) +
      i32x4.extract_lane(acc, 3);
    if (sum >= limit) return sum;
  }
  return sum;
}

/**
 * The first guess's choice for unknown pixel t, the k-th of its ring (`growInwards` in
 * patch-match.ts): the best, with its handicap, of a starting source, every `stride`-th
 * source from k % stride on, and the sources its chosen neighbours continue into t.
 */
export function pickGuess(
  values: usize,
  known: usize,
  handicap: usize,
  valid: usize,
  sources: usize,
  sourceCount: i32,
  chosen: usize,
  width: i32,
  height: i32,
  t: i32,
  k: i32,
  stride: i32,
): i32 {
  const n = width * height;
  let best = load<i32>(sources + ((<usize>(<i32>((<i64>k * 7919) % <i64>sourceCount))) << 2));
  let bestCost =
    knownDistance(values, known, width, height, t, best, i32.MAX_VALUE) +
    load<i32>(handicap + ((<usize>best) << 2));
  for (let j = k % stride; j < sourceCount; j += stride) {
    const s = load<i32>(sources + ((<usize>j) << 2));
    if (s == best) continue;
    const h = load<i32>(handicap + ((<usize>s) << 2));
    const d = knownDistance(values, known, width, height, t, s, bestCost - h) + h;
    if (d < bestCost) {
      best = s;
      bestCost = d;
    }
  }
  const x = t % width;
  const y = t / width;
  for (let ny = max(0, y - 1); ny <= min(height - 1, y + 1); ny++) {
    for (let nx = max(0, x - 1); nx <= min(width - 1, x + 1); nx++) {
      const m = ny * width + nx;
      const from = load<i32>(chosen + ((<usize>m) << 2));
      if (from < 0) continue;
      const s = from + (t - m);
      if (s < 0 || s >= n || !load<u8>(valid + <usize>s)) continue;
      if (s == best) continue;
      const h = load<i32>(handicap + ((<usize>s) << 2));
      const d = knownDistance(values, known, width, height, t, s, bestCost - h) + h;
      if (d < bestCost) {
        best = s;
        bestCost = d;
      }
    }
  }
  return best;
}

/**
 * Gauss-Seidel sweeps of Laplace's equation (`relax` in seam-offset.ts): each free cell, in the
 * order `free` lists them, becomes the mean of its neighbours in the problem (`state` nonzero),
 * left, right, up and down, over three f64 offsets per cell: the same operations in the same
 * order as the script, so the same doubles.
 */
export function relax(
  state: usize,
  offset: usize,
  free: usize,
  freeCount: i32,
  width: i32,
  height: i32,
  sweeps: i32,
): void {
  for (let sweep = 0; sweep < sweeps; sweep++) {
    for (let k = 0; k < freeCount; k++) {
      const q = load<i32>(free + ((<usize>k) << 2));
      const x = q % width;
      const y = q / width;
      let r: f64 = 0;
      let g: f64 = 0;
      let b: f64 = 0;
      let count = 0;
      for (let side = 0; side < 4; side++) {
        let m: i32;
        if (side == 0) m = x > 0 ? q - 1 : -1;
        else if (side == 1) m = x < width - 1 ? q + 1 : -1;
        else if (side == 2) m = y > 0 ? q - width : -1;
        else m = y < height - 1 ? q + width : -1;
        if (m < 0 || !load<u8>(state + <usize>m)) continue;
        const at = offset + <usize>m * 24;
        r += load<f64>(at);
        g += load<f64>(at, 8);
        b += load<f64>(at, 16);
        count++;
      }
      if (count == 0) continue;
      const to = offset + <usize>q * 24;
      store<f64>(to, r / <f64>count);
      store<f64>(to, g / <f64>count, 8);
      store<f64>(to, b / <f64>count, 16);
    }
  }
}
