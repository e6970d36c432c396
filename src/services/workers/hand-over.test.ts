/*
 * Follows pictures and marks on their way to a worker and back into parameters, with both sides
 * called in the test and no worker running. Pixels are copied into buffers listed in `transfer`,
 * because posting a transferred buffer detaches it and would empty the page's own picture. A
 * working picture the worker already keeps crosses as a token instead, which `paramsFromRecord`
 * resolves through a lookup.
 */
import { describe, expect, it } from "vitest";
import { BrushPoint } from "../../models/editing-state";
import { type RasterData, RasterImage } from "../../models/raster-image";
import { copiedAcrossTasks, pictureForWorker } from "./hand-over";
import { paramsFromRecord, recordForWorker } from "./processing-methods";

/**
 * Byte i is 7i mod 256, so byte 37 is 259 - 256 = 3. Neighbours differ, so a copy shifted by one
 * byte does not match.
 */
function counting(length: number): Uint8ClampedArray {
  return Uint8ClampedArray.from({ length }, (_, i) => (i * 7) % 256);
}

describe("copiedAcrossTasks", () => {
  // With slices of 1 << 20 bytes, 0 visits none, 5 and 1,048,575 fit in one short slice, and
  // 3,145,745 takes three full slices and a last one of 17 bytes.
  it.each([0, 5, (1 << 20) - 1, (1 << 20) * 3 + 17])(
    "copies %i bytes exactly into a buffer of its own",
    async (length) => {
      const pixels = counting(length);
      const copy = await copiedAcrossTasks(pixels);
      expect(copy.length).toBe(length);
      expect(copy.every((v, i) => v === pixels[i])).toBe(true);
      expect(copy.buffer).not.toBe(pixels.buffer);
      // A transfer sends the whole buffer, so the copy must start at 0 and fill it exactly.
      expect(copy.byteOffset).toBe(0);
      expect(copy.buffer.byteLength).toBe(length);
    },
  );

  it("copies only the view it is given, from inside a larger buffer", async () => {
    const whole = counting(64);
    // The view is 16 bytes at offset 8 of a 64-byte buffer; copying the buffer instead of the view
    // would give 64.
    const copy = await copiedAcrossTasks(whole.subarray(8, 24));
    expect(Array.from(copy)).toEqual(Array.from(whole.slice(8, 24)));
    expect(copy.buffer.byteLength).toBe(16);
  });
});

describe("pictureForWorker", () => {
  it("copies a picture made when read from its source, never making its own pixels", async () => {
    const photo = new RasterImage(3, 2, counting(24));
    const result = RasterImage.patched(RasterImage.copyOnRead(photo), 1, 0, {
      width: 1,
      height: 2,
      data: new Uint8ClampedArray(8).fill(250),
    });
    const transfer: Transferable[] = [];
    const sent = await pictureForWorker(result, transfer);
    // Reading the descriptor does not run the getter. This has to stay ahead of the read of
    // `result.data` below, which does.
    expect(Object.getOwnPropertyDescriptor(result, "data")?.get).toBeDefined();
    expect(transfer).toEqual([sent.data.buffer]);
    expect(sent.data.buffer).not.toBe(photo.data.buffer);
    expect(Array.from(sent.data)).toEqual(Array.from(result.data));
    // The patch may land only in the copy; the photo it was laid over keeps its bytes.
    expect(Array.from(photo.data)).toEqual(Array.from(counting(24)));
  });
});

