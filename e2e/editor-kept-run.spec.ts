/*
 * Plays editing runs through a browser to check that they outlast a reload, are offered again by
 * the continue card, and go when given up. The usual path is to open the editor, paint, apply,
 * wait with waitUntilKept for the expected undo and redo counts, and then call reloadToHome. That
 * wait has to come before the reload, which throws away whatever the page holds only in memory.
 * Playwright gives each test its own browser context, so no test finds a run kept by another. The
 * closing group brings in a second photo while one edit is kept and answers the question both
 * ways.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  EDITOR_CANVAS,
  collectLog,
  homeGalleryButton,
  openEditorWith,
  pickFromGallery,
  waitPastGate,
} from "./support/app-driver";
import { countDecodes, decodesSoFar, pixelReadsSoFar } from "./support/decode-count";
import { dropFile, fileSpec, pasteFile } from "./support/incoming-photos";
import {
  BALL,
  SCENE_PHOTO,
  apply,
  coverRect,
  exportedPicture,
  openEditor,
  paintOverBall,
  redness,
  stroke,
  toolButton,
  topButton,
} from "./support/editor-driver";
import {
  continueCard,
  damageKeptRun,
  keptSteps,
  reloadToHome,
  waitUntilKept,
} from "./support/kept-run-driver";

/**
 * A 120 by 80 rectangle for coverRect to turn into stroke points. It gives the first test a second
 * edit, so the order of undoing can be told.
 */
const SECOND_STROKE = { left: 80, top: 80, right: 200, bottom: 160 };

test("an edited run survives a reload: continue, undo twice, and the photo's own pixels are back", async ({
  page,
}) => {
  await openEditor(page);
  // The baseline is the editor's own export, not the fixture file, so both sides of the later
  // comparisons come through the same path.
  const photo = await exportedPicture(page);
  await paintOverBall(page);
  await apply(page);
  await stroke(page, await coverRect(page, SECOND_STROKE));
  await apply(page);
  const edited = await exportedPicture(page);
  // Without this check the final comparison with the photo would also pass if the edits had
  // changed nothing.
  expect(edited.data).not.toEqual(photo.data);
  await waitUntilKept(page, { undo: 2, redo: 0 });

  await reloadToHome(page);
  const card = continueCard(page);
  await expect(card).toContainText("with 2 edits");
  await card.getByRole("button", { name: "Continue editing" }).tap();
  // Straight into the editor: the gate is for a newly picked photo.
  await expect(page.locator(EDITOR_CANVAS).first()).toBeVisible({ timeout: 10_000 });
  await expect(topButton(page, "Redo")).toBeDisabled();
  expect((await exportedPicture(page)).data).toEqual(edited.data);

  // Each undone edit brings back the marks it was applied to, kept with the run: Undo takes
  // the second edit's stroke back before it reaches the first edit.
  await topButton(page, "Undo").tap();
  // Two edits take three taps. The first undoes edit two and brings its marks back (Clear
  // enabled), the second takes those marks away (Clear disabled), and the third undoes edit one
  // and brings back its marks.
  await expect(topButton(page, "Clear")).toBeEnabled();
  await topButton(page, "Undo").tap();
  await expect(topButton(page, "Clear")).toBeDisabled();
  await topButton(page, "Undo").tap();
  await expect(topButton(page, "Clear")).toBeEnabled();
  await expect(topButton(page, "Redo")).toBeEnabled();
  // The first edit's marks are on the picture again here, so the match with the photo also shows
  // that an export leaves marks out.
  const undone = await exportedPicture(page);
  expect(undone.width).toBe(photo.width);
  expect(Buffer.from(undone.data).equals(Buffer.from(photo.data))).toBe(true);
});

