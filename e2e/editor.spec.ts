import { expect, test } from "@playwright/test";
import {
  EDITOR_CANVAS,
  collectLog,
  homeGalleryButton,
  pickFromGallery,
  pictureAtRest,
  reachHome,
  startApp,
} from "./support/app-driver";
import { APPLY_FAILED_TEXT } from "../src/screens/editor-screen/apply-flow";
import { countDecodes, decodesSoFar } from "./support/decode-count";
import { paintStroke, tap } from "./support/touch";
import {
  BALL,
  BALL_STROKE,
  SCENE,
  SCENE_PHOTO,
  apply,
  differenceOutside,
  drag,
  exportedPicture,
  onScreen,
  openEditor,
  paintOverBall,
  redness,
  screenColor,
  stroke,
  toolButton,
  topButton,
} from "./support/editor-driver";

/** Dabs reach about half a brush (30 px on screen, some 25 photo pixels) past the stroke. */
const TOUCHED = {
  left: BALL_STROKE.left - 40,
  top: BALL_STROKE.top - 40,
  right: BALL_STROKE.right + 40,
  bottom: BALL_STROKE.bottom + 40,
};

test("removing the ball changes the painted area only; undo and redo bring back the exact pictures", async ({
  page,
}) => {
  const requested: string[] = [];
  page.on("request", (request) => requested.push(new URL(request.url()).pathname));
  await openEditor(page);
  const before = await exportedPicture(page);
  expect(redness(before, { ...BALL, r: BALL.r - 6 })).toBeGreaterThan(80);
  // The editor warms the processing worker up: OpenCV comes in before any Apply.
  await expect.poll(() => requested.some((path) => /\/opencv-[^/]*\.wasm$/.test(path))).toBe(true);

  await expect(page.getByRole("button", { name: "Apply" })).toBeDisabled();
  await paintOverBall(page);
  await expect(topButton(page, "Clear")).toBeEnabled();
  await apply(page);
  await expect(topButton(page, "Clear")).toBeDisabled();
  await expect(topButton(page, "Undo")).toBeEnabled();
  await expect(topButton(page, "Redo")).toBeDisabled();

  const removed = await exportedPicture(page);
  expect(redness(removed, { ...BALL, r: BALL.r - 6 })).toBeLessThan(0);
  // The stored result is a JPEG at quality 95: outside the paint only its rounding shows.
  const rest = differenceOutside(before, removed, TOUCHED);
  expect(rest.mean).toBeLessThan(4);
  expect(rest.outliers).toBeLessThan(0.01);

  // Undo brings back the marks the edit was applied to; Redo clears them again.
  await topButton(page, "Undo").tap();
  await expect(topButton(page, "Redo")).toBeEnabled();
  await expect(topButton(page, "Clear")).toBeEnabled();
  expect((await exportedPicture(page)).data).toEqual(before.data);

  await topButton(page, "Redo").tap();
  await expect(topButton(page, "Redo")).toBeDisabled();
  await expect(topButton(page, "Clear")).toBeDisabled();
  expect((await exportedPicture(page)).data).toEqual(removed.data);
});

test("a quick double tap on Apply makes one edit, and Ctrl+Z / Shift+Ctrl+Z walk the history", async ({
  page,
}) => {
  await openEditor(page);
  const before = await exportedPicture(page);
  await paintOverBall(page);
  const applyButton = page.getByRole("button", { name: "Apply" });
  await applyButton.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByText("Processing...")).toBeHidden({ timeout: 60_000 });
  await expect(topButton(page, "Undo")).toBeEnabled();
  const after = await exportedPicture(page);

  await page.keyboard.press("Control+z");
  await expect(topButton(page, "Redo")).toBeEnabled();
  await expect(topButton(page, "Clear")).toBeEnabled();
  expect((await exportedPicture(page)).data).toEqual(before.data);
  await page.keyboard.press("Control+Shift+z");
  await expect(topButton(page, "Redo")).toBeDisabled();
  expect((await exportedPicture(page)).data).toEqual(after.data);
});

