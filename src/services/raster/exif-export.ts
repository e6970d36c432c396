/**
 * Edits of a photo's EXIF block (the TIFF structure inside its APP1 "Exif" segment) for a
 * picture exported upright and perhaps without location. Every edit is made in place on a copy,
 * so no offset in the block moves and tags this code does not know (maker notes) stay valid.
 */

const ORIENTATION = 0x0112;
const EXIF_IFD = 0x8769;
const GPS_IFD = 0x8825;
const PIXEL_X_DIMENSION = 0xa002;
const PIXEL_Y_DIMENSION = 0xa003;
const THUMBNAIL_OFFSET = 0x0201;
const THUMBNAIL_LENGTH = 0x0202;

const SHORT = 3;
const LONG = 4;
/** Bytes per value of each TIFF field type (1 BYTE ... 12 DOUBLE). */
const TYPE_SIZES = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8];

class MalformedExif extends Error {}

interface Entry {
  /** Where the 12-byte entry starts. */
  at: number;
  tag: number;
  type: number;
  count: number;
  /** Where the value is: inside the entry when it fits in four bytes. */
  valueAt: number;
  valueBytes: number;
}

class Tiff {
  readonly little: boolean;

  constructor(readonly bytes: Uint8Array) {
    const order = String.fromCharCode(bytes[0] ?? 0, bytes[1] ?? 0);
    if (order !== "II" && order !== "MM") throw new MalformedExif();
    this.little = order === "II";
    if (this.u16(2) !== 42) throw new MalformedExif();
  }

  private check(at: number, length: number): void {
    if (!Number.isInteger(at) || at < 0 || at + length > this.bytes.length) {
      throw new MalformedExif();
    }
  }

  u16(at: number): number {
    this.check(at, 2);
    const [a, b] = [this.bytes[at], this.bytes[at + 1]];
    return this.little ? a | (b << 8) : (a << 8) | b;
  }

  u32(at: number): number {
    this.check(at, 4);
    const [a, b, c, d] = this.bytes.subarray(at, at + 4);
    return (
      (this.little
        ? a | (b << 8) | (c << 16) | (d << 24)
        : (a << 24) | (b << 16) | (c << 8) | d) >>> 0
    );
  }

  set16(at: number, value: number): void {
    this.check(at, 2);
    const bytes = [value & 0xff, (value >> 8) & 0xff];
    this.bytes.set(this.little ? bytes : bytes.reverse(), at);
  }

  set32(at: number, value: number): void {
    this.check(at, 4);
    const bytes = [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, (value >>> 24) & 0xff];
    this.bytes.set(this.little ? bytes : bytes.reverse(), at);
  }

  wipe(at: number, length: number): void {
    this.check(at, length);
    this.bytes.fill(0, at, at + length);
  }

  entries(ifd: number): Entry[] {
    const count = this.u16(ifd);
    const entries: Entry[] = [];
    for (let i = 0; i < count; i++) {
      const at = ifd + 2 + i * 12;
      const type = this.u16(at + 2);
      const valueCount = this.u32(at + 4);
      const valueBytes = (TYPE_SIZES[type] ?? 1) * valueCount;
      const valueAt = valueBytes <= 4 ? at + 8 : this.u32(at + 8);
      this.check(valueAt, valueBytes);
      entries.push({ at, tag: this.u16(at), type, count: valueCount, valueAt, valueBytes });
    }
    return entries;
  }

  /** Where an IFD's link to the next IFD is. */
  nextLinkOf(ifd: number): number {
    return ifd + 2 + this.u16(ifd) * 12;
  }

  /** Zeroes an IFD and the values it keeps outside its entries. */
  wipeIfd(ifd: number): void {
    for (const entry of this.entries(ifd)) {
      if (entry.valueAt !== entry.at + 8) this.wipe(entry.valueAt, entry.valueBytes);
    }
    this.wipe(ifd, 2 + this.u16(ifd) * 12 + 4);
  }

  /** Takes one entry out of an IFD: the rest move up, the freed last 12 bytes are zeroed. */
  removeEntry(ifd: number, entry: Entry): void {
    const count = this.u16(ifd);
    const tableEnd = ifd + 2 + count * 12 + 4;
    this.check(ifd, tableEnd - ifd);
    this.bytes.copyWithin(entry.at, entry.at + 12, tableEnd);
    this.wipe(tableEnd - 12, 12);
    this.set16(ifd, count - 1);
  }
}

export interface ExifExportOptions {
  /** The exported picture's size, as it is upright. */
  width: number;
  height: number;
  /** False drops the GPS block. */
  keepLocation: boolean;
}

/**
 * A copy of the EXIF block for the exported picture: orientation 1 (the pixels are already
 * upright), the pixel dimensions of the export, no thumbnail (it shows the photo before the
 * edit, and galleries may display it), and no GPS block unless the location is kept.
 * Undefined when the block is not a TIFF structure this can read; the export then carries none.
 */
export function exifForExport(
  tiff: Uint8Array,
  options: ExifExportOptions,
): Uint8Array | undefined {
  try {
    const t = new Tiff(tiff.slice());
    const ifd0 = t.u32(4);
    const entries = t.entries(ifd0);
    const find = (tag: number) => entries.find((entry) => entry.tag === tag);

    const orientation = find(ORIENTATION);
    if (orientation?.type === SHORT && orientation.count >= 1) t.set16(orientation.valueAt, 1);

    const exifIfd = find(EXIF_IFD);
    if (exifIfd) {
      const sub = t.entries(t.u32(exifIfd.valueAt));
      for (const [tag, value] of [
        [PIXEL_X_DIMENSION, options.width],
        [PIXEL_Y_DIMENSION, options.height],
      ] as const) {
        const entry = sub.find((e) => e.tag === tag);
        if (!entry) continue;
        // A LONG fits the entry's own value field whatever the stored type was.
        t.set16(entry.at + 2, LONG);
        t.set32(entry.at + 4, 1);
        t.set32(entry.at + 8, value);
      }
    }

    const nextLink = t.nextLinkOf(ifd0);
    const ifd1 = t.u32(nextLink);
    if (ifd1 !== 0) {
      const thumbnail = t.entries(ifd1);
      const offset = thumbnail.find((e) => e.tag === THUMBNAIL_OFFSET);
      const length = thumbnail.find((e) => e.tag === THUMBNAIL_LENGTH);
      if (offset && length) {
        const start = t.u32(offset.valueAt);
        const size = length.type === SHORT ? t.u16(length.valueAt) : t.u32(length.valueAt);
        // A thumbnail said to lie past the block is not in it: nothing of it to remove.
        if (start < tiff.length) t.wipe(start, Math.min(size, tiff.length - start));
      }
      t.wipeIfd(ifd1);
      t.set32(nextLink, 0);
    }

    const gps = find(GPS_IFD);
    if (gps && !options.keepLocation) {
      t.wipeIfd(t.u32(gps.valueAt));
      t.removeEntry(ifd0, gps);
    }
    return t.bytes;
  } catch (error) {
    if (error instanceof MalformedExif) return undefined;
    throw error;
  }
}

/** Whether the EXIF block holds a GPS block (a location). */
export function exifHasLocation(tiff: Uint8Array): boolean {
  try {
    const t = new Tiff(tiff);
    return t.entries(t.u32(4)).some((entry) => entry.tag === GPS_IFD);
  } catch {
    return false;
  }
}
