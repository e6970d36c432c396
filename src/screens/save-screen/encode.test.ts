/*
 * Checks that `encode` makes a real file of the chosen format, and that it takes a JPEG as it
 * stands only when the codec knows it made it at that quality. Real pictures are encoded, passed
 * to `encode` and decoded again, so sizes, pixels and EXIF are read from finished files. The first
 * tests use a codec whose `madeJpeg` recognises nothing, leaving `reencode` as the one route. The
 * nested group borrows `madeJpeg` from a picture session that has just encoded the picture, and
 * measures the result against the plain route.
 */
import { describe, expect, it } from "vitest";
import { portableCodec } from "../../services/raster/portable-codec";
import { copyOfBytes } from "../../models/byte-identity";
import { RasterImage } from "../../models/raster-image";
import { buildTiff, withExifBlock } from "../../../tests/support/raster/exif";
import { PictureSession } from "../../services/picture-session";
import { fakeSessionDeps } from "../../../tests/support/fake-workers";
import { readPhotoMetadata, withPhotoMetadata } from "../../services/raster/jpeg-metadata";
import { readJpegHeader } from "../../services/raster/jpeg-header";
import { reencode } from "../../services/raster/reencode";
import { UNREADABLE_TEXT, encode, type ExportCodec } from "./encode";

/** The portable codec doing a save's work on this thread; it has made no JPEG of any picture. */
const portableExport: ExportCodec = {
  reencode: (bytes, format, quality) => reencode(portableCodec, bytes, format, quality),
  // For a JPEG `encode` asks this first; undefined sends it on to `reencode`, so whatever passes
  // through this codec is encoded afresh.
  madeJpeg: async () => undefined,
};

/** A picture with fine detail, so JPEG quality makes a visible difference in size. */
function texturedPicture(width = 96, height = 64): RasterImage {
  const image = new RasterImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The pattern is computed, not random, so each run compares the same bytes. At x = 1, y = 0
      // the noise is 7919 % 97 = 62, which gives red 67, green 124 and blue 1, while the pixel to
      // its left is all zero in those channels.
      const noise = (x * 7919 + y * 104729) % 97;
      image.setPixel(x, y, (x * 5 + noise) % 256, (y * 9 + noise * 2) % 256, (x ^ y) & 255, 255);
    }
  }
  return image;
}

