import { expect, test, type Page } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { decodeJpeg } from "../src/services/raster/jpeg-decode";
import { decodePng } from "../src/services/raster/png-decode";
import type { RasterImage } from "../src/models/raster-image";
import { writeBigPhoto } from "./support/big-photo";
import { topButton } from "./support/editor-driver";
import {
  RED_DISC,
  RED_DISC_PHOTO,
  chooseFormat,
  downloadOf,
  dragQualityTo,
  openEditorOn,
  openSaveSheet,
  removeRedDisc,
  saveButton,
  saveSheet,
  saveToGallery,
  settledSize,
  sizeChip,
  sizeTextOf,
} from "./support/save-sheet-driver";

/**
 * Opens the editor on the red disc photo, or on `photo`. A rating given long ago keeps the prompt
 * out of the way: these tests are about the files.
 */
async function openEditor(
  page: Page,
  options: { withoutShareApi?: boolean } = {},
  photo = RED_DISC_PHOTO,
) {
  if (options.withoutShareApi) {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "share", { value: undefined });
      Object.defineProperty(Navigator.prototype, "canShare", { value: undefined });
    });
  }
  await openEditorOn(page, photo);
}

// The portable codec's own decoders for the two formats the sheet writes (its WebP part does not
// load in Playwright's module loader).
async function decode(bytes: Uint8Array): Promise<RasterImage> {
  const isPng = bytes[0] === 0x89 && bytes[1] === 0x50;
  const image = isPng ? decodePng(bytes) : decodeJpeg(bytes);
  if (!image) throw new Error("The saved file is no picture");
  return image;
}

