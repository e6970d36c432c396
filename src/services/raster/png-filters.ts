const PAETH_FILTER = 4;

/** The Paeth predictor: whichever of left, up and upper-left is closest to left + up - upper-left. */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  if (pa <= pb && pa <= pc) return left;
  return pb <= pc ? up : upLeft;
}

/**
 * Reverses one row's filter in place. `previous` is the row above, already unfiltered
 * (absent for the first row of a pass). False for an unknown filter type.
 */
export function unfilterRow(
  type: number,
  row: Uint8Array,
  previous: Uint8Array | undefined,
  bytesPerPixel: number,
): boolean {
  const n = row.length;
  const bpp = bytesPerPixel;
  switch (type) {
    case 0:
      return true;
    case 1:
      for (let i = bpp; i < n; i++) row[i] = (row[i] + row[i - bpp]) & 0xff;
      return true;
    case 2:
      if (previous) for (let i = 0; i < n; i++) row[i] = (row[i] + previous[i]) & 0xff;
      return true;
    case 3:
      for (let i = 0; i < n; i++) {
        const left = i >= bpp ? row[i - bpp] : 0;
        const up = previous ? previous[i] : 0;
        row[i] = (row[i] + ((left + up) >> 1)) & 0xff;
      }
      return true;
    case 4:
      for (let i = 0; i < n; i++) {
        const left = i >= bpp ? row[i - bpp] : 0;
        const up = previous ? previous[i] : 0;
        const upLeft = previous && i >= bpp ? previous[i - bpp] : 0;
        row[i] = (row[i] + paeth(left, up, upLeft)) & 0xff;
      }
      return true;
    default:
      return false;
  }
}

/**
 * Rows of RGBA pixels, each prefixed with the Paeth filter byte and filtered against the row
 * above. With `firstIsAbove` the first row of `pixels` is only the row above the first one
 * written (a slice of a larger picture); otherwise the first row has no row above, and the
 * predictor reduces to the left sample there, as at the first pixel of every row to the upper.
 */
export function paethFilteredRows(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  firstIsAbove: boolean,
): Uint8Array {
  const data = pixels;
  const stride = width * 4;
  const firstRow = firstIsAbove ? 1 : 0;
  const rows = data.length / stride - firstRow;
  const out = new Uint8Array(rows * (stride + 1));
  for (let y = firstRow; y < rows + firstRow; y++) {
    const row = y * stride;
    let o = (y - firstRow) * (stride + 1);
    out[o++] = PAETH_FILTER;
    if (y === 0) {
      for (let i = 0; i < stride; i++, o++) {
        out[o] = i < 4 ? data[row + i] : (data[row + i] - data[row + i - 4]) & 0xff;
      }
      continue;
    }
    const above = row - stride;
    for (let i = 0; i < 4; i++, o++) out[o] = (data[row + i] - data[above + i]) & 0xff;
    for (let i = 4; i < stride; i++, o++) {
      const a = data[row + i - 4];
      const b = data[above + i];
      const c = data[above + i - 4];
      let pa = b - c;
      let pb = a - c;
      let pc = pa + pb;
      if (pa < 0) pa = -pa;
      if (pb < 0) pb = -pb;
      if (pc < 0) pc = -pc;
      const predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      out[o] = (data[row + i] - predicted) & 0xff;
    }
  }
  return out;
}