describe("encode", () => {
  it("re-encodes as PNG without losing a pixel", async () => {
    const picture = texturedPicture();
    const received = await portableCodec.encodePng(picture);
    const png = await encode(portableExport, received, "png", 95);
    expect(png).not.toBe(received);
    const decoded = await portableCodec.decode(png);
    expect(decoded?.width).toBe(picture.width);
    expect(decoded?.data).toEqual(picture.data);
  });

  it("re-encodes a JPEG even at the quality it already has, and smaller at lower quality", async () => {
    const received = await portableCodec.encodeJpeg(texturedPicture(), 95);
    const [q50, q95, q100] = await Promise.all(
      [50, 95, 100].map((quality) => encode(portableExport, received, "jpg", quality)),
    );
    expect(q95).not.toBe(received);
    expect(q50.length).toBeLessThan(q95.length);
    expect(q95.length).toBeLessThan(q100.length);
    const decoded = await portableCodec.decode(q50);
    expect([decoded?.width, decoded?.height]).toEqual([96, 64]);
  });

  it("turns a PNG into a JPEG of the same picture", async () => {
    const grey = new RasterImage(16, 16);
    for (let y = 0; y < 16; y++)
      for (let x = 0; x < 16; x++) grey.setPixel(x, y, 200, 120, 40, 255);
    const jpeg = await encode(portableExport, await portableCodec.encodePng(grey), "jpg", 90);
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    const decoded = await portableCodec.decode(jpeg);
    // JPEG is lossy, so the largest difference of any channel value is bounded instead of asking
    // for equal data. One flat colour keeps that difference small, as there are no edges to blur.
    const worst = Math.max(...(decoded?.data ?? []).map((v, i) => Math.abs(v - grey.data[i])));
    expect(worst).toBeLessThanOrEqual(3);
  });

  it.each([
    ["text", new TextEncoder().encode("definitely not a picture")],
    ["nothing", new Uint8Array(0)],
    ["a truncated PNG signature", new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
  ])("refuses %s: no file is made under a name it is not", async (_case, bytes) => {
    for (const format of ["jpg", "png"] as const) {
      await expect(encode(portableExport, bytes, format, 80)).rejects.toThrow(UNREADABLE_TEXT);
    }
  });

  it.each([
    { format: "jpg" as const, carriesExif: true },
    { format: "png" as const, carriesExif: false },
  ])("gives a $format the photo's EXIF block: $carriesExif", async ({ format, carriesExif }) => {
    const turned = buildTiff([{ fields: [{ tag: 0x0112, type: 3, values: [8] }] }]);
    const original = withExifBlock(await portableCodec.encodeJpeg(texturedPicture(), 95), turned);
    const saved = await encode(portableExport, original, format, 90, {
      metadata: readPhotoMetadata(original),
      keepLocation: true,
      keepColourProfile: true,
    });
    // An EXIF segment is the marker ff e1, two length bytes and then the text "Exif", hence the
    // 0x45 ("E") four places after the start. Checking that letter passes over other kinds of
    // segment that share the marker. With no match the index is -1, so `>= 0` below means present.
    const exifSegment = saved.findIndex(
      (byte, i) => byte === 0xff && saved[i + 1] === 0xe1 && saved[i + 4] === 0x45,
    );
    expect(exifSegment >= 0).toBe(carriesExif);
    // Orientation 8 turned the picture upright on decoding; the file says so.
    const decoded = await portableCodec.decode(saved);
    expect([decoded?.width, decoded?.height]).toEqual([64, 96]);
    // The pixels are stored upright now, so keeping the 8 would make a viewer turn the picture a
    // second time.
    if (carriesExif) expect(readJpegHeader(saved)?.orientation).toBe(1);
  });

  describe("with received bytes the codec made at the working quality", () => {
    /** A codec that gave out the received bytes at the working quality, as for an Apply's result. */
    async function afterAnApply() {
      const picture = texturedPicture();
      // The editor's session gave out these bytes of the picture, as the model stored them.
      const session = new PictureSession(fakeSessionDeps(portableCodec).deps);
      // Encoded through the session rather than by the codec directly: the `madeJpeg` taken from
      // this session below can only recognise bytes that the session gave out.
      const workingBytes = await session.encodeJpeg(picture, 95);
      const codec: ExportCodec = { ...portableExport, madeJpeg: session.exportCodec.madeJpeg };
      const turned = buildTiff([{ fields: [{ tag: 0x0112, type: 3, values: [6] }] }]);
      const photoBytes = withExifBlock(
        await portableCodec.encodeJpeg(texturedPicture(), 90),
        turned,
      );
      const photo = {
        metadata: readPhotoMetadata(photoBytes),
        keepLocation: false,
        keepColourProfile: true,
      };
      return { picture, workingBytes, codec, photo };
    }

    // A history step is a separate array, made with `copyOfBytes`, and must still be recognised. A
    // plain `slice` of the same bytes is not, as the last test shows.
    it.each([
      { step: "the result itself", copied: false },
      { step: "a history step kept of it", copied: true },
    ])(
      "saves $step as made at that quality, with the EXIF a fresh encode gets",
      async ({ copied }) => {
        const { picture, workingBytes, codec, photo } = await afterAnApply();
        const received = copied ? copyOfBytes(workingBytes) : workingBytes;
        const saved = await encode(codec, received, "jpg", 95, photo);
        const asMade = withPhotoMetadata(workingBytes, photo.metadata, {
          width: picture.width,
          height: picture.height,
          keepLocation: false,
          keepColourProfile: true,
        });
        expect(saved).toEqual(asMade);
        expect(readJpegHeader(saved)?.orientation).toBe(1);
        // The saved file is the caller's own; the editor's bytes stay as they were.
        const kept = received.slice();
        saved.fill(0);
        expect(received).toEqual(kept);
        // Without photo metadata `encode` returns the codec's bytes untouched, so this checks the
        // copy `madeJpeg` hands over. The buffers are compared because two distinct arrays can
        // still be views of one buffer.
        const bare = await encode(codec, received, "jpg", 95);
        expect(bare).toEqual(workingBytes);
        expect(bare.buffer).not.toBe(received.buffer);
      },
    );

    // The bytes were made at 95, so 90 and 100 find no match, and a PNG never asks `madeJpeg`.
    // Each result must therefore equal that of the codec that recognises nothing.
    it.each([
      { format: "jpg" as const, quality: 90 },
      { format: "jpg" as const, quality: 100 },
      { format: "png" as const, quality: 95 },
    ])("encodes the received bytes afresh as $format at $quality", async ({ format, quality }) => {
      const { workingBytes, codec, photo } = await afterAnApply();
      const saved = await encode(codec, workingBytes, format, quality, photo);
      expect(saved).toEqual(await encode(portableExport, workingBytes, format, quality, photo));
    });

    it("encodes afresh equal bytes it did not make", async () => {
      const { workingBytes, codec } = await afterAnApply();
      const photoBytes = workingBytes.slice();
      const saved = await encode(codec, photoBytes, "jpg", 95);
      expect(saved).toEqual(await encode(portableExport, photoBytes, "jpg", 95));
      // Decoding and encoding a JPEG again changes its bytes, so this difference proves that a
      // fresh encode ran: equal content alone does not count as made by the codec.
      expect(saved).not.toEqual(workingBytes);
    });
  });
});
