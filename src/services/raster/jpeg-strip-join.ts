import { u16be } from "./bytes";
import type { HuffmanSpec } from "./jpeg-tables";
import { huffmanCodes } from "./jpeg-writer";
import { readJpegSegments } from "./jpeg-segments";

/*
 * A JPEG encoded as horizontal strips, one per thread, joined into one file. Each strip is a
 * whole baseline JPEG of its rows (the browser's encoder, whose Huffman tables are made for the
 * strip's own symbols); joined, the strips' entropy-coded data become the restart intervals of
 * one scan. A scan has one set of tables, so each strip's symbols are read once (`readStrip`, in
 * the strip's thread), the tables are made from all strips' counts together (`jointTables`), and
 * each strip is coded again with them (`recodeStrip`). Quantised coefficients are copied, never
 * computed again: with strips a whole number of MCU rows high, the file decodes to exactly the
 * picture one encode of the whole would give.
 */

const SOF0 = 0xc0;
const SOF1 = 0xc1;
const DHT = 0xc4;
const DRI = 0xdd;
const SOS = 0xda;
const EOI = 0xd9;
const RST0 = 0xd0;

/** Where a table is used: class (0 DC, 1 AC) << 4 | id, as DHT names it. */
type TableKey = number;

interface StripComponent {
  readonly blocksAcross: number;
  readonly blocksDown: number;
  readonly dcKey: TableKey;
  readonly acKey: TableKey;
}

/** What the join needs to know of a strip, all of it plain data that crosses between threads. */
export interface StripInfo {
  /** The strip's start of image and segments up to its SOS's, its own DHT and DRI left out. */
  readonly header: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** Rows of pixels per MCU row. */
  readonly mcuRows: number;
  readonly mcusPerRow: number;
  /** Per table key in use, how often each symbol occurs. */
  readonly counts: ReadonlyMap<TableKey, Uint32Array>;
}

/** A strip's symbols, kept where it was read until it is coded again. */
export interface StripSymbols {
  /** Symbols in order, each `symbol | extraBits << 8`; the extra bits' count follows from it. */
  readonly symbols: Uint32Array;
  readonly count: number;
  /** The table key of each component's DC and AC symbols, and its blocks per MCU. */
  readonly components: readonly StripComponent[];
}

/** The Huffman tables of a joined file, by the key DHT gives them. */
export type JpegTables = ReadonlyMap<TableKey, HuffmanSpec>;

interface Frame {
  readonly width: number;
  readonly height: number;
  readonly ids: number[];
  readonly sampling: { h: number; v: number }[];
}

function readFrame(bytes: Uint8Array, body: number): Frame | undefined {
  if (bytes[body] !== 8) return undefined;
  const height = u16be(bytes, body + 1) ?? 0;
  const width = u16be(bytes, body + 3) ?? 0;
  const count = bytes[body + 5];
  const ids: number[] = [];
  const sampling: { h: number; v: number }[] = [];
  for (let i = 0; i < count; i++) {
    const at = body + 6 + i * 3;
    ids.push(bytes[at]);
    sampling.push({ h: bytes[at + 1] >> 4, v: bytes[at + 1] & 15 });
  }
  if (width === 0 || height === 0 || count === 0 || count > 4) return undefined;
  return { width, height, ids, sampling };
}

function readTables(
  bytes: Uint8Array,
  body: number,
  end: number,
  into: Map<TableKey, HuffmanSpec>,
) {
  let at = body;
  while (at + 17 <= end) {
    const key = bytes[at];
    const counts = bytes.slice(at + 1, at + 17);
    const total = counts.reduce((a, b) => a + b, 0);
    into.set(key, { counts, symbols: bytes.slice(at + 17, at + 17 + total) });
    at += 17 + total;
  }
}

/** A lookup of the next 16 bits: code length << 8 | symbol (0 where no code starts so). */
function decodeTable(spec: HuffmanSpec): Uint16Array {
  const table = new Uint16Array(65536);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < spec.counts[length - 1]; i++) {
      const first = code << (16 - length);
      table.fill((length << 8) | spec.symbols[k], first, first + (1 << (16 - length)));
      code++;
      k++;
    }
    code <<= 1;
  }
  return table;
}

/**
 * Reads the entropy-coded data of a baseline JPEG as a strip of the join: its symbols and their
 * counts. Undefined for anything else (progressive, restart intervals, 12-bit, a scan that is
 * not all the components interleaved, data that does not decode).
 */