test("Clone without a source point and Lasso without a selection say what is missing", async ({
  page,
}) => {
  await openEditor(page);
  await stroke(page, [
    await onScreen(page, { x: 100, y: 300 }),
    await onScreen(page, { x: 200, y: 300 }),
  ]);

  await toolButton(page, "Clone").tap();
  await expect(toolButton(page, "Clone")).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "Apply" }).tap();
  await expect(page.getByText("Tap the image once to set a clone source first.")).toBeVisible();

  await toolButton(page, "Lasso").tap();
  await page.getByRole("button", { name: "Apply" }).tap();
  await expect(page.getByText("Draw a closed selection first.")).toBeVisible();
  await expect(page.getByText("Tap the image once to set a clone source first.")).toBeHidden();
  // Neither refusal touched the history or the marks: Undo takes back the stroke, and then
  // there is nothing more to undo.
  await expect(topButton(page, "Clear")).toBeEnabled();
  await toolButton(page, "Remove").tap();
  await topButton(page, "Undo").tap();
  await expect(topButton(page, "Clear")).toBeDisabled();
  await expect(topButton(page, "Undo")).toBeDisabled();
});

test("a lasso drawn around the ball removes it", async ({ page }) => {
  await openEditor(page);
  const before = await exportedPicture(page);
  await toolButton(page, "Lasso").tap();
  const outline = [];
  // Gives 25 points, 15 degrees apart, on a circle of radius 62 whose centre lies 10 pixels below
  // the ball's. For i = 6 the angle is a quarter turn and the point is BALL.y + 72; for i = 24 it
  // falls on the first point again and closes the outline.
  for (let i = 0; i <= 24; i++) {
    const a = (i / 24) * 2 * Math.PI;
    outline.push(
      await onScreen(page, { x: BALL.x + 62 * Math.cos(a), y: BALL.y + 10 + 62 * Math.sin(a) }),
    );
  }
  await stroke(page, outline);
  await apply(page);
  const after = await exportedPicture(page);
  expect(redness(after, { ...BALL, r: BALL.r - 6 })).toBeLessThan(0);
  expect(differenceOutside(before, after, TOUCHED).mean).toBeLessThan(4);
});

test("the compare split follows the finger between before and after", async ({ page }) => {
  await openEditor(page);
  await paintOverBall(page);
  await apply(page);
  // Worked out once, as the view does not move during the comparison; the same screen point is
  // sampled after every drag.
  const ballCentre = await onScreen(page, BALL);
  await topButton(page, "Compare").tap();

  const box = page.locator(".cv-canvas-box");
  // The split right of the ball: the ball shows as it was.
  await drag(page, box, { x: 0.5, y: 0.3 }, { x: 0.9, y: 0.3 });
  // Polled, because the canvas may be repainted a moment after the drag has ended.
  await expect.poll(async () => isRed(await screenColor(page, ballCentre))).toBe(true);
  // The split left of the ball: the result shows.
  await drag(page, box, { x: 0.9, y: 0.3 }, { x: 0.1, y: 0.3 });
  await expect.poll(async () => isRed(await screenColor(page, ballCentre))).toBe(false);

  // Leaving the comparison shows the result again, wherever the split was left.
  await drag(page, box, { x: 0.1, y: 0.3 }, { x: 0.9, y: 0.3 });
  // The split is left where the ball is seen as red, so the last check can pass only if closing
  // the comparison itself brings the result back.
  await expect.poll(async () => isRed(await screenColor(page, ballCentre))).toBe(true);
  await topButton(page, "Compare").tap();
  await expect.poll(async () => isRed(await screenColor(page, ballCentre))).toBe(false);
});

/**
 * Needs strong red and little of the other two: (200, 60, 50) passes, while grass such as (90,
 * 140, 60) and plain white fail.
 */
function isRed([r, g, b]: [number, number, number]): boolean {
  return r > 150 && g < 110 && b < 110;
}

test("the zoom buttons change the zoom badge", async ({ page }) => {
  await openEditor(page);
  const badge = page.locator(".cv-zoom-badge");
  const fitted = await badge.textContent();
  const percent = (text: string | null) => Number(text?.replace("%", ""));
  // The meadow fits a phone at about 59 %; the next stop up is 100 %.
  expect(percent(fitted)).toBeLessThan(100);
  await page.getByRole("button", { name: "Zoom in" }).tap();
  await expect.poll(async () => percent(await badge.textContent())).toBe(100);
  await page.getByRole("button", { name: "Fit" }).tap();
  await expect(badge).toHaveText(fitted ?? "");
  await page.getByRole("button", { name: "Zoom out" }).tap();
  await expect(badge).not.toHaveText(fitted ?? "");
});

