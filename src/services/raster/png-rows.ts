import { u16be } from "./bytes";
import type { PngColorType, PngHeader } from "./png-header";

let nearest8: Uint8Array | undefined;

/** v8 = round(v16 / 257) for every 16-bit value: the nearest 8-bit value, never a tie. */
function sixteenToEight(): Uint8Array {
  if (!nearest8) {
    nearest8 = new Uint8Array(65536);
    for (let v = 0; v < 65536; v++) nearest8[v] = Math.round(v / 257);
  }
  return nearest8;
}

/** Reads sample `i` of a row at 1, 2, 4, 8 or 16 bits (big-endian, high bits first). */
function readSample(row: Uint8Array, i: number, depth: number): number {
  if (depth === 8) return row[i];
  if (depth === 16) return (row[2 * i] << 8) | row[2 * i + 1];
  const bit = i * depth;
  return (row[bit >> 3] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
}

/** Turns unfiltered rows of one PNG into 8-bit RGBA pixels. */
export class PngRowConverter {
  private readonly colorType: PngColorType;
  private readonly depth: number;
  /** 8-bit value of every sample value of this depth. */
  private readonly toEight: Uint8Array;
  /** RGBA of every palette index: opaque black past the palette's end, as browsers draw it. */
  private readonly paletteRgba: Uint8Array | undefined;
  /** The one grey value or RGB triple (at the file's depth) that tRNS makes transparent. */
  private readonly keyGrey: number = -1;
  private readonly keyRgb: readonly [number, number, number] | undefined;

  constructor(header: PngHeader, palette?: Uint8Array, transparency?: Uint8Array) {
    this.colorType = header.colorType;
    this.depth = header.bitDepth;
    this.toEight = this.depth === 16 ? sixteenToEight() : this.scaleTable();
    if (header.colorType === 3) {
      const rgba = new Uint8Array(256 * 4);
      for (let i = 0; i < 256; i++) {
        const known = palette !== undefined && i * 3 + 2 < palette.length;
        rgba[i * 4] = known ? palette[i * 3] : 0;
        rgba[i * 4 + 1] = known ? palette[i * 3 + 1] : 0;
        rgba[i * 4 + 2] = known ? palette[i * 3 + 2] : 0;
        rgba[i * 4 + 3] = known && transparency && i < transparency.length ? transparency[i] : 255;
      }
      this.paletteRgba = rgba;
    } else if (transparency && header.colorType === 0) {
      this.keyGrey = u16be(transparency, 0) ?? -1;
    } else if (transparency && header.colorType === 2) {
      const r = u16be(transparency, 0);
      const g = u16be(transparency, 2);
      const b = u16be(transparency, 4);
      if (r !== undefined && g !== undefined && b !== undefined) this.keyRgb = [r, g, b];
    }
  }

  /** Sub-byte grey levels stretch to the full range: 1 bit x 255, 2 bits x 85, 4 bits x 17. */
  private scaleTable(): Uint8Array {
    const levels = 1 << this.depth;
    const table = new Uint8Array(levels);
    for (let v = 0; v < levels; v++) table[v] = (v * 255) / (levels - 1);
    return table;
  }

  /** Writes `columns` pixels of `row` into `out`, the first at `start`, then every `step` bytes. */
  convert(
    row: Uint8Array,
    columns: number,
    out: Uint8ClampedArray,
    start: number,
    step: number,
  ): void {
    const { depth, toEight } = this;
    let o = start;
    switch (this.colorType) {
      case 0:
        for (let x = 0; x < columns; x++, o += step) {
          const v = readSample(row, x, depth);
          const grey = toEight[v];
          out[o] = grey;
          out[o + 1] = grey;
          out[o + 2] = grey;
          out[o + 3] = v === this.keyGrey ? 0 : 255;
        }
        return;
      case 2: {
        const key = this.keyRgb;
        for (let x = 0; x < columns; x++, o += step) {
          const r = readSample(row, 3 * x, depth);
          const g = readSample(row, 3 * x + 1, depth);
          const b = readSample(row, 3 * x + 2, depth);
          out[o] = toEight[r];
          out[o + 1] = toEight[g];
          out[o + 2] = toEight[b];
          out[o + 3] = key && r === key[0] && g === key[1] && b === key[2] ? 0 : 255;
        }
        return;
      }
      case 3: {
        const rgba = this.paletteRgba as Uint8Array;
        for (let x = 0; x < columns; x++, o += step) {
          const p = readSample(row, x, depth) * 4;
          out[o] = rgba[p];
          out[o + 1] = rgba[p + 1];
          out[o + 2] = rgba[p + 2];
          out[o + 3] = rgba[p + 3];
        }
        return;
      }
      case 4:
        for (let x = 0; x < columns; x++, o += step) {
          const grey = toEight[readSample(row, 2 * x, depth)];
          out[o] = grey;
          out[o + 1] = grey;
          out[o + 2] = grey;
          out[o + 3] = toEight[readSample(row, 2 * x + 1, depth)];
        }
        return;
      case 6:
        if (depth === 8 && step === 4) {
          out.set(row.subarray(0, columns * 4), start);
          return;
        }
        for (let x = 0; x < columns; x++, o += step) {
          out[o] = toEight[readSample(row, 4 * x, depth)];
          out[o + 1] = toEight[readSample(row, 4 * x + 1, depth)];
          out[o + 2] = toEight[readSample(row, 4 * x + 2, depth)];
          out[o + 3] = toEight[readSample(row, 4 * x + 3, depth)];
        }
    }
  }
}
