/*
 * Turns the bytes of a bitmap file into an RGBA picture. The header is read and judged first, then
 * the size is checked, and only then is the picture created and filled in place by one of two
 * decoders, for plain rows or for run-length data. Both report how many rows they reached, and
 * zero becomes undefined for the caller. Pixels the file does not supply keep the new picture's
 * initial value.
 */
import {
  BI_ALPHABITFIELDS,
  BI_BITFIELDS,
  BI_RGB,
  BI_RLE4,
  BI_RLE8,
  bmpStride,
  readBmpHeader,
  type BmpHeader,
} from "./bmp-header";
import { assertWithinPixelLimit, type DecodeOptions } from "./pixel-limit";
import { RasterImage } from "../../models/raster-image";

/** Extracts one channel of a packed pixel and scales it to 8 bits as round(v * 255 / max). */
class MaskChannel {
  private readonly shift: number;
  private readonly bits: number;
  /**
   * Lookup table for channels of 1 to 7 bits; wider ones are shifted in read().
   */
  private readonly toEight: Uint8Array | undefined;

  constructor(readonly mask: number) {
    let shift = 0;
    // The zero test matters: a mask without a set bit would keep this loop running forever. For
    // 0x07e0 the shift ends at 5 and the width below at 6.
    while (mask !== 0 && ((mask >>> shift) & 1) === 0) shift++;
    let bits = 0;
    // Shift counts wrap at 32, so without the limit a mask reaching bit 31 could go on counting
    // from bit 0.
    while (((mask >>> (shift + bits)) & 1) === 1 && shift + bits < 32) bits++;
    this.shift = shift;
    this.bits = bits;
    if (bits > 0 && bits < 8) {
      const max = (1 << bits) - 1;
      this.toEight = Uint8Array.from({ length: max + 1 }, (_, v) => Math.round((v * 255) / max));
    }
  }

  read(pixel: number): number {
    if (this.bits === 0) return 0;
    const v = ((pixel & this.mask) >>> 0) >>> this.shift;
    // Wide channels keep their top eight bits: 1023 in ten bits becomes 1023 >>> 2 = 255.
    return this.toEight ? this.toEight[v] : v >>> (this.bits - 8);
  }
}

function paletteColor(header: BmpHeader, out: Uint8ClampedArray, o: number, index: number): void {
  const p = index * 3;
  // With two colours the palette has 6 bytes, so index 9 looks for byte 27 and gives opaque black.
  const known = p + 2 < header.palette.length;
  out[o] = known ? header.palette[p] : 0;
  out[o + 1] = known ? header.palette[p + 1] : 0;
  out[o + 2] = known ? header.palette[p + 2] : 0;
  out[o + 3] = 255;
}

/** Uncompressed rows; returns how many whole rows the file holds. */
function decodeRows(bytes: Uint8Array, header: BmpHeader, image: RasterImage): number {
  const { width, height, bitCount } = header;
  const stride = bmpStride(header);
  // Rounding down drops a row cut in the middle, so the loops below never read past the end of the
  // bytes.
  const rows = Math.min(height, Math.floor((bytes.length - header.pixelOffset) / stride));
  const out = image.data;
  const red = new MaskChannel(header.masks.red);
  const green = new MaskChannel(header.masks.green);
  const blue = new MaskChannel(header.masks.blue);
  const alpha = new MaskChannel(header.masks.alpha);
  let anyAlpha = false;
  for (let r = 0; r < rows; r++) {
    const src = header.pixelOffset + r * stride;
    const y = header.topDown ? r : height - 1 - r;
    let o = y * width * 4;
    for (let x = 0; x < width; x++, o += 4) {
      if (bitCount <= 8) {
        const bit = x * bitCount;
        const byte = bytes[src + (bit >> 3)];
        // The leftmost pixel sits in the highest bits: at 4 bits, x = 0 shifts by 4 and x = 1 by
        // 0.
        paletteColor(header, out, o, (byte >> (8 - bitCount - (bit & 7))) & ((1 << bitCount) - 1));
      } else if (bitCount === 24) {
        const i = src + x * 3;
        out[o] = bytes[i + 2];
        out[o + 1] = bytes[i + 1];
        out[o + 2] = bytes[i];
        out[o + 3] = 255;
      } else {
        const i = src + (x * bitCount) / 8;
        // Bytes are little-endian; the final >>> 0 undoes the negative number that a top byte of
        // 128 or more would give.
        const pixel =
          bitCount === 16
            ? bytes[i] | (bytes[i + 1] << 8)
            : (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) >>> 0;
        out[o] = red.read(pixel);
        out[o + 1] = green.read(pixel);
        out[o + 2] = blue.read(pixel);
        const a = alpha.read(pixel);
        out[o + 3] = a;
        if (a !== 0) anyAlpha = true;
      }
    }
  }
  // Many writers leave the spare byte of 32-bit pixels at zero: such a picture is opaque.
  if (bitCount >= 16 && !anyAlpha) {
    // Only decoded rows turn opaque, so those missing from a short file stay transparent.
    // Bottom-up files fill from the bottom: with 1 of 2 rows read, this starts at row 1.
    const first = header.topDown ? 0 : height - rows;
    const end = (first + rows) * width * 4;
    for (let i = first * width * 4 + 3; i < end; i += 4) out[i] = 255;
  }
  return rows;
}

