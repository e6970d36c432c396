/*
 * Checks that a photo arriving from outside the app's own picker opens in the editor, or is
 * refused with a message on home. The first group drops or pastes a file, or fakes a launch with
 * one, around openHome, which ends on the home screen. The second group shares files through a
 * target obtained before the app starts, and does so while the splash is still up. Successful
 * cases then go through waitPastGate to the editor canvas, while refusals must leave no editor
 * behind.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  EDITOR_CANVAS,
  homeGalleryButton,
  openEditorWith,
  passSplash,
  reachHome,
  startApp,
  waitPastGate,
} from "./support/app-driver";
import {
  dropFile,
  fileSpec,
  pasteFile,
  shareFile,
  shareTargetOf,
  type FileSpec,
  type MadeFile,
} from "./support/incoming-photos";

const PHOTO = "e2e/fixtures/shell/small-photo.png";
const NOT_A_PICTURE = "e2e/fixtures/shell/not-a-picture.jpg";
const SCENE = "e2e/fixtures/editor/scene.jpg";
/** The zoom the editor fits the scene at on the phone viewport (the small photo's differs). */
const SCENE_FIT_ZOOM = "59%";

async function openHome(page: Page, platform?: () => void): Promise<void> {
  await startApp(page, {
    seenOnboarding: true,
    tutorialShown: true,
    ads: { interstitial: "no-fill", banner: "no-fill" },
    platform,
  });
  await reachHome(page);
}

/**
 * A locator is looked up anew at each use, so it can be made before the editor exists. Taking the
 * first match avoids Playwright's strict mode error when several elements match.
 */
const editorCanvas = (page: Page) => page.locator(EDITOR_CANVAS).first();

test.describe("photos handed to the app", () => {
  test("a photo dropped on the window opens in the editor", async ({ page }) => {
    await openHome(page);
    expect(await dropFile(page, await fileSpec(PHOTO, "image/png"))).toEqual({ taken: true });
    await waitPastGate(page, editorCanvas(page));
    await expect(homeGalleryButton(page)).toBeHidden();
  });

  test("a pasted photo opens in the editor", async ({ page }) => {
    await openHome(page);
    await pasteFile(page, await fileSpec(PHOTO, "image/png"));
    await waitPastGate(page, editorCanvas(page));
  });

  test("a dropped file that is no picture is refused like a picked one", async ({ page }) => {
    await openHome(page);
    // The declared type is image/jpeg, so only the bytes can give the file away.
    await dropFile(page, await fileSpec(NOT_A_PICTURE, "image/jpeg"));
    await expect(page.getByText("This file is not a picture Clarvane can open.")).toBeVisible();
    // A count of 0 passes at once if nothing has opened yet. Moving the page's clock on first
    // gives an editor that opens late the chance to show up and fail the test.
    await page.clock.fastForward(3100);
    await expect(page.locator(".editor-screen")).toHaveCount(0);
  });

  test("a file dropped on the editor neither leaves the app nor replaces the picture", async ({
    page,
  }) => {
    await openHome(page);
    await openEditorWith(page, PHOTO);
    // Taken before the drop, because a browser's default for a dropped file is to navigate to it.
    const url = page.url();
    expect(await dropFile(page, await fileSpec(PHOTO, "image/png"))).toEqual({ taken: true });
    await page.clock.fastForward(3100);
    expect(page.url()).toBe(url);
    await expect(page.locator(".editor-screen")).toHaveCount(1);
  });

  test("a photo the system opens the installed app with opens in the editor", async ({ page }) => {
    // Read here in Node, since the init script runs in the page and receives only serialised data;
    // the File is rebuilt there from the bytes.
    const file = await fileSpec(PHOTO, "image/png");
    // What the browser hands an installed app launched through its file handlers.
    await page.addInitScript((spec: FileSpec) => {
      const photo = new File([new Uint8Array(spec.bytes)], spec.name, { type: spec.type });
      Object.defineProperty(window, "launchQueue", {
        value: {
          // Delivers the photo as soon as the app registers its consumer. The init script must be
          // added before openHome loads the page, or the app would start without this queue.
          setConsumer: (consumer: (params: { files: unknown[] }) => void) =>
            consumer({ files: [{ kind: "file", name: photo.name, getFile: async () => photo }] }),
        },
      });
    }, file);
    await openHome(page);
    await waitPastGate(page, editorCanvas(page));
  });
});

test.describe("photos shared to the installed app", () => {
  // Unlike openHome, this does not go on to home, so a share made next arrives during the splash.
  const start = (page: Page) =>
    startApp(page, {
      seenOnboarding: true,
      tutorialShown: true,
      ads: { interstitial: "no-fill", banner: "no-fill" },
    });

  test("a shared photo reaches the editor through the service worker", async ({ page }) => {
    const target = await shareTargetOf(page);
    await start(page);
    await shareFile(page, target, await fileSpec(PHOTO, "image/png"));
    expect(new URL(page.url()).search).toBe("");
    // Past the splash and the gate the shared photo is open.
    await waitPastGate(page, editorCanvas(page));
  });

  // Each row holds a title, a file maker and the expected message. The makers are functions, so
  // fixtures are read only when their test runs. The large file is given as four leading bytes and
  // a size: 120 * 2 ** 20 is 125,829,120 bytes, which the message reports as 120 MB.
  const refused: [string, () => Promise<FileSpec | MadeFile>, string][] = [
    [
      "a file that is no image",
      async () => ({ ...(await fileSpec(PHOTO, "image/png")), type: "text/plain" }),
      "This file is not a picture Clarvane can open.",
    ],
    [
      "an image type whose bytes are no picture",
      async () => fileSpec(NOT_A_PICTURE, "image/jpeg"),
      "This file is not a picture Clarvane can open.",
    ],
    [
      "a file over the size limit",
      async () => ({
        head: [0xff, 0xd8, 0xff, 0xe0],
        size: 120 * 2 ** 20,
        name: "huge.jpg",
        type: "image/jpeg",
      }),
      "This file is too large to open: 120 MB (the limit is 100 MB).",
    ],
  ];
  // The row's name becomes part of the test title, and Playwright rejects duplicate titles in a
  // file, so names must differ.
  for (const [name, file, message] of refused) {
    test(`${name} leads to a message on home, no editor`, async ({ page }) => {
      const target = await shareTargetOf(page);
      await start(page);
      await shareFile(page, target, await file());
      expect(new URL(page.url()).search).toBe("");
      await passSplash(page);
      await expect(page.getByText(message)).toBeVisible();
      await page.clock.fastForward(3100);
      await expect(page.locator(".editor-screen")).toHaveCount(0);
      await expect(homeGalleryButton(page)).toBeVisible();
    });
  }

  test("a second share while the first still waits does not replace it", async ({ page }) => {
    const target = await shareTargetOf(page);
    await start(page);
    // The scene goes first and the small photo second because they fit at different zooms, which
    // lets the badge tell which one opened.
    await shareFile(page, target, await fileSpec(SCENE, "image/jpeg"));
    // Still on the splash: the first photo waits for home.
    await shareFile(page, target, await fileSpec(PHOTO, "image/png"));
    await passSplash(page);
    await expect(
      page.getByText("Another photo is still opening; this one was not opened."),
    ).toBeVisible();
    await waitPastGate(page, editorCanvas(page));
    // 59% can only be the scene, so the refused second share did not take its place.
    await expect(page.locator(".cv-zoom-badge")).toHaveText(SCENE_FIT_ZOOM);
  });
});
