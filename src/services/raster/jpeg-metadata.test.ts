/*
 * Checks what an exported JPEG carries over from a photo, by building a photo with known metadata,
 * reading it with `readPhotoMetadata` and putting the result into a freshly encoded picture with
 * `withPhotoMetadata`. The output is examined in two ways: exifr parses it as an independent
 * reader, and raw byte searches find remains that no tag points to any more. The photo is 8 x 6
 * with orientation 6, so the export is 6 x 8, the size after the turn. Other cases cover the
 * colour profile, unchanged pixels, and originals with no metadata or an unreadable EXIF block.
 */
import exifr from "exifr";
import { describe, expect, it } from "vitest";
import { RasterImage } from "../../models/raster-image";
import { buildTiff, withExifBlock, type TiffIfd } from "../../../tests/support/raster/exif";
import { encodeJpegPortable } from "./jpeg-encode";
import { hasLocation, readPhotoMetadata, withPhotoMetadata } from "./jpeg-metadata";
import { readJpegSegments } from "./jpeg-segments";
import { portableCodec } from "./portable-codec";

/**
 * Kept in EXIF's own text form, colons in the date included, because the tests parse with
 * `reviveValues: false` and compare strings.
 */
const DATE_TAKEN = "2023:07:14 18:30:05";
/** 48° 51' 24.24" N: its RATIONAL numbers must not survive in a file saved without location. */
const LATITUDE = [48, 1, 51, 1, 2424, 100];
/**
 * Ten bytes framed by JPEG start and end markers. The body only has to be recognisable, as the
 * tests search for the bytes and never decode them.
 */
const THUMBNAIL = [0xff, 0xd8, 0xff, 0xdb, 0x13, 0x37, 0x13, 0x37, 0xff, 0xd9];

/** A phone photo's EXIF block: camera, orientation 6, date taken, location and a thumbnail. */
function phoneExif(byteOrder: "II" | "MM"): Uint8Array {
  // Directories refer to each other by their index in this array: 1 holds the date and size, 2 the
  // location, and `next: 3` the thumbnail. Reordering the entries breaks those links.
  const ifds: TiffIfd[] = [
    {
      fields: [
        { tag: 0x010f, type: 2, text: "Pixelmaker" },
        { tag: 0x0110, type: 2, text: "Phone 8 Pro" },
        { tag: 0x0112, type: 3, values: [6] },
        { tag: 0x8769, type: "ifd", ifd: 1 },
        { tag: 0x8825, type: "ifd", ifd: 2 },
      ],
      next: 3,
    },
    {
      fields: [
        { tag: 0x9003, type: 2, text: DATE_TAKEN },
        { tag: 0xa002, type: 3, values: [640] },
        { tag: 0xa003, type: 3, values: [480] },
      ],
    },
    {
      fields: [
        { tag: 0x0001, type: 2, text: "N" },
        { tag: 0x0002, type: 5, values: LATITUDE },
      ],
    },
    {
      fields: [
        { tag: 0x0103, type: 3, values: [6] },
        { tag: 0x0201, type: 4, values: [0] },
        { tag: 0x0202, type: 4, values: [THUMBNAIL.length] },
      ],
      data: { dataTag: 0x0201, bytes: THUMBNAIL },
    },
  ];
  return buildTiff(ifds, byteOrder);
}

/**
 * The length field counts its own two bytes and the body, but not the marker. A profile part here
 * has 12 header characters and 5 payload bytes, so the body is 17, the length 19 and the whole
 * segment 21 bytes.
 */
function appSegment(marker: number, ascii: string, payload: number[]): number[] {
  const body = [...ascii].map((c) => c.charCodeAt(0)).concat(payload);
  return [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
}

/** A profile split over two APP2 segments (sequence 1 and 2 of 2). */
const ICC_PARTS = [
  appSegment(0xe2, "ICC_PROFILE\0", [1, 2, 0xd1, 0x50, 0x33]),
  appSegment(0xe2, "ICC_PROFILE\0", [2, 2, 0x50, 0x33, 0xd2]),
];

/** The photo as a phone stores it: 480 x 640 stored, shown upright as 640 x 480 wide... turned. */
function phonePhoto(byteOrder: "II" | "MM" = "MM"): Uint8Array {
  const jpeg = encodeJpegPortable(new RasterImage(8, 6), 90);
  // The profile parts go straight after the two-byte start marker, ahead of the encoder's own
  // segments. Reading still finds them, since it walks the segments up to the scan and goes by
  // marker and header.
  const withProfile = new Uint8Array([
    ...jpeg.subarray(0, 2),
    ...ICC_PARTS.flat(),
    ...jpeg.subarray(2),
  ]);
  return withExifBlock(withProfile, phoneExif(byteOrder));
}

const exported = () => encodeJpegPortable(new RasterImage(6, 8), 80);

/**
 * Plain search at each offset. An empty needle would match at once, so callers must pass real
 * bytes.
 */
function contains(haystack: Uint8Array, needle: number[]): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let k = 0; k < needle.length; k++) if (haystack[i + k] !== needle[k]) continue outer;
    return true;
  }
  return false;
}

/**
 * Four bytes per number, high byte first: 2424 becomes 0, 0, 9, 120. This matches only a block in
 * "MM" order, so the location test builds its photo that way.
 */
const rationalBytes = (values: number[]) =>
  values.flatMap((v) => [v >>> 24, (v >> 16) & 255, (v >> 8) & 255, v & 255]);