test("the brush strip shows size and opacity and follows the tool", async ({ page }) => {
  await openEditor(page);
  await expect(page.getByTestId("brush-size-value")).toHaveText("30");
  await expect(page.getByTestId("brush-opacity-value")).toHaveText("100%");
  const size = page.locator(".brush-range-size");
  // Ends at one and a half times the slider's width, so the value has to stop at its maximum of
  // 150 instead of running on.
  await drag(page, size, { x: 0.2, y: 0.5 }, { x: 1.5, y: 0.5 });
  await expect(page.getByTestId("brush-size-value")).toHaveText("150");
  const dot = page.locator(".brush-preview-dot");
  await expect(dot).toHaveCSS("width", "36px");
  await expect(dot).toHaveCSS("background-color", "rgba(244, 67, 54, 0.6)");
  await toolButton(page, "Heal").tap();
  await expect(dot).toHaveCSS("background-color", "rgba(76, 175, 80, 0.6)");
  // The same at the other end: the drag finishes left of the slider, and the opacity stops at 0.
  await drag(page, page.locator(".brush-range-opacity"), { x: 0.8, y: 0.5 }, { x: -0.5, y: 0.5 });
  await expect(page.getByTestId("brush-opacity-value")).toHaveText("0%");
});

test("a tap with the clone tool sets the source, a stroke then clones", async ({ page }) => {
  await openEditor(page);
  await toolButton(page, "Clone").tap();
  await tap(page, await onScreen(page, { x: 120, y: 330 }));
  // The tap only sets the source and leaves no mark, so there is nothing to apply yet.
  await expect(page.getByRole("button", { name: "Apply" })).toBeDisabled();
  await paintOverBall(page);
  await apply(page);
  await expect(topButton(page, "Undo")).toBeEnabled();
  expect(redness(await exportedPicture(page), { ...BALL, r: 20 })).toBeLessThan(0);
});

test("zoomed out to 25 %, a fast clone stroke copies a continuous band", async ({ page }) => {
  await openEditor(page);
  const box = await page.locator(".cv-canvas-box").boundingBox();
  if (!box) throw new Error("The editor shows no picture");
  // Each press zooms about the view's centre to the next stop (50 %, 25 %), so photo points
  // move predictably.
  const zoom = async () =>
    Number((await page.locator(".cv-zoom-badge").textContent())?.slice(0, -1)) / 100;
  while ((await zoom()) > 0.3) {
    await page.getByRole("button", { name: "Zoom out" }).tap();
    await page.waitForTimeout(100);
  }
  const fit = Math.min(box.width / SCENE.width, box.height / SCENE.height) * 0.92;
  const factor = (await zoom()) / fit;
  expect(await zoom()).toBe(0.25);
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const at = async (p: { x: number; y: number }) => {
    const fitted = await onScreen(page, p);
    return {
      x: centre.x + (fitted.x - centre.x) * factor,
      y: centre.y + (fitted.y - centre.y) * factor,
    };
  };
  await toolButton(page, "Clone").tap();
  // Sky onto grass: the copy is blue wherever the stamp reached.
  await tap(page, await at({ x: 100, y: 60 }));
  await paintStroke(page, [await at({ x: 100, y: 400 }), await at({ x: 540, y: 400 })], {
    spacing: 20,
  });
  await pictureAtRest(page);
  await apply(page);
  const picture = await exportedPicture(page);
  const blues: number[] = [];
  for (let x = 110; x <= 530; x++) blues.push(picture.data[(400 * picture.width + x) * 4 + 2]);
  // Grass is about 60 blue, the sky above 220; rows of soft dots dip far below 170 between dabs.
  expect(Math.min(...blues)).toBeGreaterThan(170);
});