/** Share, or where files cannot be shared, the button that downloads instead. */
function shareButton(page: Page) {
  return saveSheet(page).getByRole("button", {
    name: /^(Share to\.\.\.|Download \(can't share here\))$/,
  });
}

/** The mean and the largest difference of the colour channels of two same-sized pictures. */
function difference(a: RasterImage, b: RasterImage): { mean: number; max: number } {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let sum = 0;
  let max = 0;
  let count = 0;
  for (let i = 0; i < a.data.length; i++) {
    if (i % 4 === 3) continue;
    const d = Math.abs(a.data[i] - b.data[i]);
    sum += d;
    max = Math.max(max, d);
    count += 1;
  }
  return { mean: sum / count, max };
}

function isRed(image: RasterImage, x: number, y: number): boolean {
  const [r, g, b] = image.getPixel(x, y);
  return r > 180 && g < 90 && b < 90;
}

test("saves the edited picture as JPG at quality 50 and 100 and as PNG, each the size the chip said", async ({
  page,
}, info) => {
  const workerLines: string[] = [];
  page.on("worker", (worker) => worker.on("console", (line) => workerLines.push(line.text())));
  await openEditor(page, { withoutShareApi: true });
  await removeRedDisc(page);
  await openSaveSheet(page);
  await page.screenshot({ path: info.outputPath("save-sheet.png") });

  // Right after an Apply, a JPG at the working quality is the editor's own bytes: the reference
  // for every saved file.
  const edited = await downloadOf(page, () => shareButton(page).tap());
  expect(edited.name).toBe("retouch_share.jpg");
  const reference = await decode(edited.bytes);
  const { centerX, centerY } = RED_DISC;
  expect(isRed(await decode(await readFile(RED_DISC_PHOTO)), centerX, centerY)).toBe(true);
  expect(isRed(reference, centerX, centerY)).toBe(false);
  await expect(sizeChip(page)).toHaveText(sizeTextOf(edited.bytes.length));

  await dragQualityTo(page, "min");
  const chipAt50 = await settledSize(page);
  const q50 = await saveToGallery(page);
  await dragQualityTo(page, "max");
  await expect(saveButton(page)).toHaveText("Download");
  const q100 = await saveToGallery(page);
  await chooseFormat(page, "PNG");
  const chipForPng = await settledSize(page);
  expect(chipForPng).not.toBe(sizeTextOf(q100.bytes.length));
  const png = await saveToGallery(page);
  // The chip said each file's size before it was saved, and still says it after.
  expect(chipAt50).toBe(sizeTextOf(q50.bytes.length));
  expect(chipForPng).toBe(sizeTextOf(png.bytes.length));
  await expect(sizeChip(page)).toHaveText(sizeTextOf(png.bytes.length));

  const names = [q50.name, q100.name, png.name];
  expect(names[0]).toMatch(/^retouch_\d+\.jpg$/);
  expect(names[1]).toMatch(/^retouch_\d+\.jpg$/);
  expect(names[2]).toMatch(/^retouch_\d+\.png$/);
  expect(new Set(names).size).toBe(3);
  const times = names.map((name) => Number(name.slice("retouch_".length, name.indexOf("."))));
  expect(times).toEqual([...times].sort((a, b) => a - b));

  expect([png.bytes[1], png.bytes[2], png.bytes[3]]).toEqual([0x50, 0x4e, 0x47]);
  // The PNG's bands were deflated on the band workers, not by the fallback.
  expect(workerLines.filter((line) => line.startsWith("PNG workers failed"))).toEqual([]);
  // The browser and the portable decoder round a little differently; a wrong or unedited
  // picture differs by far more.
  const [fromPng, fromQ100, fromQ50] = await Promise.all(
    [png, q100, q50].map((f) => decode(f.bytes)),
  );
  const pngDifference = difference(fromPng, reference);
  expect(pngDifference.mean).toBeLessThan(1);
  expect(pngDifference.max).toBeLessThanOrEqual(8);
  expect(difference(fromQ100, reference).mean).toBeLessThan(1);
  expect(difference(fromQ50, reference).mean).toBeLessThan(3);
  for (const saved of [fromPng, fromQ100, fromQ50])
    expect(isRed(saved, centerX, centerY)).toBe(false);
  expect(q50.bytes.length).toBeLessThan(q100.bytes.length * 0.8);
  expect(q50.bytes.length).toBeLessThan(png.bytes.length);
});

test("a photo of 16 MP saves a JPG and a PNG of its picture made in strips on several threads", async ({
  page,
}, info) => {
  test.slow();
  const workerLines: string[] = [];
  page.on("worker", (worker) => worker.on("console", (line) => workerLines.push(line.text())));
  // 4,096 x 4,104 pixels: the sheet keeps the picture in four strips of 1,008 rows and one of
  // 72, each at most as many MCUs as a restart interval counts.
  const photo = info.outputPath("sixteen-mp.jpg");
  await writeBigPhoto(photo, 4096, 4104);
  await openEditor(page, {}, photo);
  await openSaveSheet(page);
  await dragQualityTo(page, "max");
  const jpeg = await saveToGallery(page);
  await chooseFormat(page, "PNG");
  const png = await saveToGallery(page);
  expect(workerLines.filter((line) => line.includes("strips failed"))).toEqual([]);
  // Joined: a restart interval (DRI) of one strip, at quality 100 126 rows of 512 MCUs of 8 x 8.
  const dri = jpeg.bytes.findIndex((b, i) => b === 0xff && jpeg.bytes[i + 1] === 0xdd);
  expect(dri).toBeGreaterThan(0);
  expect((jpeg.bytes[dri + 4] << 8) | jpeg.bytes[dri + 5]).toBe(126 * 512);
  const original = await decode(await readFile(photo));
  const [fromJpeg, fromPng] = await Promise.all([jpeg, png].map((f) => decode(f.bytes)));
  // The browser and the portable decoder round a little differently; a strip out of place or
  // missing differs by far more.
  expect(difference(fromPng, original).mean).toBeLessThan(1);
  expect(difference(fromJpeg, original).mean).toBeLessThan(1.5);
});

for (const [orientation, viewport] of [
  ["portrait", { width: 412, height: 839 }],
  ["landscape", { width: 863, height: 412 }],
] as const) {
  test(`in ${orientation}, a save is confirmed once, on its button, until the choice changes`, async ({
    page,
  }, info) => {
    await page.setViewportSize(viewport);
    await openEditor(page);
    await openSaveSheet(page);
    await expect(saveSheet(page).getByText("Lossless — larger file")).toBeHidden();
    await expect(saveSheet(page).locator(".cv-save__quality-value")).toHaveText("95%");

    await saveToGallery(page);
    // The browser's saver downloads the file; the button says so, and nothing else does.
    await expect(saveButton(page)).toBeDisabled();
    await expect(saveSheet(page).getByRole("status")).toHaveText("Downloaded!");
    await expect(saveSheet(page).locator(".cv-chip")).toHaveCount(1);
    await page.waitForTimeout(500);
    await expect(page.locator("ion-toast")).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`save-confirmed-${orientation}.png`) });

    // Tapping the format already chosen counts as a change.
    await chooseFormat(page, "JPG");
    await expect(saveButton(page)).toHaveText("Download");
    await expect(saveButton(page)).toBeEnabled();

    await dragQualityTo(page, "min");
    await saveToGallery(page);
    await dragQualityTo(page, "max");
    await expect(saveButton(page)).toHaveText("Download");
    await dragQualityTo(page, "min");

    // The quality row belongs to JPG, the hint to PNG; the quality survives a trip to PNG.
    await chooseFormat(page, "PNG");
    await expect(saveSheet(page).getByText("Lossless — larger file")).toBeVisible();
    await expect(saveSheet(page).getByText("Quality")).toBeHidden();
    await chooseFormat(page, "JPG");
    await expect(saveSheet(page).getByText("Lossless — larger file")).toBeHidden();
    await expect(saveSheet(page).locator(".cv-save__quality-value")).toHaveText("50%");
  });
}