test("a continued run's Eraser brings the photo back where it paints", async ({ page }) => {
  await countDecodes(page);
  await openEditor(page);
  const photo = await exportedPicture(page);
  await paintOverBall(page);
  await apply(page);
  // Stays 8 pixels inside the rim, so the edge of the fill does not sway the reading.
  const inside = { ...BALL, r: BALL.r - 8 };
  expect(redness(await exportedPicture(page), inside)).toBeLessThan(0);
  await waitUntilKept(page, { undo: 1, redo: 0 });

  await reloadToHome(page);
  await continueCard(page).getByRole("button", { name: "Continue editing" }).tap();
  await expect(page.locator(EDITOR_CANVAS).first()).toBeVisible({ timeout: 10_000 });
  // The step is decoded once for the screen; of the pixels only the photo's are read so far.
  await expect.poll(async () => (await decodesSoFar(page)).screen).toBe(1);
  await expect.poll(() => pixelReadsSoFar(page)).toBe(1);
  await toolButton(page, "Eraser").tap();
  await paintOverBall(page);
  await apply(page);
  // Exactly one read more than before Apply: the step's own pixels are read when the Eraser needs
  // them, and the screen's decode is not repeated.
  expect(await pixelReadsSoFar(page)).toBe(2);
  expect((await decodesSoFar(page)).screen).toBe(1);
  const erased = await exportedPicture(page);
  // The ball is back as the photo has it (through one more JPEG of the working picture).
  expect(Math.abs(redness(erased, inside) - redness(photo, inside))).toBeLessThan(3);
  await expect(topButton(page, "Undo")).toBeEnabled();
});

test("a run given up is not offered again: leaving the editor, and the card's Discard", async ({
  page,
}) => {
  await openEditor(page);
  await paintOverBall(page);
  await apply(page);
  await waitUntilKept(page, { undo: 1, redo: 0 });
  await page.getByRole("button", { name: "Back" }).tap();
  const question = page.getByRole("alertdialog");
  // Back may ask first or go straight home. Waiting for either one matters because isVisible below
  // answers at once, without waiting.
  await expect(question.or(homeGalleryButton(page))).toBeVisible();
  if (await question.isVisible()) await confirmDiscard(page);
  await expect(homeGalleryButton(page)).toBeVisible();
  // Polled, as the kept run may be removed a moment after the home screen shows.
  await expect.poll(() => keptSteps(page)).toBeNull();

  await openEditorWith(page, SCENE_PHOTO);
  // Strokes are aimed at screen positions, so the page must have stopped moving before any are
  // worked out.
  await expect(page.locator('[data-page-phase="shown"] .editor-screen')).toBeVisible();
  // Painted once the picture is fitted to the view, as the editor driver does.
  await expect(page.locator(".cv-zoom-badge")).not.toHaveText("100%");
  await paintOverBall(page);
  await apply(page);
  await waitUntilKept(page, { undo: 1, redo: 0 });
  await reloadToHome(page);
  await continueCard(page).getByRole("button", { name: "Discard" }).tap();
  await confirmDiscard(page);
  await expect(continueCard(page)).toHaveCount(0);
  expect(await keptSteps(page)).toBeNull();

  // A second reload shows that the run is gone from storage and not just from the screen.
  await reloadToHome(page);
  // Comes before the count of zero, which would also pass on a page that has not drawn its home
  // screen yet.
  await expect(homeGalleryButton(page)).toBeVisible();
  await expect(continueCard(page)).toHaveCount(0);
});

/** Answers "Discard your edits?" with Discard. */
async function confirmDiscard(page: Page): Promise<void> {
  const question = page.getByRole("alertdialog");
  // Checking the text first makes any other alert dialog fail the test instead of being answered.
  await expect(question).toContainText("Discard your edits?");
  await question.getByRole("button", { name: "Discard" }).tap();
}

test("damaged kept data never stops the start: it is dropped with a log line", async ({ page }) => {
  await openEditor(page);
  // A photo with no edits is kept too, with both counts at zero.
  await waitUntilKept(page, { undo: 0, redo: 0 });
  await damageKeptRun(page, { originalId: "one", undoIds: 7 });
  // Listening has to begin before the reload, since the line is logged while the app starts.
  const log = collectLog(page);
  await reloadToHome(page);
  await expect(homeGalleryButton(page)).toBeVisible();
  await expect(continueCard(page)).toHaveCount(0);
  expect(log.some((line) => line.startsWith("Dropped a kept editing run"))).toBe(true);
});

test("storage that refuses the run is told once, and editing goes on in memory", async ({
  page,
}) => {
  // Init scripts run before the page's own scripts, so this must be registered before openEditor
  // loads the app.
  await page.addInitScript(() => {
    // Replaced on the prototype, so a call to indexedDB.open throws at once instead of reporting
    // through a request's error event.
    IDBFactory.prototype.open = () => {
      throw new DOMException("Storage is switched off.", "SecurityError");
    };
  });
  await openEditor(page);
  const notice = page.getByText("Your edits can't be kept if the app closes.");
  await expect(notice).toBeVisible();
  await paintOverBall(page);
  await apply(page);
  await expect(topButton(page, "Undo")).toBeEnabled();
  await page.clock.fastForward(5000);
  await expect(notice).toHaveCount(0);
});