test("the tutorial shows on the first opening only, and steps by button and by swipe", async ({
  page,
}) => {
  await openEditor(page, { tutorialShown: false });
  // The tutorial waits about 600 ms after the editor's first frame; this steps over that delay.
  await page.clock.fastForward(700);
  const sheet = page.locator(".editor-tutorial");
  const pageTitle = (title: string) => sheet.getByRole("heading", { name: title });
  const dots = sheet.locator(".cv-page-mark");
  await expect(pageTitle("Paint to Select")).toBeInViewport();
  await expect(dots.nth(0)).toHaveClass(/current/);

  // Neither a tap beside the sheet nor Escape closes it.
  await page.mouse.click(200, 80);
  await page.keyboard.press("Escape");
  await expect(sheet).toBeVisible();

  await sheet.getByRole("button", { name: "Next" }).tap();
  // A ratio of 1 asks for the whole heading, so the check waits for the slide to finish and does
  // not accept a page that is still partly outside.
  await expect(pageTitle("Tap Apply")).toBeInViewport({ ratio: 1 });
  await expect(dots.nth(1)).toHaveClass(/current/);

  await drag(page, sheet.locator(".editor-tutorial-pager"), { x: 0.8, y: 0.5 }, { x: 0.1, y: 0.5 });
  await expect(pageTitle("Compare & Zoom")).toBeInViewport({ ratio: 1 });
  await expect(dots.nth(2)).toHaveClass(/current/);
  await expect(sheet.getByRole("button", { name: "Let's Go!" })).toBeVisible();

  // Swiping right goes back a page, which shows in the button: Next has returned in place of the
  // closing one.
  await drag(page, sheet.locator(".editor-tutorial-pager"), { x: 0.2, y: 0.5 }, { x: 0.9, y: 0.5 });
  await expect(sheet.getByRole("button", { name: "Next" })).toBeVisible();
  await sheet.getByRole("button", { name: "Next" }).tap();
  await sheet.getByRole("button", { name: "Let's Go!" }).tap();
  await expect(sheet).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("editor_tutorial_shown"))).toBe("true");

  // Back home and into the editor again: no tutorial this time.
  await page.getByRole("button", { name: "Back" }).tap();
  await pickFromGallery(page, SCENE_PHOTO);
  await page.clock.fastForward(3100);
  await expect(page.locator(".cv-zoom-badge")).toBeVisible();
  // Longer than the tutorial's delay, because a sheet that was merely still to come would also
  // count as absent.
  await page.clock.fastForward(2000);
  await expect(sheet).toHaveCount(0);
});

test("the editor in portrait and landscape", async ({ page }, info) => {
  await openEditor(page);
  await paintOverBall(page);
  // The pictures go to the test's output folder for a person to look at; they are not compared
  // with anything.
  await page.screenshot({ path: info.outputPath("editor-portrait.png") });
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(page.getByRole("button", { name: "Apply" })).toBeInViewport({ ratio: 1 });
  await expect(topButton(page, "Save")).toBeInViewport({ ratio: 1 });
  await expect(page.locator("ion-title")).toHaveText("Clarvane");
  // The view keeps its zoom and position through a rotation; Fit brings the whole picture back.
  await page.getByRole("button", { name: "Fit" }).tap();
  await page.screenshot({ path: info.outputPath("editor-landscape.png") });
});

