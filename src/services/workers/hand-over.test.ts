import { describe, expect, it } from "vitest";
import { BrushPoint } from "../../models/editing-state";
import { RasterImage } from "../../models/raster-image";
import { copiedAcrossTasks } from "./hand-over";
import { paramsFromRecord, recordForWorker } from "./processing-methods";

function counting(length: number): Uint8ClampedArray {
  return Uint8ClampedArray.from({ length }, (_, i) => (i * 7) % 256);
}

describe("copiedAcrossTasks", () => {
  it.each([0, 5, (1 << 20) - 1, (1 << 20) * 3 + 17])(
    "copies %i bytes exactly into a buffer of its own",
    async (length) => {
      const pixels = counting(length);
      const copy = await copiedAcrossTasks(pixels);
      expect(copy.length).toBe(length);
      expect(copy.every((v, i) => v === pixels[i])).toBe(true);
      expect(copy.buffer).not.toBe(pixels.buffer);
      expect(copy.byteOffset).toBe(0);
      expect(copy.buffer.byteLength).toBe(length);
    },
  );

  it("copies only the view it is given, from inside a larger buffer", async () => {
    const whole = counting(64);
    const copy = await copiedAcrossTasks(whole.subarray(8, 24));
    expect(Array.from(copy)).toEqual(Array.from(whole.slice(8, 24)));
    expect(copy.buffer.byteLength).toBe(16);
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
    const pending = recordForWorker({ image: picture(), points, brushSize: 30, lassoPoints });
    points.push(new BrushPoint({ x: 2, y: 2 }, 8));
    lassoPoints.length = 0;
    const { marks } = (await pending).record;
    expect(marks.points).toEqual([{ position: { x: 1, y: 1 }, size: 4 }]);
    expect(marks.lassoPoints).toHaveLength(3);
    expect(marks.brushSize).toBe(30);
  });

  it("hands over copies of the pictures and leaves the caller's own in place", async () => {
    const image = picture();
    const originalImage = picture();
    const { record, transfer } = await recordForWorker({ image, originalImage, points: [] });
    const { pictures } = record;
    expect(pictures.image).toEqual({ width: 3, height: 2, data: image.data });
    expect(pictures.originalImage).toEqual({ width: 3, height: 2, data: originalImage.data });
    expect(transfer).toEqual([pictures.image.data.buffer, pictures.originalImage.data.buffer]);
    expect(transfer).not.toContain(image.data.buffer);
    expect(transfer).not.toContain(originalImage.data.buffer);
  });

  it("leaves an absent picture absent, and the worker rebuilds the pictures it gets", async () => {
    const { record, transfer } = await recordForWorker({ image: picture(), points: [] });
    expect(record.pictures.originalImage).toBeUndefined();
    expect(transfer).toHaveLength(1);
    const params = paramsFromRecord(structuredClone(record));
    expect(params.image).toBeInstanceOf(RasterImage);
    expect(params.image).toEqual(picture());
    expect(params.points).toEqual([]);
    expect(params).not.toHaveProperty("originalImage");
  });
});