test.describe("a photo arriving while a run is kept asks first", () => {
  const NEW_PHOTO = "e2e/fixtures/shell/small-photo.png";
  const ways: { way: string; send: (page: Page) => Promise<unknown> }[] = [
    { way: "picked from the gallery", send: (page) => pickFromGallery(page, NEW_PHOTO) },
    {
      way: "dropped",
      send: async (page) => dropFile(page, await fileSpec(NEW_PHOTO, "image/png")),
    },
    {
      way: "pasted",
      send: async (page) => pasteFile(page, await fileSpec(NEW_PHOTO, "image/png")),
    },
    {
      way: "opened with the installed app (launch queue)",
      send: async (page) => {
        // sessionStorage outlives a reload in the same tab, so the init script finds this flag on
        // the next load. That reload plays the part of the launch.
        await page.evaluate(() => sessionStorage.setItem("e2e.launchPhoto", "yes"));
        await reloadToHome(page);
      },
    },
  ];

  // What the browser hands an installed app launched through its file handlers, on the load
  // the test asks for.
  test.beforeEach(async ({ page }) => {
    const spec = await fileSpec(NEW_PHOTO, "image/png");
    // The function is sent to the page as text and cannot reach variables of the test, so the file
    // travels as a plain argument and is rebuilt there.
    await page.addInitScript((file) => {
      if (sessionStorage.getItem("e2e.launchPhoto") !== "yes") return;
      // Taken away on first use, so a later reload in the same test is an ordinary start.
      sessionStorage.removeItem("e2e.launchPhoto");
      const photo = new File([new Uint8Array(file.bytes)], file.name, { type: file.type });
      // Defined rather than assigned, because the browser's own launchQueue is read-only. This one
      // calls the consumer as soon as it is set, with a single file handle.
      Object.defineProperty(window, "launchQueue", {
        value: {
          setConsumer: (consumer: (params: { files: unknown[] }) => void) =>
            consumer({ files: [{ kind: "file", name: photo.name, getFile: async () => photo }] }),
        },
      });
    }, spec);
  });

  // Leaves the page on the home screen with one applied edit kept, the state the tests of this
  // group start from.
  async function keepOneEdit(page: Page): Promise<void> {
    await openEditor(page);
    await paintOverBall(page);
    await apply(page);
    await waitUntilKept(page, { undo: 1, redo: 0 });
    await reloadToHome(page);
    await expect(continueCard(page)).toContainText("with 1 edit");
  }

  for (const { way, send } of ways) {
    test(`${way}: Keep editing leaves the run and opens nothing`, async ({ page }) => {
      await keepOneEdit(page);
      await send(page);
      const question = page.getByRole("alertdialog");
      await expect(question).toContainText("Discard your edits?");
      await question.getByRole("button", { name: "Keep editing" }).tap();
      await expect(question).toHaveCount(0);
      // Moves the page's timers on before looking, so an editor that opened late would be caught
      // as well.
      await page.clock.fastForward(3100);
      await expect(page.locator(".editor-screen")).toHaveCount(0);
      expect(await keptSteps(page)).toEqual({ undo: 1, redo: 0 });
      await continueCard(page).getByRole("button", { name: "Continue editing" }).tap();
      await expect(page.locator(EDITOR_CANVAS).first()).toBeVisible({ timeout: 10_000 });
      await expect(topButton(page, "Undo")).toBeEnabled();
    });
  }

  test("Discard lets the run go and opens the new photo", async ({ page }) => {
    await keepOneEdit(page);
    await pickFromGallery(page, NEW_PHOTO);
    await confirmDiscard(page);
    // A newly picked photo goes through the gate, unlike a continued run.
    await waitPastGate(page, page.locator(EDITOR_CANVAS).first());
    await expect(topButton(page, "Undo")).toBeDisabled();
    // The new photo has taken the old run's place with no steps, which is why the card then speaks
    // of an open photo and not of edits.
    await waitUntilKept(page, { undo: 0, redo: 0 });
    await reloadToHome(page);
    await expect(continueCard(page)).toContainText("Your last photo is still open.");
  });
});