test.describe("when the engine cannot run", () => {
  // The app's service worker would answer from its cache, past the test's network rules.
  test.use({ serviceWorkers: "block" });

  test("a failed Apply says so in plain words, keeps marks and history, and works once the engine is back", async ({
    page,
  }) => {
    const log = collectLog(page);
    // The processing worker's script cannot be fetched, as on a broken or half-updated install;
    // from the start, so that the editor's warm-up fails too.
    const workerScript = "**/*processing.worker*";
    await page.route(workerScript, (route) => route.abort());
    await openEditor(page);
    const before = await exportedPicture(page);
    await paintOverBall(page);
    await page.getByRole("button", { name: "Apply" }).tap();
    await expect(page.getByText(`Error: ${APPLY_FAILED_TEXT}`)).toBeVisible();
    expect(log.some((line) => line.startsWith("Apply failed: The processing worker stopped"))).toBe(
      true,
    );
    await expect(page.getByText("Processing...")).toBeHidden();
    await expect(topButton(page, "Clear")).toBeEnabled();
    await expect(page.getByRole("button", { name: "Apply" })).toBeEnabled();
    // No step was left behind for the edit that did not happen: Undo takes back the stroke,
    // and then there is nothing more to undo.
    await expect(topButton(page, "Redo")).toBeDisabled();
    await topButton(page, "Undo").tap();
    await expect(topButton(page, "Clear")).toBeDisabled();
    await expect(topButton(page, "Undo")).toBeDisabled();
    await topButton(page, "Redo").tap();
    await expect(topButton(page, "Clear")).toBeEnabled();
    expect((await exportedPicture(page)).data).toEqual(before.data);

    // A fresh worker serves the next Apply.
    await page.unroute(workerScript);
    await apply(page);
    const removed = await exportedPicture(page);
    expect(redness(removed, { ...BALL, r: BALL.r - 6 })).toBeLessThan(0);
    await topButton(page, "Undo").tap();
    await expect(topButton(page, "Redo")).toBeEnabled();
    await expect(topButton(page, "Clear")).toBeEnabled();
    await topButton(page, "Clear").tap();
    await expect(topButton(page, "Undo")).toBeDisabled();

    // The work cannot be handed to the worker at all: the history stays exactly as it was.
    await page.evaluate(() => {
      Worker.prototype.postMessage = () => {
        throw new DOMException("The worker is gone", "InvalidStateError");
      };
    });
    await paintOverBall(page);
    await page.getByRole("button", { name: "Apply" }).tap();
    await expect(page.getByText(`Error: ${APPLY_FAILED_TEXT}`)).toBeVisible();
    await expect(page.getByText("Processing...")).toBeHidden();
    await expect(topButton(page, "Clear")).toBeEnabled();
    await expect(topButton(page, "Redo")).toBeEnabled();
    await topButton(page, "Redo").tap();
    await expect(topButton(page, "Undo")).toBeEnabled();
    await expect(topButton(page, "Redo")).toBeDisabled();
  });
});

test("an editor closed within 600 ms of its first frame shows no tutorial", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("clarvane_has_rated_positive", "true"));
  await startApp(page, {
    seenOnboarding: true,
    ads: { interstitial: "no-fill", banner: "no-fill" },
  });
  await reachHome(page);
  // With the clock standing still, the editor's timers run only as far as the test moves it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await pickFromGallery(page, SCENE_PHOTO);
  // The gate's timer starts once the photo has been read: step until the editor is there.
  for (let step = 0; !(await topButton(page, "Save").isVisible()); step++) {
    // Bounds the loop to 100 steps, ten seconds of page time, so an editor that never appears
    // fails the test instead of hanging it.
    expect(step).toBeLessThan(100);
    await page.clock.runFor(100);
  }
  // The loop notices the editor at most one step of 100 ms late, so leaving now comes about 500 ms
  // after its first frame at the latest, still inside the 600 ms.
  await page.clock.runFor(400);
  await page.getByRole("button", { name: "Back" }).tap();
  await expect(homeGalleryButton(page)).toBeVisible();
  // Runs past the moment the tutorial was due, to show that leaving cancelled it.
  await page.clock.runFor(2000);
  await page.clock.resume();
  await page.waitForTimeout(500);
  await expect(page.locator(".editor-tutorial")).toHaveCount(0);
  // Null means the key was never written, so a tutorial that was not seen is not recorded as
  // shown.
  expect(await page.evaluate(() => localStorage.getItem("editor_tutorial_shown"))).toBeNull();
});

test("undo and redo show the image worker's decode of the restored picture; the page decodes nothing", async ({
  page,
}) => {
  await countDecodes(page);
  await openEditor(page);
  const layer = page.locator(EDITOR_CANVAS).first();
  // A hash of every pixel of the picture layer.
  const screen = () =>
    layer.evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
      let hash = 0;
      for (const value of data ?? []) hash = (Math.imul(hash, 31) + value) | 0;
      return hash;
    });
  await pictureAtRest(page);
  const photo = await screen();
  await paintOverBall(page);
  await apply(page);
  await expect.poll(screen).not.toBe(photo);

  const step = async (button: "Undo" | "Redo") => {
    await topButton(page, button).tap();
    await expect(topButton(page, button === "Undo" ? "Redo" : "Undo")).toBeEnabled();
  };
  await step("Undo");
  await expect.poll(screen).toBe(photo);
  await step("Redo");
  // The result's JPEG, decoded: the same picture every time it comes back.
  await expect.poll(screen).not.toBe(photo);
  await pictureAtRest(page);
  const result = await screen();
  await step("Undo");
  await expect.poll(screen).toBe(photo);
  await step("Redo");
  await expect.poll(screen).toBe(result);
  expect((await decodesSoFar(page)).page).toBe(0);
});