/**
 * Run-length encoded 8- and 4-bit rows. Pixels the runs skip stay transparent black.
 * Returns the number of rows reached, 0 when the data is unusable.
 */
function decodeRunLength(bytes: Uint8Array, header: BmpHeader, image: RasterImage): number {
  const { width, height } = header;
  const nibbles = header.compression === BI_RLE4;
  const out = image.data;
  let x = 0;
  let row = 0;
  let at = header.pixelOffset;
  const put = (index: number) => {
    if (x < width && row < height)
      paletteColor(header, out, image.offset(x, height - 1 - row), index);
    // Advances even outside the picture, so a run that is too long is clipped at the right edge,
    // not wrapped into the next row.
    x++;
  };
  while (at + 1 < bytes.length && row < height) {
    const count = bytes[at];
    const value = bytes[at + 1];
    at += 2;
    if (count > 0) {
      for (let i = 0; i < count; i++) put(nibbles ? (i & 1 ? value & 0x0f : value >> 4) : value);
    } else if (value === 0) {
      x = 0;
      row++;
    } else if (value === 1) {
      // The end marker counts as a complete picture, however few pixels were drawn.
      return height;
    } else if (value === 2) {
      // A skip moves relative to the current position, and x is not reset.
      x += bytes[at] ?? 0;
      row += bytes[at + 1] ?? 0;
      at += 2;
    } else {
      const length = nibbles ? Math.ceil(value / 2) : value;
      for (let i = 0; i < value; i++) {
        const byte = bytes[at + (nibbles ? i >> 1 : i)] ?? 0;
        put(nibbles ? (i & 1 ? byte & 0x0f : byte >> 4) : byte);
      }
      // Literal data is padded to an even length: three 8-bit indices take 4 bytes, three 4-bit
      // ones take 2.
      at += length + (length & 1);
    }
  }
  return row;
}

/**
 * Windows bitmaps: 1-, 4- and 8-bit palette pictures (plain or run-length encoded), 16- and
 * 32-bit pictures with or without channel masks, 24-bit pictures; bottom-up and top-down.
 */
export function decodeBmp(bytes: Uint8Array, options: DecodeOptions = {}): RasterImage | undefined {
  const header = readBmpHeader(bytes);
  if (!header || header.pixelOffset >= bytes.length) return undefined;
  const { compression, bitCount } = header;
  const plain =
    compression === BI_RGB ||
    ((compression === BI_BITFIELDS || compression === BI_ALPHABITFIELDS) &&
      (bitCount === 16 || bitCount === 32));
  const runLength =
    (compression === BI_RLE8 && bitCount === 8) || (compression === BI_RLE4 && bitCount === 4);
  if (!plain && !runLength) return undefined;
  // The run-length decoder places rows from the bottom up only.
  if (runLength && header.topDown) return undefined;
  // Comes before the allocation, since a tiny file can claim huge dimensions.
  assertWithinPixelLimit(header.width, header.height, options.maxPixels);
  const image = new RasterImage(header.width, header.height);
  const rows = plain ? decodeRows(bytes, header, image) : decodeRunLength(bytes, header, image);
  return rows > 0 ? image : undefined;
}