export function readStrip(
  bytes: Uint8Array,
): { info: StripInfo; symbols: StripSymbols } | undefined {
  const { segments, complete } = readJpegSegments(bytes);
  if (!complete || segments.length === 0) return undefined;
  let frame: Frame | undefined;
  const specs = new Map<TableKey, HuffmanSpec>();
  const kept: Uint8Array[] = [];
  for (const { marker, start, body, end } of segments) {
    if (marker === SOF0 || marker === SOF1) frame = readFrame(bytes, body);
    else if (
      marker >= 0xc2 &&
      marker <= 0xcf &&
      marker !== DHT &&
      marker !== 0xc8 &&
      marker !== 0xcc
    )
      return undefined;
    if (marker === DRI && (u16be(bytes, body) ?? 0) !== 0) return undefined;
    if (marker === DHT) readTables(bytes, body, end, specs);
    else if (marker !== DRI) kept.push(bytes.subarray(start, end));
  }
  if (!frame) return undefined;
  let sos = segments[segments.length - 1].end;
  while (bytes[sos] === 0xff && bytes[sos + 1] === 0xff) sos++;
  if (bytes[sos] !== 0xff || bytes[sos + 1] !== SOS) return undefined;
  const sosLength = u16be(bytes, sos + 2) ?? 0;
  const sosEnd = sos + 2 + sosLength;
  const inScan = bytes[sos + 4];
  if (inScan !== frame.ids.length || sosLength !== 6 + 2 * inScan) return undefined;
  if (bytes[sosEnd - 3] !== 0 || bytes[sosEnd - 2] !== 63 || bytes[sosEnd - 1] !== 0)
    return undefined;
  const hMax = Math.max(...frame.sampling.map((s) => s.h));
  const vMax = Math.max(...frame.sampling.map((s) => s.v));
  const components: StripComponent[] = [];
  for (let i = 0; i < inScan; i++) {
    const id = bytes[sos + 5 + 2 * i];
    const tables = bytes[sos + 6 + 2 * i];
    const index = frame.ids.indexOf(id);
    if (index !== i) return undefined;
    const { h, v } = frame.sampling[i];
    components.push({
      blocksAcross: h,
      blocksDown: v,
      dcKey: tables >> 4,
      acKey: 0x10 | (tables & 15),
    });
  }
  kept.push(bytes.subarray(sos, sosEnd));
  // One component alone is not interleaved: its MCU is one block, whatever its sampling.
  const single = inScan === 1;
  const mcuWidth = single ? 8 : 8 * hMax;
  const mcuHeight = single ? 8 : 8 * vMax;
  const mcusPerRow = Math.ceil(frame.width / mcuWidth);
  const mcuCount = mcusPerRow * Math.ceil(frame.height / mcuHeight);
  const blocksPerMcu = single
    ? 1
    : components.reduce((n, c) => n + c.blocksAcross * c.blocksDown, 0);
  if (single) components[0] = { ...components[0], blocksAcross: 1, blocksDown: 1 };
  const decoders = new Map<TableKey, Uint16Array>();
  const counts = new Map<TableKey, Uint32Array>();
  for (const c of components) {
    for (const key of [c.dcKey, c.acKey]) {
      const spec = specs.get(key);
      if (!spec) return undefined;
      if (!decoders.has(key)) decoders.set(key, decodeTable(spec));
      if (!counts.has(key)) counts.set(key, new Uint32Array(257));
    }
  }
  const symbols = readSymbols(bytes, sosEnd, mcuCount, blocksPerMcu, components, decoders, counts);
  if (!symbols) return undefined;
  const header = concat([Uint8Array.of(0xff, 0xd8), ...kept]);
  return {
    info: {
      header,
      width: frame.width,
      height: frame.height,
      mcuRows: mcuHeight,
      mcusPerRow,
      counts,
    },
    symbols: { symbols: symbols.symbols, count: symbols.count, components },
  };
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The entropy-coded bytes from `from` up to the first marker, 0xFF00 stuffing taken out, with
 * zeros after them for the reader to run into. `length` is how many are real.
 */
function unstuffed(bytes: Uint8Array, from: number): { data: Uint8Array; length: number } {
  const data = new Uint8Array(bytes.length - from + 8);
  let length = 0;
  for (let at = from; at < bytes.length; at++) {
    const byte = bytes[at];
    if (byte === 0xff) {
      if (bytes[at + 1] !== 0) break;
      at++;
    }
    data[length++] = byte;
  }
  return { data, length };
}

function readSymbols(
  bytes: Uint8Array,
  from: number,
  mcuCount: number,
  blocksPerMcu: number,
  components: readonly StripComponent[],
  decoders: ReadonlyMap<TableKey, Uint16Array>,
  counts: ReadonlyMap<TableKey, Uint32Array>,
): { symbols: Uint32Array; count: number } | undefined {
  // The tables of each block of an MCU, in coding order.
  const dcOf: Uint16Array[] = [];
  const acOf: Uint16Array[] = [];
  const dcCounts: Uint32Array[] = [];
  const acCounts: Uint32Array[] = [];
  for (const c of components) {
    for (let b = 0; b < c.blocksAcross * c.blocksDown; b++) {
      dcOf.push(decoders.get(c.dcKey) as Uint16Array);
      acOf.push(decoders.get(c.acKey) as Uint16Array);
      dcCounts.push(counts.get(c.dcKey) as Uint32Array);
      acCounts.push(counts.get(c.acKey) as Uint32Array);
    }
  }
  const { data, length } = unstuffed(bytes, from);
  // At most one symbol per bit of data; a block takes at least two.
  let symbols = new Uint32Array(Math.max(1024, length * 2));
  let count = 0;
  let at = 0;
  let buffer = 0;
  let bits = 0;
  for (let mcu = 0; mcu < mcuCount; mcu++) {
    // Past the data the reader met only zeros: a strip that needed them is broken.
    if (at > length + 4) return undefined;
    if (symbols.length - count < 64 * blocksPerMcu) {
      const grown = new Uint32Array(symbols.length * 2);
      grown.set(symbols);
      symbols = grown;
    }
    for (let block = 0; block < blocksPerMcu; block++) {
      while (bits <= 24) {
        buffer = (buffer << 8) | data[at++];
        bits += 8;
      }
      let entry = dcOf[block][(buffer >>> (bits - 16)) & 0xffff];
      if (entry === 0) return undefined;
      bits -= entry >> 8;
      let symbol = entry & 0xff;
      if (symbol > 16) return undefined;
      dcCounts[block][symbol]++;
      while (bits <= 24) {
        buffer = (buffer << 8) | data[at++];
        bits += 8;
      }
      bits -= symbol;
      symbols[count++] = symbol | (((buffer >>> bits) & ((1 << symbol) - 1)) << 8);
      const ac = acOf[block];
      const acCount = acCounts[block];
      for (let k = 1; k < 64;) {
        while (bits <= 24) {
          buffer = (buffer << 8) | data[at++];
          bits += 8;
        }
        entry = ac[(buffer >>> (bits - 16)) & 0xffff];
        if (entry === 0) return undefined;
        bits -= entry >> 8;
        symbol = entry & 0xff;
        acCount[symbol]++;
        const size = symbol & 15;
        if (size === 0) {
          symbols[count++] = symbol;
          if (symbol !== 0xf0) break;
          k += 16;
          continue;
        }
        if (bits < 16) {
          buffer = (buffer << 8) | data[at++];
          bits += 8;
        }
        bits -= size;
        symbols[count++] = symbol | (((buffer >>> bits) & ((1 << size) - 1)) << 8);
        k += (symbol >> 4) + 1;
      }
    }
  }
  // Every bit read must have been data.
  if (at * 8 - bits > length * 8) return undefined;
  return { symbols, count };
}

/**
 * An optimal Huffman table for these counts, as libjpeg makes one (its `jpeg_gen_optimal_table`):
 * no code longer than 16 bits and none all 1-bits. `counts` has 257 entries; the last is used.
 */
function optimalSpec(symbolCounts: Uint32Array): HuffmanSpec {
  const freq = Float64Array.from(symbolCounts);
  freq[256] = 1;
  const codeSize = new Int32Array(257);
  const others = new Int32Array(257).fill(-1);
  for (;;) {
    let c1 = -1;
    let v = Infinity;
    for (let i = 0; i <= 256; i++) {
      if (freq[i] && freq[i] <= v) {
        v = freq[i];
        c1 = i;
      }
    }
    let c2 = -1;
    v = Infinity;
    for (let i = 0; i <= 256; i++) {
      if (freq[i] && freq[i] <= v && i !== c1) {
        v = freq[i];
        c2 = i;
      }
    }
    if (c2 < 0) break;
    freq[c1] += freq[c2];
    freq[c2] = 0;
    codeSize[c1]++;
    while (others[c1] >= 0) {
      c1 = others[c1];
      codeSize[c1]++;
    }
    others[c1] = c2;
    codeSize[c2]++;
    while (others[c2] >= 0) {
      c2 = others[c2];
      codeSize[c2]++;
    }
  }
  const lengths = new Int32Array(33);
  for (let i = 0; i <= 256; i++) if (codeSize[i]) lengths[codeSize[i]]++;
  for (let i = 32; i > 16; i--) {
    while (lengths[i] > 0) {
      let j = i - 2;
      while (lengths[j] === 0) j--;
      lengths[i] -= 2;
      lengths[i - 1]++;
      lengths[j + 1] += 2;
      lengths[j]--;
    }
  }
  let longest = 16;
  while (lengths[longest] === 0) longest--;
  // The reserved symbol 256 takes the last code of the longest length: it goes.
  lengths[longest]--;
  const symbols: number[] = [];
  for (let length = 1; length <= 32; length++) {
    for (let s = 0; s < 256; s++) if (codeSize[s] === length) symbols.push(s);
  }
  return { counts: Uint8Array.from(lengths.subarray(1, 17)), symbols: Uint8Array.from(symbols) };
}

/** The tables of the joined file: one per key, made from every strip's counts. */
export function jointTables(strips: readonly StripInfo[]): JpegTables {
  const totals = new Map<TableKey, Uint32Array>();
  for (const { counts } of strips) {
    for (const [key, values] of counts) {
      const total = totals.get(key) ?? new Uint32Array(257);
      for (let i = 0; i < 256; i++) total[i] += values[i];
      totals.set(key, total);
    }
  }
  return new Map([...totals].map(([key, total]) => [key, optimalSpec(total)]));
}

/** A strip's symbols coded with the joint tables: its entropy-coded data, 1-bit padded. */
export function recodeStrip(strip: StripSymbols, tables: JpegTables): Uint8Array {
  const codesOf = new Map([...tables].map(([key, spec]) => [key, huffmanCodes(spec)]));
  const dcCodes: Uint16Array[] = [];
  const dcLengths: Uint8Array[] = [];
  const acCodes: Uint16Array[] = [];
  const acLengths: Uint8Array[] = [];
  for (const c of strip.components) {
    const dc = codesOf.get(c.dcKey);
    const ac = codesOf.get(c.acKey);
    if (!dc || !ac) throw new Error("A strip's table is missing");
    for (let b = 0; b < c.blocksAcross * c.blocksDown; b++) {
      dcCodes.push(dc.codes);
      dcLengths.push(dc.lengths);
      acCodes.push(ac.codes);
      acLengths.push(ac.lengths);
    }
  }
  const blocksPerMcu = dcCodes.length;
  const { symbols, count: symbolCount } = strip;
  // A symbol and its extra bits take at most 32 bits, stuffed at most 8 bytes.
  let out = new Uint8Array(1024 + symbolCount * 2);
  let length = 0;
  let buffer = 0;
  let bits = 0;
  let block = 0;
  let i = 0;
  while (i < symbolCount) {
    if (out.length - length < 64 * 8) {
      const grown = new Uint8Array(out.length * 2);
      grown.set(out.subarray(0, length));
      out = grown;
    }
    const ac = acCodes[block];
    const acLength = acLengths[block];
    let entry = symbols[i++];
    let symbol = entry & 0xff;
    // The code and its extra bits at once: at most 16 + 11 bits, with under 8 still pending.
    let size = dcLengths[block][symbol] + symbol;
    if (size > 24) {
      // Too long to join with the bits still pending: the code first.
      buffer = (buffer << dcLengths[block][symbol]) | dcCodes[block][symbol];
      bits += dcLengths[block][symbol];
      while (bits >= 8) {
        bits -= 8;
        const byte = (buffer >>> bits) & 0xff;
        out[length++] = byte;
        if (byte === 0xff) out[length++] = 0;
      }
      buffer = (buffer << symbol) | (entry >>> 8);
      bits += symbol;
    } else {
      buffer = (buffer << size) | (dcCodes[block][symbol] << symbol) | (entry >>> 8);
      bits += size;
    }
    while (bits >= 8) {
      bits -= 8;
      const byte = (buffer >>> bits) & 0xff;
      out[length++] = byte;
      if (byte === 0xff) out[length++] = 0;
    }
    block = block + 1 === blocksPerMcu ? 0 : block + 1;
    for (let k = 1; k < 64 && i < symbolCount;) {
      entry = symbols[i++];
      symbol = entry & 0xff;
      const extra = symbol & 15;
      size = acLength[symbol] + extra;
      if (size > 24) {
        buffer = (buffer << acLength[symbol]) | ac[symbol];
        bits += acLength[symbol];
        while (bits >= 8) {
          bits -= 8;
          const byte = (buffer >>> bits) & 0xff;
          out[length++] = byte;
          if (byte === 0xff) out[length++] = 0;
        }
        buffer = (buffer << extra) | (entry >>> 8);
        bits += extra;
      } else {
        buffer = (buffer << size) | (ac[symbol] << extra) | (entry >>> 8);
        bits += size;
      }
      while (bits >= 8) {
        bits -= 8;
        const byte = (buffer >>> bits) & 0xff;
        out[length++] = byte;
        if (byte === 0xff) out[length++] = 0;
      }
      if (extra === 0) {
        if (symbol !== 0xf0) break;
        k += 16;
        continue;
      }
      k += (symbol >> 4) + 1;
    }
  }
  if (bits > 0) {
    const byte = ((buffer << (8 - bits)) | ((1 << (8 - bits)) - 1)) & 0xff;
    out[length++] = byte;
    if (byte === 0xff) out[length++] = 0;
  }
  return out.slice(0, length);
}

function dhtSegment(tables: JpegTables): Uint8Array {
  const body: number[] = [];
  for (const [key, spec] of [...tables].sort(([a], [b]) => a - b)) {
    body.push(key, ...spec.counts, ...spec.symbols);
  }
  const length = body.length + 2;
  return Uint8Array.from([0xff, DHT, length >> 8, length & 0xff, ...body]);
}

/** The header with its frame's height set to `height`. */
function withHeight(header: Uint8Array, height: number): Uint8Array {
  const out = header.slice();
  for (const { marker, body } of readJpegSegments(out).segments) {
    if (marker === SOF0 || marker === SOF1) {
      out[body + 1] = height >> 8;
      out[body + 2] = height & 0xff;
    }
  }
  return out;
}

/**
 * The strips' recoded data as one JPEG: the first strip's header (its frame as tall as all of
 * them), the joint tables, a restart interval of one strip, and each strip's data after a
 * restart marker. Undefined when the strips cannot be joined: headers that differ otherwise, a
 * strip not a whole number of MCU rows high (the last may be lower), or more MCUs a strip than
 * a restart interval can count.
 */
export function joinStrips(
  strips: readonly StripInfo[],
  data: readonly Uint8Array[],
  tables: JpegTables,
): Uint8Array | undefined {
  const [first] = strips;
  if (!first || data.length !== strips.length) return undefined;
  const rows = first.height;
  const height = strips.reduce((n, s) => n + s.height, 0);
  const header = withHeight(first.header, height);
  // Every strip but the last is a whole number of MCU rows, which makes the interval.
  if (strips.length > 1 && rows % first.mcuRows !== 0) return undefined;
  const interval = first.mcusPerRow * Math.ceil(rows / first.mcuRows);
  if (interval > 0xffff) return undefined;
  for (let i = 0; i < strips.length; i++) {
    const strip = strips[i];
    if (strip.width !== first.width || strip.mcuRows !== first.mcuRows) return undefined;
    if (i < strips.length - 1 && strip.height !== rows) return undefined;
    const own = withHeight(strip.header, height);
    if (own.length !== header.length || own.some((b, at) => b !== header[at])) return undefined;
  }
  const sos = lastSegmentStart(header);
  const parts: Uint8Array[] = [
    header.subarray(0, sos),
    dhtSegment(tables),
    Uint8Array.of(0xff, DRI, 0, 4, interval >> 8, interval & 0xff),
    header.subarray(sos),
  ];
  data.forEach((d, i) => {
    if (i > 0) parts.push(Uint8Array.of(0xff, RST0 + ((i - 1) & 7)));
    parts.push(d);
  });
  parts.push(Uint8Array.of(0xff, EOI));
  return concat(parts);
}

/** Where the header's SOS segment starts (it is the last one). */
function lastSegmentStart(header: Uint8Array): number {
  let at = 2;
  let last = 2;
  while (at + 4 <= header.length) {
    last = at;
    at += 2 + ((header[at + 2] << 8) | header[at + 3]);
  }
  return last;
}
