import { expect, test, type Page } from "@playwright/test";
import {
  EDITOR_CANVAS,
  homeGalleryButton,
  openEditorWith,
  reachHome,
  startApp,
  waitPastGate,
} from "./support/app-driver";
import { dropFile, fileSpec, pasteFile, type FileSpec } from "./support/incoming-photos";

const PHOTO = "e2e/fixtures/shell/small-photo.png";
const NOT_A_PICTURE = "e2e/fixtures/shell/not-a-picture.jpg";

async function openHome(page: Page, platform?: () => void): Promise<void> {
  await startApp(page, {
    seenOnboarding: true,
    tutorialShown: true,
    ads: { interstitial: "no-fill", banner: "no-fill" },
    platform,
  });
  await reachHome(page);
}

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
    await dropFile(page, await fileSpec(NOT_A_PICTURE, "image/jpeg"));
    await expect(page.getByText("This file is not a picture Clarvane can open.")).toBeVisible();
    await page.clock.fastForward(3100);
    await expect(page.locator(".editor-screen")).toHaveCount(0);
  });

  test("a file dropped on the editor neither leaves the app nor replaces the picture", async ({
    page,
  }) => {
    await openHome(page);
    await openEditorWith(page, PHOTO);
    const url = page.url();
    expect(await dropFile(page, await fileSpec(PHOTO, "image/png"))).toEqual({ taken: true });
    await page.clock.fastForward(3100);
    expect(page.url()).toBe(url);
    await expect(page.locator(".editor-screen")).toHaveCount(1);
  });

  test("a photo the system opens the installed app with opens in the editor", async ({ page }) => {
    const file = await fileSpec(PHOTO, "image/png");
    // What the browser hands an installed app launched through its file handlers.
    await page.addInitScript((spec: FileSpec) => {
      const photo = new File([new Uint8Array(spec.bytes)], spec.name, { type: spec.type });
      Object.defineProperty(window, "launchQueue", {
        value: {
          setConsumer: (consumer: (params: { files: unknown[] }) => void) =>
            consumer({ files: [{ kind: "file", name: photo.name, getFile: async () => photo }] }),
        },
      });
    }, file);
    await openHome(page);
    await waitPastGate(page, editorCanvas(page));
  });
});

test("a photo shared to the installed app reaches the editor through the service worker", async ({
  page,
}) => {
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  // The system's share sheet posts the photo to the manifest's share target as a form.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : undefined;
  });
  const target = manifest?.share_target as {
    action: string;
    params: { files: { name: string }[] };
  };
  expect(target).toMatchObject({ method: "POST", enctype: "multipart/form-data" });

  await startApp(page, {
    seenOnboarding: true,
    tutorialShown: true,
    ads: { interstitial: "no-fill", banner: "no-fill" },
  });
  await page.evaluate(
    ({ action, field }) => {
      const form = document.createElement("form");
      form.method = "POST";
      form.enctype = "multipart/form-data";
      form.action = action;
      const input = document.createElement("input");
      input.type = "file";
      input.name = field;
      input.id = "shared-photo-input";
      form.append(input);
      document.body.append(form);
    },
    { action: target.action, field: target.params.files[0].name },
  );
  await page.setInputFiles("#shared-photo-input", PHOTO);
  await Promise.all([
    page.waitForURL(/\/$/),
    page.evaluate(() => document.querySelector("form")!.submit()),
  ]);
  // Past the splash and the gate the shared photo is open.
  await waitPastGate(page, editorCanvas(page));
});
