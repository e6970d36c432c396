/*
 * Runs the editing model against the portable codec, so loading, undo and redo pass through real
 * PNG and JPEG bytes. PNG results are compared exactly, JPEG ones within a tolerance, and the last
 * two tests cover bytes that yield no picture.
 */
import { describe, expect, it } from "vitest";
import { EditingState } from "../src/models/editing-state";
import { RasterImage } from "../src/models/raster-image";
// The model only knows the codec's interface; here it meets the real one.
import { createPortableCodec, portableCodec } from "../src/services/raster/portable-codec";

/** A 6 x 4 picture with a different colour in every pixel. */
function gradient(shift = 0): RasterImage {
  // The shift moves red only. With 20 the largest red is 5 × 40 + 20 = 220, so no channel leaves
  // the 0 to 255 range.
  const image = new RasterImage(6, 4);
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 6; x++) image.setPixel(x, y, x * 40 + shift, y * 60, 128, 255);
  }
  return image;
}

const isJpeg = (bytes: Uint8Array | undefined) => bytes?.[0] === 0xff && bytes[1] === 0xd8;

describe("EditingState with the real codec", () => {
  it("loads a PNG photo into two pixel-exact, independent pictures", async () => {
    const png = await portableCodec.encodePng(gradient());
    const state = new EditingState(portableCodec);
    await state.setOriginalImage(png);
    expect(state.originalImage?.data).toEqual(gradient().data);
    expect(state.workingImage?.data).toEqual(gradient().data);
    // Equal content is not enough: with a shared buffer, changing one picture would change the
    // other.
    expect(state.workingImage?.data).not.toBe(state.originalImage?.data);
    expect([state.imageWidth, state.imageHeight]).toEqual([6, 4]);
    expect(state.workingBytes).toEqual(png);
  });

  it("stores an edit as JPEG and undoes and redoes it through real bytes", async () => {
    const png = await portableCodec.encodePng(gradient());
    const state = new EditingState(portableCodec);
    await state.setOriginalImage(png);
    // Saving comes first, so that undo has the state before the edit to return to.
    await state.saveToUndo();
    await state.updateWorkingImage(gradient(20));
    const edited = state.workingBytes;
    expect(isJpeg(edited)).toBe(true);

    await state.undo();
    // Undo gives back the PNG bytes themselves, which is why the pixels below can match exactly.
    expect(state.workingBytes).toEqual(png);
    // Read only when asked for.
    expect(state.workingImage).toBeUndefined();
    expect((await state.workingPixels())?.data).toEqual(gradient().data);
    expect(state.workingImage?.data).toEqual(gradient().data);

    await state.redo();
    expect(state.workingBytes).toEqual(edited);
    const pixel = (await state.workingPixels())?.getPixel(5, 3) ?? [];
    const expected = [5 * 40 + 20, 3 * 60, 128, 255];
    // This guards the check below: for an empty list Math.max gives -Infinity, which would pass as
    // less than 12.
    expect(pixel).toHaveLength(4);
    // JPEG is lossy, so the largest channel error is measured against 220, 180, 128, 255.
    const worst = Math.max(...pixel.map((v, i) => Math.abs(v - expected[i])));
    expect(worst).toBeLessThan(12);
  });

  it("keeps the pictures absent for bytes that are no picture", async () => {
    const state = new EditingState(portableCodec);
    const text = new TextEncoder().encode("not a picture at all");
    // Unreadable bytes do not reject; they stay as the working bytes without a picture.
    await expect(state.setOriginalImage(text)).resolves.toBeUndefined();
    expect(state.originalImage).toBeUndefined();
    expect(state.workingBytes).toEqual(text);
  });

  it("loads a picture above the pixel limit as absent and passes on the codec's reason", async () => {
    const png = await portableCodec.encodePng(gradient());
    // The picture has 6 × 4 = 24 pixels, over this limit of 10.
    const state = new EditingState(createPortableCodec({ maxPixels: 10 }));
    await expect(state.setOriginalImage(png)).rejects.toThrow(/too large/);
    expect(state.originalImage).toBeUndefined();
    expect(state.workingImage).toBeUndefined();
    expect(state.workingBytes).toEqual(png);
    expect([state.imageWidth, state.imageHeight]).toEqual([0, 0]);
  });
});