test("where files cannot be shared, the button says it downloads, and the file is the chosen one", async ({
  page,
}, info) => {
  await openEditor(page, { withoutShareApi: true });
  await openSaveSheet(page);
  await chooseFormat(page, "PNG");
  const button = saveSheet(page).getByRole("button", { name: "Download (can't share here)" });
  await expect(button).toBeVisible();
  await page.screenshot({ path: info.outputPath("share-unavailable.png") });
  const shared = await downloadOf(page, () => button.tap());
  expect(shared.name).toBe("retouch_share.png");
  expect([shared.bytes[1], shared.bytes[2], shared.bytes[3]]).toEqual([0x50, 0x4e, 0x47]);
  await expect(sizeChip(page)).toHaveText(sizeTextOf(shared.bytes.length));
  await expect(page.getByText("Downloaded (can't share here)")).toBeVisible();
});

test("where files can be shared, Share hands over the chosen format and quality", async ({
  page,
}) => {
  // The system's share sheet stands in for the browser's, which a test machine lacks.
  await page.addInitScript(() => {
    const shared: Array<{ name: string; type: string; size: number; text?: string }> = [];
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(Navigator.prototype, "canShare", {
      value: (data: ShareData) => (data.files ?? []).every((f) => f.type.startsWith("image/")),
    });
    Object.defineProperty(Navigator.prototype, "share", {
      value: async (data: ShareData) => {
        for (const file of data.files ?? [])
          shared.push({ name: file.name, type: file.type, size: file.size, text: data.text });
      },
    });
  });
  await openEditor(page);
  await openSaveSheet(page);
  await expect(shareButton(page)).toBeVisible();
  await chooseFormat(page, "PNG");
  const pngChip = await settledSize(page);
  await shareButton(page).tap();
  await chooseFormat(page, "JPG");
  await dragQualityTo(page, "min");
  const jpgChip = await settledSize(page);
  await shareButton(page).tap();
  const shared = () =>
    page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles);
  await expect.poll(shared).toHaveLength(2);
  const [png, jpg] = (await shared()) as Array<{ name: string; type: string; size: number }>;
  expect(png).toMatchObject({
    name: "retouch_share.png",
    type: "image/png",
    text: "Edited with Clarvane",
  });
  expect(jpg).toMatchObject({ name: "retouch_share.jpg", type: "image/jpeg" });
  expect([sizeTextOf(png.size), sizeTextOf(jpg.size)]).toEqual([pngChip, jpgChip]);
  await expect(page.locator("ion-toast")).toHaveCount(0);
});

test("Cancel closes the sheet and leaves the editor as it was", async ({ page }) => {
  await openEditor(page);
  await openSaveSheet(page);
  await saveSheet(page).getByRole("button", { name: "Cancel" }).tap();
  await expect(saveSheet(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Undo" })).toBeDisabled();
  await openSaveSheet(page);
  await expect(saveButton(page)).toHaveText("Download");
});

test("a JPG at the default quality right after an Apply is the editor's own JPEG of the result, and after undo and redo the same JPEG again", async ({
  page,
}) => {
  await openEditor(page, { withoutShareApi: true });
  const share = () => downloadOf(page, () => shareButton(page).tap());
  const closeSheet = async () => {
    await saveSheet(page).getByRole("button", { name: "Cancel" }).tap();
    await expect(saveSheet(page)).toHaveCount(0);
  };

  await removeRedDisc(page);
  await openSaveSheet(page);
  // The photo carries no metadata, so the saved file is the editor's bytes exactly.
  const applied = await share();
  const saved = await saveToGallery(page);
  expect(Buffer.from(saved.bytes).equals(Buffer.from(applied.bytes))).toBe(true);
  await closeSheet();

  await topButton(page, "Undo").click();
  await expect(topButton(page, "Redo")).toBeEnabled();
  await topButton(page, "Redo").click();
  await expect(topButton(page, "Undo")).toBeEnabled();
  await expect(topButton(page, "Redo")).toBeDisabled();
  await openSaveSheet(page);
  // Share and save hand over the one file made for the choice.
  const redone = await share();
  const again = await saveToGallery(page);
  expect(Buffer.from(again.bytes).equals(Buffer.from(redone.bytes))).toBe(true);
  // The step's JPEG as stored, not an encode of its decode.
  expect(Buffer.from(again.bytes).equals(Buffer.from(applied.bytes))).toBe(true);
});
