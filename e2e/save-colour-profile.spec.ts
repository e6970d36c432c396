import { expect, test, type Page } from "@playwright/test";
import { readFile, writeFile } from "node:fs/promises";
import { RasterImage } from "../src/models/raster-image";
import { encodeJpegPortable } from "../src/services/raster/jpeg-encode";
import {
  openEditorOn,
  openSaveSheet,
  removeRedDisc,
  saveSheet,
  saveToGallery,
} from "./support/save-sheet-driver";

/**
 * A small RGB display profile (ICC v2, matrix and gamma curves) whose red and green primaries are
 * swapped: stored red means green. A viewer that honours it shows the photo's red disc green,
 * so a saved file that lost it, or kept it over converted pixels, shows a different colour.
 */
function swappedPrimariesProfile(): Uint8Array {
  const s15 = (v: number) => Math.round(v * 65536);
  const xyz = (x: number, y: number, z: number) => {
    const tag = new DataView(new ArrayBuffer(20));
    tag.setUint32(0, 0x58595a20); // 'XYZ '
    [x, y, z].forEach((v, i) => tag.setInt32(8 + i * 4, s15(v)));
    return new Uint8Array(tag.buffer);
  };
  const gamma = () => {
    const tag = new DataView(new ArrayBuffer(16));
    tag.setUint32(0, 0x63757276); // 'curv'
    tag.setUint32(8, 1);
    tag.setUint16(12, 0x0233); // 2.2
    return new Uint8Array(tag.buffer);
  };
  const sig = (text: string) => [...text].reduce((v, c) => (v << 8) | c.charCodeAt(0), 0) >>> 0;
  const tags: Array<[string, Uint8Array]> = [
    ["wtpt", xyz(0.9642, 1, 0.8249)],
    ["rXYZ", xyz(0.3851, 0.7169, 0.0971)],
    ["gXYZ", xyz(0.4361, 0.2225, 0.0139)],
    ["bXYZ", xyz(0.1431, 0.0606, 0.7141)],
    ["rTRC", gamma()],
    ["gTRC", gamma()],
    ["bTRC", gamma()],
  ];
  const tableSize = 4 + tags.length * 12;
  const size = 128 + tableSize + tags.reduce((sum, [, data]) => sum + data.length, 0);
  const profile = new Uint8Array(size);
  const view = new DataView(profile.buffer);
  view.setUint32(0, size);
  view.setUint32(8, 0x02100000);
  view.setUint32(12, sig("mntr"));
  view.setUint32(16, sig("RGB "));
  view.setUint32(20, sig("XYZ "));
  view.setUint32(36, sig("acsp"));
  [0.9642, 1, 0.8249].forEach((v, i) => view.setInt32(68 + i * 4, s15(v)));
  view.setUint32(128, tags.length);
  let at = 128 + tableSize;
  tags.forEach(([name, data], i) => {
    view.setUint32(132 + i * 12, sig(name));
    view.setUint32(136 + i * 12, at);
    view.setUint32(140 + i * 12, data.length);
    profile.set(data, at);
    at += data.length;
  });
  return profile;
}

/** A grey photo with a red disc in the middle, carrying the profile. */
async function profiledPhoto(path: string): Promise<void> {
  const image = new RasterImage(400, 300);
  for (let y = 0; y < 300; y++) {
    for (let x = 0; x < 400; x++) {
      const inDisc = (x - 200) ** 2 + (y - 150) ** 2 < 60 ** 2;
      image.setPixel(x, y, inDisc ? 220 : 128, inDisc ? 30 : 128, inDisc ? 30 : 128, 255);
    }
  }
  const jpeg = encodeJpegPortable(image, 95);
  const profile = swappedPrimariesProfile();
  const body = [..."ICC_PROFILE\0"].map((c) => c.charCodeAt(0)).concat([1, 1], [...profile]);
  const segment = [0xff, 0xe2, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  await writeFile(path, new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]));
}

/** The colour a colour-managed viewer (the browser's own decoder) shows at a point of a file. */
async function shownColour(page: Page, bytes: Uint8Array, x: number, y: number) {
  return page.evaluate(
    async ({ bytes, x, y }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
    { bytes: [...bytes], x, y },
  );
}

test("a saved JPEG shows the colours the photo showed, under its colour profile", async ({
  page,
}, info) => {
  const photo = info.outputPath("profiled.jpg");
  await profiledPhoto(photo);
  await openEditorOn(page, photo);
  const original = new Uint8Array(await readFile(photo));
  const disc = await shownColour(page, original, 200, 150);
  // The profile is honoured: the stored red shows green.
  expect(disc[1]).toBeGreaterThan(disc[0] + 60);

  const corner = await shownColour(page, original, 20, 20);
  const expectShown = async (bytes: Uint8Array, x: number, y: number, shown: number[]) => {
    const colour = await shownColour(page, bytes, x, y);
    for (let channel = 0; channel < 3; channel++) {
      expect(Math.abs(colour[channel] - shown[channel])).toBeLessThanOrEqual(10);
    }
  };

  await openSaveSheet(page);
  const unedited = await saveToGallery(page);
  await expectShown(unedited.bytes, 200, 150, disc);
  await expectShown(unedited.bytes, 20, 20, corner);

  // After an edit the untouched part still shows as it did.
  await page.getByRole("button", { name: "Cancel" }).tap();
  await expect(saveSheet(page)).toHaveCount(0);
  await removeRedDisc(page);
  await openSaveSheet(page);
  const edited = await saveToGallery(page);
  await expectShown(edited.bytes, 20, 20, corner);
});
