/*
 * Checks which metadata a saved JPEG carries, by editing and saving a photo with known EXIF tags
 * and parsing the stored bytes again. `phonePhoto` has to write its file before the editor opens
 * it, and `readExif` gives back raw values to compare with it. The first test saves twice from one
 * sheet, with the location and then without; the second uses a photo that has none.
 */
import { expect, test } from "@playwright/test";
import exifr from "exifr";
import { readFile, writeFile } from "node:fs/promises";
import { decodeJpeg } from "../src/services/raster/jpeg-decode";
import { buildTiff, withExifBlock } from "../tests/support/raster/exif";
import {
  RED_DISC,
  RED_DISC_PHOTO,
  openEditorOn,
  openSaveSheet,
  removeRedDisc,
  saveSheet,
  saveToGallery,
} from "./support/save-sheet-driver";

const DATE_TAKEN = "2024:05:02 07:45:10";

/** The red disc photo as a phone held on its side stores it: turned (orientation 6), dated, located. */
async function phonePhoto(path: string): Promise<void> {
  // The `ifd` values 1 and 2 are positions in this array, for the date block and the location
  // block. The latitude is three fractions, 33/1, 52/1 and 1200/100, which is 33 degrees, 52
  // minutes and 12 seconds.
  const exif = buildTiff([
    {
      fields: [
        { tag: 0x010f, type: 2, text: "Pixelmaker" },
        { tag: 0x0112, type: 3, values: [6] },
        { tag: 0x8769, type: "ifd", ifd: 1 },
        { tag: 0x8825, type: "ifd", ifd: 2 },
      ],
    },
    { fields: [{ tag: 0x9003, type: 2, text: DATE_TAKEN }] },
    {
      fields: [
        { tag: 0x0001, type: 2, text: "S" },
        { tag: 0x0002, type: 5, values: [33, 1, 52, 1, 1200, 100] },
      ],
    },
  ]);
  await writeFile(path, withExifBlock(new Uint8Array(await readFile(RED_DISC_PHOTO)), exif));
}

/**
 * Untranslated and unrevived, the orientation stays a number and the date stays text.
 */
const readExif = (bytes: Uint8Array) =>
  exifr.parse(bytes, { translateValues: false, reviveValues: false, gps: true });

test("a saved JPEG keeps the photo's date, camera and location, upright with orientation normal", async ({
  page,
}, info) => {
  const photo = info.outputPath("phone-photo.jpg");
  await phonePhoto(photo);
  await openEditorOn(page, photo);
  await removeRedDisc(page);
  await openSaveSheet(page);

  const withLocation = await saveToGallery(page);
  const tags = await readExif(withLocation.bytes);
  expect(tags).toMatchObject({ Make: "Pixelmaker", Orientation: 1, DateTimeOriginal: DATE_TAKEN });
  expect(tags.GPSLatitudeRef).toBe("S");
  // The pixels are stored upright, so a viewer that honours orientation 1 shows them as edited.
  const picture = decodeJpeg(withLocation.bytes);
  // Orientation 6 is a quarter turn, so the upright picture's width is the stored height.
  expect([picture?.width, picture?.height]).toEqual([RED_DISC.height, RED_DISC.width]);

  const keepLocation = saveSheet(page).getByRole("switch", { name: "Keep location" });
  await expect(keepLocation).toBeChecked();
  await keepLocation.tap();
  await expect(keepLocation).not.toBeChecked();
  const withoutLocation = await saveToGallery(page);
  const private_ = await readExif(withoutLocation.bytes);
  expect(private_).toMatchObject({ Orientation: 1, DateTimeOriginal: DATE_TAKEN });
  expect(private_.GPSLatitudeRef).toBeUndefined();
  expect(private_.latitude).toBeUndefined();
  await page.screenshot({ path: info.outputPath("save-sheet-location.png") });
});

test("the location switch is not offered for a photo that has no location", async ({ page }) => {
  await openEditorOn(page, RED_DISC_PHOTO);
  await openSaveSheet(page);
  // Waiting for the sheet's content keeps the zero count below from passing on an undrawn sheet.
  await expect(saveSheet(page).getByText("Quality")).toBeVisible();
  await expect(saveSheet(page).getByRole("switch", { name: "Keep location" })).toHaveCount(0);
});