describe("recordForWorker", () => {
  const picture = () => new RasterImage(3, 2, counting(24));

  it("copies the marks when called, before the pictures are copied", async () => {
    const points = [new BrushPoint({ x: 1, y: 1 }, 4)];
    const lassoPoints = [
      { x: 0, y: 0 },
      { x: 2, y: 0 },
      { x: 2, y: 1 },
    ];
    // Not awaited yet, so the changes below come after the call but before its result is read.
    // Emptying `lassoPoints` in place would show in a record that held the caller's array.
    const pending = recordForWorker({ image: picture(), points, brushSize: 30, lassoPoints }, 1);
    points.push(new BrushPoint({ x: 2, y: 2 }, 8));
    lassoPoints.length = 0;
    const { marks } = (await pending).record;
    expect(marks.points).toEqual([{ position: { x: 1, y: 1 }, size: 4, mode: "add" }]);
    expect(marks.lassoPoints).toHaveLength(3);
    expect(marks.brushSize).toBe(30);
  });

  it("hands over copies of the pictures and leaves the caller's own in place", async () => {
    const image = picture();
    const originalImage = picture();
    const { record, transfer } = await recordForWorker({ image, originalImage, points: [] }, 1);
    const pictures = record.pictures as Record<string, RasterData>;
    expect(pictures.image).toEqual({ width: 3, height: 2, data: image.data });
    expect(pictures.originalImage).toEqual({ width: 3, height: 2, data: originalImage.data });
    expect(transfer).toEqual([pictures.image.data.buffer, pictures.originalImage.data.buffer]);
    // `toContain` compares by identity, which is what counts here: the copies hold equal bytes in
    // other buffers.
    expect(transfer).not.toContain(image.data.buffer);
    expect(transfer).not.toContain(originalImage.data.buffer);
  });

  it("leaves an absent picture absent, and the worker rebuilds the pictures it gets", async () => {
    const { record, transfer } = await recordForWorker({ image: picture(), points: [] }, 1);
    expect(record.pictures.originalImage).toBeUndefined();
    expect(transfer).toHaveLength(1);
    // Cloning drops the class, as posting a message does, so `params.image` is a `RasterImage`
    // only if `paramsFromRecord` builds one.
    const params = paramsFromRecord(structuredClone(record));
    expect(params.image).toBeInstanceOf(RasterImage);
    expect(params.image).toEqual(picture());
    expect(params.points).toEqual([]);
    expect(params).not.toHaveProperty("originalImage");
  });

  // Two conditions vary, being the same object and being sent as `image`; only the first row meets
  // both. The twin has equal pixels, so a comparison by content would fail its row.
  it.each([
    { case: "the kept picture itself", kept: "image", sent: "image", asToken: true },
    {
      case: "an equal picture that is another object",
      kept: "twin",
      sent: "image",
      asToken: false,
    },
    {
      case: "the kept picture as the original",
      kept: "image",
      sent: "originalImage",
      asToken: false,
    },
  ])("sends $case as a token only when it is that very working picture", async (c) => {
    const image = picture();
    const pictures = { image, twin: picture() };
    // 41 names what the worker keeps already and 42 this call's picture: the first returns as
    // `held`, the second as `keepAs`.
    const held = { image: pictures[c.kept as "image" | "twin"], token: 41 };
    const params =
      c.sent === "image" ? { image, points: [] } : { originalImage: image, points: [] };
    const { record, transfer } = await recordForWorker(params, 42, held);
    expect(record.keepAs).toBe(42);
    const crossed = record.pictures[c.sent];
    if (c.asToken) {
      expect(crossed).toEqual({ held: 41 });
      expect(transfer).toEqual([]);
    } else {
      expect(crossed).toEqual({ width: 3, height: 2, data: image.data });
      expect(transfer).toHaveLength(1);
    }
  });

  it("rebuilds a held picture from what the worker keeps, and leaves it missing when it keeps none", async () => {
    const image = picture();
    // The image is the kept object itself, so the record carries token 1 in place of pixels.
    const { record } = await recordForWorker({ image, points: [] }, 2, { image, token: 1 });
    const kept = picture();
    expect(paramsFromRecord(record, (token) => (token === 1 ? kept : undefined)).image).toBe(kept);
    // An unknown token gives an undefined image, not an exception.
    expect(paramsFromRecord(record, () => undefined).image).toBeUndefined();
  });
});
