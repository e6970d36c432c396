import { concatBytes, hasAscii } from "./bytes";
import { exifForExport, exifHasLocation, type ExifExportOptions } from "./exif-export";
import { isJpeg, readJpegSegments } from "./jpeg-segments";

const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const EXIF_HEADER = "Exif\0\0";
const ICC_HEADER = "ICC_PROFILE\0";
const JFIF_HEADER = "JFIF\0";

/** What of a photo's metadata an export carries over. */
export interface PhotoMetadata {
  /** The EXIF block (the TIFF structure after the "Exif" header), as the photo has it. */
  exif?: Uint8Array;
  /** The colour profile's APP2 segment bodies, in order (a profile may span several). */
  iccSegments: Uint8Array[];
}

/** The EXIF block and colour profile of a JPEG; none of either for anything else. */
export function readPhotoMetadata(bytes: Uint8Array): PhotoMetadata {
  const metadata: PhotoMetadata = { iccSegments: [] };
  for (const { marker, body, end } of readJpegSegments(bytes).segments) {
    if (marker === APP1 && !metadata.exif && hasAscii(bytes, body, EXIF_HEADER)) {
      metadata.exif = bytes.slice(body + EXIF_HEADER.length, end);
    } else if (marker === APP2 && hasAscii(bytes, body, ICC_HEADER)) {
      metadata.iccSegments.push(bytes.slice(body, end));
    }
  }
  return metadata;
}

export function hasLocation(metadata: PhotoMetadata): boolean {
  return metadata.exif !== undefined && exifHasLocation(metadata.exif);
}

export interface MetadataChoice extends ExifExportOptions {
  /** False when the pixels were turned into sRGB on decoding, so the photo's profile no longer describes them. */
  keepColourProfile: boolean;
}

function segment(marker: number, body: Uint8Array): Uint8Array | undefined {
  const length = body.length + 2;
  if (length > 0xffff) return undefined;
  const out = new Uint8Array(length + 2);
  out.set([0xff, marker, length >> 8, length & 0xff]);
  out.set(body, 4);
  return out;
}

/**
 * The encoded JPEG with the photo's metadata put in: its EXIF block prepared for the export
 * (see `exifForExport`) and, when asked, its colour profile. An EXIF block or profile the
 * encoder wrote itself gives way to the photo's; they go after a JFIF header, as the formats ask. Bytes that
 * are no JPEG come back unchanged.
 */
export function withPhotoMetadata(
  jpeg: Uint8Array,
  metadata: PhotoMetadata,
  choice: MetadataChoice,
): Uint8Array {
  if (!isJpeg(jpeg)) return jpeg;
  const exif = metadata.exif && exifForExport(metadata.exif, choice);
  const added: Uint8Array[] = [];
  const exifBody =
    exif && new Uint8Array([...Array.from(EXIF_HEADER, (c) => c.charCodeAt(0)), ...exif]);
  const exifSegment = exifBody && segment(APP1, exifBody);
  if (exifSegment) added.push(exifSegment);
  if (choice.keepColourProfile) {
    for (const body of metadata.iccSegments) {
      const icc = segment(APP2, body);
      if (icc) added.push(icc);
    }
  }
  if (added.length === 0) return jpeg;

  const { segments } = readJpegSegments(jpeg);
  const first = segments[0];
  const insertAt =
    first?.marker === APP0 && hasAscii(jpeg, first.body, JFIF_HEADER) ? first.end : 2;
  const addsProfile = added.length > (exifSegment ? 1 : 0);
  const dropped = segments.filter(
    ({ marker, body }) =>
      (exifSegment && marker === APP1 && hasAscii(jpeg, body, EXIF_HEADER)) ||
      (addsProfile && marker === APP2 && hasAscii(jpeg, body, ICC_HEADER)),
  );
  const parts: Uint8Array[] = [jpeg.subarray(0, insertAt), ...added];
  let at = insertAt;
  for (const { start, end } of dropped) {
    if (start < at) continue;
    parts.push(jpeg.subarray(at, start));
    at = end;
  }
  parts.push(jpeg.subarray(at));
  return concatBytes(parts);
}
