/*
 * Turns an RGBA picture into a complete JPEG byte stream. encodeJpegPortable scales the
 * quantisation tables, writes the headers, then walks the picture in 8 x 8 blocks, left to right
 * and top to bottom, splitting each into three colour components. encodeBlock transforms,
 * quantises and Huffman-codes one component block straight into the writer. DC values are stored
 * as differences from the same component's previous block, so the block order matters, and the
 * headers must announce the same tables the blocks are coded with.
 */
import { assertEncodable, checkedJpegQuality } from "./jpeg-quality";
import {
  AC_CHROMINANCE,
  AC_LUMINANCE,
  CHROMINANCE_QUANT,
  DC_CHROMINANCE,
  DC_LUMINANCE,
  LUMINANCE_QUANT,
  ZIGZAG,
  type HuffmanSpec,
} from "./jpeg-tables";
import { huffmanCodes, JpegWriter, type HuffmanCodes } from "./jpeg-writer";
import type { RasterImage } from "../../models/raster-image";

/** The usual quality scaling of the example tables: 50 keeps them, 100 makes every step 1. */
function scaledTable(base: Uint8Array, quality: number): Uint8Array {
  const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
  // Quality 75 gives scale 50, so a step of 16 becomes floor(850 / 100) = 8. The upper clamp keeps
  // a step within one byte, and the lower one keeps divisors from dividing by zero.
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

const AAN_SCALE = [
  1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379,
];

/** Divisors of the scaled float DCT's outputs, folding the AAN scale into the quantisation. */
function divisors(table: Uint8Array): Float64Array {
  const out = new Float64Array(64);
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 8; col++) {
      // Stored as reciprocals so that encodeBlock multiplies instead of dividing. The order is row
      // by row, like the block itself; only the file uses zigzag order.
      out[row * 8 + col] = 1 / (table[row * 8 + col] * AAN_SCALE[row] * AAN_SCALE[col] * 8);
    }
  }
  return out;
}

/** In-place 8 x 8 forward DCT (the AAN factorisation); one pass over rows or columns. */
function dctPass(d: Float64Array, step: number, stride: number): void {
  for (let line = 0; line < 8; line++) {
    // step separates the eight samples of a line and stride separates the lines: (1, 8) transforms
    // rows, (8, 1) columns. All eight samples are loaded before any is overwritten, which makes
    // working in place possible.
    const o = line * stride;
    const d0 = d[o];
    const d1 = d[o + step];
    const d2 = d[o + 2 * step];
    const d3 = d[o + 3 * step];
    const d4 = d[o + 4 * step];
    const d5 = d[o + 5 * step];
    const d6 = d[o + 6 * step];
    const d7 = d[o + 7 * step];
    const t0 = d0 + d7;
    const t7 = d0 - d7;
    const t1 = d1 + d6;
    const t6 = d1 - d6;
    const t2 = d2 + d5;
    const t5 = d2 - d5;
    const t3 = d3 + d4;
    const t4 = d3 - d4;
    const e10 = t0 + t3;
    const e13 = t0 - t3;
    const e11 = t1 + t2;
    const e12 = t1 - t2;
    d[o] = e10 + e11;
    d[o + 4 * step] = e10 - e11;
    const z1 = (e12 + e13) * 0.707106781;
    d[o + 2 * step] = e13 + z1;
    d[o + 6 * step] = e13 - z1;
    const o10 = t4 + t5;
    const o11 = t5 + t6;
    const o12 = t6 + t7;
    const z5 = (o10 - o12) * 0.382683433;
    const z2 = 0.5411961 * o10 + z5;
    const z4 = 1.306562965 * o12 + z5;
    const z3 = o11 * 0.707106781;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    d[o + 5 * step] = z13 + z2;
    d[o + 3 * step] = z13 - z2;
    d[o + step] = z11 + z4;
    d[o + 7 * step] = z11 - z4;
  }
}

/** Bits needed for the magnitude of a coefficient (its JPEG "category"). */
function category(v: number): number {
  // Works on the magnitude, so 5 and -5 (binary 101) both give 3, and 0 gives 0.
  let a = v < 0 ? -v : v;
  let bits = 0;
  while (a > 0) {
    bits++;
    a >>= 1;
  }
  return bits;
}

/**
 * Coding state of one colour component. previousDc carries over from block to block, so each
 * component needs its own object even where the tables are shared.
 */
interface Component {
  dc: HuffmanCodes;
  ac: HuffmanCodes;
  divisors: Float64Array;
  previousDc: number;
}

/**
 * Scratch space shared by all encodeBlock calls; each call overwrites all 64 entries before
 * reading them.
 */
const quantised = new Int32Array(64);