describe("photo metadata in an exported JPEG", () => {
  it.each(["MM", "II"] as const)(
    "keeps date taken, camera and location with orientation normal (%s byte order)",
    async (byteOrder) => {
      const metadata = readPhotoMetadata(phonePhoto(byteOrder));
      expect(hasLocation(metadata)).toBe(true);
      const out = withPhotoMetadata(exported(), metadata, {
        width: 6,
        height: 8,
        keepLocation: true,
        keepColourProfile: true,
      });
      // Without translation the orientation stays the number 1 instead of a text, and without
      // reviving the date stays a string.
      const tags = await exifr.parse(out, {
        translateValues: false,
        reviveValues: false,
        gps: true,
      });
      // The size tags must follow the export: 6 and 8 replace the photo's 640 and 480. Orientation
      // goes from 6 to 1, because the exported pixels are already turned and a viewer would
      // otherwise turn them again.
      expect(tags).toMatchObject({
        Make: "Pixelmaker",
        Model: "Phone 8 Pro",
        Orientation: 1,
        DateTimeOriginal: DATE_TAKEN,
        ExifImageWidth: 6,
        ExifImageHeight: 8,
        GPSLatitudeRef: "N",
      });
      // Each pair is numerator and denominator: 48/1, 51/1 and 2424/100 = 24.24.
      expect(tags.GPSLatitude).toEqual([48, 51, 24.24]);
      // The thumbnail shows the photo before the edit.
      expect(await exifr.thumbnail(out)).toBeUndefined();
      // A parser finds no thumbnail once its tags are gone, even if the bytes stayed behind, so
      // the bytes themselves are searched for too.
      expect(contains(out, THUMBNAIL)).toBe(false);
    },
  );

  it("drops the location, leaving none of its numbers in the file", async () => {
    const photo = phonePhoto("MM");
    // Proves that the search can find the numbers in the photo; without this, their absence from
    // the export would show nothing.
    expect(contains(photo, rationalBytes(LATITUDE))).toBe(true);
    const out = withPhotoMetadata(exported(), readPhotoMetadata(photo), {
      width: 6,
      height: 8,
      keepLocation: false,
      keepColourProfile: true,
    });
    const tags = await exifr.parse(out, { reviveValues: false, gps: true });
    expect(tags.DateTimeOriginal).toBe(DATE_TAKEN);
    // exifr computes `latitude` from the GPS tags, so it must vanish along with them.
    expect(tags.latitude).toBeUndefined();
    expect(tags.GPSLatitudeRef).toBeUndefined();
    expect(contains(out, rationalBytes(LATITUDE))).toBe(false);
  });

  it.each([
    { keepColourProfile: true, profileSegments: 2 },
    { keepColourProfile: false, profileSegments: 0 },
  ])(
    "carries the colour profile's segments in order only when asked ($keepColourProfile)",
    ({ keepColourProfile, profileSegments }) => {
      const out = withPhotoMetadata(exported(), readPhotoMetadata(phonePhoto()), {
        width: 6,
        height: 8,
        keepLocation: true,
        keepColourProfile,
      });
      const segments = readJpegSegments(out).segments;
      const profile = segments
        .filter((s) => s.marker === 0xe2)
        .map((s) => [...out.subarray(s.start, s.end)]);
      // The slices run from the marker to the end of the segment, so they compare byte for byte
      // with the parts as built. With `profileSegments` 0 the expected list is empty.
      expect(profile).toEqual(ICC_PARTS.slice(0, profileSegments));
      // JFIF first, then EXIF, as the formats ask; exactly one EXIF segment.
      expect(segments.slice(0, 2).map((s) => s.marker)).toEqual([0xe0, 0xe1]);
      expect(segments.filter((s) => s.marker === 0xe1)).toHaveLength(1);
    },
  );

  it("leaves the picture itself as the encoder made it", async () => {
    const plain = exported();
    const out = withPhotoMetadata(plain, readPhotoMetadata(phonePhoto()), {
      width: 6,
      height: 8,
      keepLocation: true,
      keepColourProfile: true,
    });
    const [a, b] = await Promise.all([portableCodec.decode(plain), portableCodec.decode(out)]);
    // If both decodes gave undefined, the comparison of the data would still hold; the width rules
    // that out.
    expect(b?.width).toBe(6);
    expect(b?.data).toEqual(a?.data);
  });

  it.each([
    ["a PNG", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ["a JPEG without metadata", encodeJpegPortable(new RasterImage(2, 2), 90)],
  ])("adds nothing for %s", (_case, original) => {
    const plain = exported();
    const metadata = readPhotoMetadata(original);
    expect(hasLocation(metadata)).toBe(false);
    const choice = { width: 6, height: 8, keepLocation: true, keepColourProfile: true };
    // `toBe` asks for the very same array, not an equal copy: with nothing to add, the encoder's
    // bytes are handed straight back.
    expect(withPhotoMetadata(plain, metadata, choice)).toBe(plain);
  });

  it("carries no EXIF block it cannot read, and still gives a sound JPEG", async () => {
    // The first directory alone has five entries of 12 bytes, so 30 bytes cut it short.
    const broken = phoneExif("MM").slice(0, 30);
    const photo = withExifBlock(encodeJpegPortable(new RasterImage(8, 6), 90), broken);
    const out = withPhotoMetadata(exported(), readPhotoMetadata(photo), {
      width: 6,
      height: 8,
      keepLocation: true,
      keepColourProfile: true,
    });
    // This photo has no profile either, so dropping the EXIF block leaves nothing to add.
    expect(readJpegSegments(out).segments.some((s) => s.marker === 0xe1)).toBe(false);
    expect((await portableCodec.decode(out))?.width).toBe(6);
  });
});
