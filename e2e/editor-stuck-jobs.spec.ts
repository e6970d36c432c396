/**
 * No Apply leaves the editor stuck behind "Processing...": a job can be cancelled from the
 * overlay, a worker that ends mid-job is noticed and replaced, and either way the picture, the
 * marks and the history stay exactly as they were before the tap.
 */
import { expect, test, type Page } from "@playwright/test";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openEditorWith, startApp } from "./support/app-driver";
import { writeBigPhoto } from "./support/big-photo";
import {
  apply,
  drag,
  exportedPicture,
  openEditor,
  paintOverBall,
  stroke,
  topButton,
  type Picture,
} from "./support/editor-driver";

// The routes below must see every fetch of the worker's script.
test.use({ serviceWorkers: "block" });

const processing = (page: Page) => page.locator(".editor-processing");
const cancelButton = (page: Page) => processing(page).getByRole("button", { name: "Cancel" });

/**
 * Serves the processing worker's script with `prelude` run before it, for the first worker
 * only: the next worker the app starts is the real one.
 */
async function firstWorkerWith(page: Page, prelude: string): Promise<void> {
  let served = 0;
  await page.route(/\/assets\/processing\.worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const script = await response.text();
    served += 1;
    await route.fulfill({ response, body: served === 1 ? `${prelude}\n${script}` : script });
  });
}

/** The worker's `nth` job (a message to a method ending in "InBg") meets `action` there. */
const onJob = (nth: number, action: string) =>
  `let jobsSeen = 0;
  self.addEventListener("message", (event) => {
    if (/InBg$/.test(String(event.data?.method)) && ++jobsSeen === ${nth}) { ${action} }
  });`;

function samePixels(a: Picture, b: Picture): boolean {
  return a.width === b.width && Buffer.compare(Buffer.from(a.data), Buffer.from(b.data)) === 0;
}

/** Picture, history and marks of the editor at one moment, as the user can see them. */
async function editorState(page: Page) {
  return {
    undo: await topButton(page, "Undo").isEnabled(),
    redo: await topButton(page, "Redo").isEnabled(),
    marks: await topButton(page, "Clear").isEnabled(),
  };
}

/** An edit, undone, so that there is both a step to undo and one to redo. */
async function historyBothWays(page: Page): Promise<void> {
  await paintOverBall(page);
  await apply(page);
  await paintOverBall(page);
  await apply(page);
  await topButton(page, "Undo").tap();
  await expect(topButton(page, "Redo")).toBeEnabled();
}

test.describe("Cancel on the processing overlay", () => {
  test.setTimeout(240_000);

  test("during a long fill of a 12 MP photo: history, marks and picture as before, and the next Apply works", async ({
    page,
  }) => {
    const photo = join(await mkdtemp(join(tmpdir(), "clarvane-e2e-")), "big.jpg");
    await writeBigPhoto(photo);
    await page.addInitScript(() => localStorage.setItem("clarvane_has_rated_positive", "true"));
    await startApp(page, {
      seenOnboarding: true,
      tutorialShown: true,
      ads: { interstitial: "no-fill", banner: "no-fill" },
    });
    await openEditorWith(page, photo);
    await expect(page.locator(".cv-zoom-badge")).not.toHaveText("100%");
    const before = await exportedPicture(page);

    // The widest brush over most of the picture: millions of pixels to inpaint.
    await drag(page, page.locator(".brush-range-size"), { x: 0.2, y: 0.5 }, { x: 1.5, y: 0.5 });
    const box = await page.locator(".cv-canvas-box").boundingBox();
    if (!box) throw new Error("The editor shows no picture");
    const rows = [];
    for (let y = 0.3; y <= 0.7; y += 0.08) {
      rows.push({ x: box.x + box.width * 0.1, y: box.y + box.height * y });
      rows.push({ x: box.x + box.width * 0.9, y: box.y + box.height * y });
    }
    await stroke(page, rows);
    const marked = await editorState(page);

    await page.getByRole("button", { name: "Apply" }).tap();
    await expect(cancelButton(page)).toBeEnabled();
    await expect(page.getByText("Processing...")).toBeVisible();
    await cancelButton(page).tap();
    await expect(processing(page)).toHaveCount(0);
    expect(await editorState(page)).toEqual(marked);
    await expect(page.getByText(/^Error/)).toHaveCount(0);
    expect(samePixels(await exportedPicture(page), before)).toBe(true);

    // The next Apply runs in a fresh worker, which is handed the picture again.
    await topButton(page, "Clear").tap();
    await drag(page, page.locator(".brush-range-size"), { x: 0.9, y: 0.5 }, { x: -0.5, y: 0.5 });
    await stroke(page, [
      { x: box.x + box.width * 0.45, y: box.y + box.height * 0.5 },
      { x: box.x + box.width * 0.55, y: box.y + box.height * 0.5 },
    ]);
    await apply(page);
    expect(await editorState(page)).toEqual({ undo: true, redo: false, marks: false });
    expect(samePixels(await exportedPicture(page), before)).toBe(false);
  });

  test("a job whose worker never answers: Cancel brings the editor back as it was", async ({
    page,
  }) => {
    // The two edits before it go through; the third job holds the worker for good.
    await firstWorkerWith(page, onJob(3, "for (;;) {}"));
    await openEditor(page);
    await historyBothWays(page);
    const before = await exportedPicture(page);
    await paintOverBall(page);
    const marked = await editorState(page);
    expect(marked).toEqual({ undo: true, redo: true, marks: true });

    await page.getByRole("button", { name: "Apply" }).tap();
    await expect(cancelButton(page)).toBeEnabled();
    // Still stuck a while later: nothing but Cancel ends it.
    await page.waitForTimeout(1500);
    await expect(processing(page)).toBeVisible();
    await cancelButton(page).tap();
    await expect(processing(page)).toHaveCount(0);
    expect(await editorState(page)).toEqual(marked);
    expect(samePixels(await exportedPicture(page), before)).toBe(true);

    await apply(page);
    expect(await editorState(page)).toEqual({ undo: true, redo: false, marks: false });
  });
});

test("a worker that ends in the middle of a job: a message, the work kept, and the next Apply works", async ({
  page,
}) => {
  // Closed from inside before the job gets anywhere: no error event, only its end, which the
  // page must notice by itself.
  await firstWorkerWith(page, onJob(1, "event.stopImmediatePropagation(); self.close();"));
  await openEditor(page);
  const before = await exportedPicture(page);
  await paintOverBall(page);
  const marked = await editorState(page);

  await apply(page);
  await expect(
    page.getByText("Error: the edit could not be finished. Your photo is unchanged."),
  ).toBeVisible();
  expect(await editorState(page)).toEqual(marked);
  expect(samePixels(await exportedPicture(page), before)).toBe(true);

  await apply(page);
  expect(await editorState(page)).toEqual({ undo: true, redo: false, marks: false });
  expect(samePixels(await exportedPicture(page), before)).toBe(false);
});