/** DCT, quantisation and Huffman coding of one block of level-shifted samples. */
function encodeBlock(block: Float64Array, component: Component, out: JpegWriter): void {
  dctPass(block, 1, 8);
  dctPass(block, 8, 1);
  for (let i = 0; i < 64; i++) {
    const v = block[i] * component.divisors[i];
    // Rounds halves away from zero, so 2.5 becomes 3 and -2.5 becomes -3.
    quantised[i] = v > 0 ? Math.floor(v + 0.5) : -Math.floor(-v + 0.5);
  }
  const diff = quantised[0] - component.previousDc;
  component.previousDc = quantised[0];
  const dcBits = category(diff);
  out.writeBits(component.dc.codes[dcBits], component.dc.lengths[dcBits]);
  // A negative value is sent as the low bits of value - 1: -3 has category 2, and -4 ends in 00. A
  // zero difference needs no bits after its code.
  if (dcBits > 0) out.writeBits(diff < 0 ? diff - 1 : diff, dcBits);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = quantised[ZIGZAG[k]];
    if (v === 0) {
      run++;
      continue;
    }
    // The symbol has four bits for the run, so 0xf0 stands for sixteen zeros. With 20 zeros before
    // a 5, one 0xf0 goes out, then symbol 0x43 for run 4 and 3 bits.
    while (run > 15) {
      out.writeBits(component.ac.codes[0xf0], component.ac.lengths[0xf0]);
      run -= 16;
    }
    const bits = category(v);
    const symbol = (run << 4) | bits;
    out.writeBits(component.ac.codes[symbol], component.ac.lengths[symbol]);
    out.writeBits(v < 0 ? v - 1 : v, bits);
    run = 0;
  }
  // Symbol 0 ends the block when only zeros remain. If the last coefficient is nonzero, run is 0
  // and the block is already complete.
  if (run > 0) out.writeBits(component.ac.codes[0], component.ac.lengths[0]);
}

function writeHeaders(out: JpegWriter, image: RasterImage, tables: Uint8Array[]): void {
  out.word(0xffd8);
  // JFIF 1.01, no density, no thumbnail.
  out.bytes([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  tables.forEach((table, id) => {
    // The length 67 counts its own two bytes, the table id and the 64 steps.
    out.bytes([0xff, 0xdb, 0, 67, id]);
    for (let k = 0; k < 64; k++) out.byte(table[ZIGZAG[k]]);
  });
  out.bytes([0xff, 0xc0, 0, 17, 8]);
  out.word(image.height);
  out.word(image.width);
  // Three components, each sampled 1 x 1; the first uses quantisation table 0, the other two table
  // 1.
  out.bytes([3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const huffman: [number, HuffmanSpec][] = [
    [0x00, DC_LUMINANCE],
    [0x10, AC_LUMINANCE],
    [0x01, DC_CHROMINANCE],
    [0x11, AC_CHROMINANCE],
  ];
  for (const [id, spec] of huffman) {
    out.bytes([0xff, 0xc4]);
    out.word(3 + 16 + spec.symbols.length);
    out.byte(id);
    out.bytes(spec.counts);
    out.bytes(spec.symbols);
  }
  out.bytes([0xff, 0xda, 0, 12, 3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
}

/**
 * Baseline JPEG in pure JS: JFIF, 4:4:4 (no chroma subsampling, so repeated saves of the
 * working picture lose little colour), the example tables scaled to the quality, and no
 * other metadata, so no orientation. Alpha is not part of JPEG: every pixel keeps its
 * stored red, green and blue, whatever its alpha.
 */
export function encodeJpegPortable(image: RasterImage, quality: number): Uint8Array {
  const q = checkedJpegQuality(quality);
  assertEncodable(image.width, image.height);
  const luminance = scaledTable(LUMINANCE_QUANT, q);
  const chrominance = scaledTable(CHROMINANCE_QUANT, q);
  const dcY = huffmanCodes(DC_LUMINANCE);
  const acY = huffmanCodes(AC_LUMINANCE);
  const dcC = huffmanCodes(DC_CHROMINANCE);
  const acC = huffmanCodes(AC_CHROMINANCE);
  const y: Component = { dc: dcY, ac: acY, divisors: divisors(luminance), previousDc: 0 };
  const cb: Component = { dc: dcC, ac: acC, divisors: divisors(chrominance), previousDc: 0 };
  const cr: Component = { dc: dcC, ac: acC, divisors: divisors(chrominance), previousDc: 0 };

  const { width, height, data } = image;
  const out = new JpegWriter(Math.ceil(width * height * 0.5));
  writeHeaders(out, image, [luminance, chrominance]);
  const blockY = new Float64Array(64);
  const blockCb = new Float64Array(64);
  const blockCr = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let row = 0; row < 8; row++) {
        // Blocks past the right or bottom edge repeat the last column or row.
        const py = Math.min(by + row, height - 1);
        for (let col = 0; col < 8; col++) {
          const px = Math.min(bx + col, width - 1);
          const i = (py * width + px) * 4;
          const r = data[i];
          const g = data[i + 1];
          const b = data[i + 2];
          const k = row * 8 + col;
          // Only luminance needs the shift by 128, since the colour differences already centre on
          // zero: white gives 127, 0 and 0.
          blockY[k] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blockCb[k] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blockCr[k] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      // The three blocks are interleaved in the component order the scan header lists.
      encodeBlock(blockY, y, out);
      encodeBlock(blockCb, cb, out);
      encodeBlock(blockCr, cr, out);
    }
  }
  // Pending bits must go out first, so that the end marker starts on a byte boundary.
  out.flushBits();
  out.word(0xffd9);
  return out.result();
}
