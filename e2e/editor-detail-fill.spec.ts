import { expect, test, type Page } from "@playwright/test";
import { EDITOR_CANVAS, pickFromGallery, reachHome, waitPastGate } from "./support/app-driver";
import {
  BALL,
  SCENE_PHOTO,
  anotherResult,
  anotherResultButton,
  apply,
  exportedPicture,
  fillOption,
  openEditor,
  paintOverBall,
  redness,
  topButton,
  type Picture,
} from "./support/editor-driver";
import { continueCard, keptSteps, keptWorkingId, reloadToHome } from "./support/kept-run-driver";

const FIRST_REMOVAL_LINE = "Detail rebuilds texture. Tap Smooth to blend colour instead.";

/**
 * Reloads and opens the scene photo again. A run kept from before the reload (it is written
 * shortly after each Apply) makes home ask first; the new photo is what this user wants.
 */
async function reopenScene(page: Page): Promise<void> {
  await page.reload();
  await reachHome(page);
  await pickFromGallery(page, SCENE_PHOTO);
  const question = page.getByRole("alertdialog").filter({ hasText: "Discard your edits?" });
  const canvasOrQuestion = page.locator(EDITOR_CANVAS).first().or(question);
  await waitPastGate(page, canvasOrQuestion);
  if (await question.isVisible()) {
    await question.getByRole("button", { name: "Discard" }).tap();
    await waitPastGate(page, page.locator(EDITOR_CANVAS).first());
  }
}

/** Mean absolute grey step to the right and down over a disc: grass is rough, a smear is not. */
function roughness(picture: Picture, disc: { x: number; y: number; r: number }): number {
  const grey = (x: number, y: number) => {
    const i = (y * picture.width + x) * 4;
    return 0.299 * picture.data[i] + 0.587 * picture.data[i + 1] + 0.114 * picture.data[i + 2];
  };
  let sum = 0;
  let count = 0;
  for (let y = disc.y - disc.r; y < disc.y + disc.r; y++) {
    for (let x = disc.x - disc.r; x < disc.x + disc.r; x++) {
      if (Math.hypot(x - disc.x, y - disc.y) > disc.r) continue;
      // Reads one column right and one row below the pixel, so the disc has to stay clear of the
      // picture's right and bottom edges.
      sum += Math.abs(grey(x + 1, y) - grey(x, y)) + Math.abs(grey(x, y + 1) - grey(x, y));
      count += 1;
    }
  }
  return sum / count;
}

async function expectChosen(page: Page, chosen: "Detail" | "Smooth") {
  const other = chosen === "Detail" ? "Smooth" : "Detail";
  await expect(fillOption(page, chosen)).toHaveAttribute("aria-pressed", "true");
  await expect(fillOption(page, other)).toHaveAttribute("aria-pressed", "false");
}

test("a fresh start has Detail selected and Smooth one tap away; the choice survives a reload", async ({
  page,
}) => {
  await openEditor(page);
  await expectChosen(page, "Detail");
  await expect(fillOption(page, "Detail")).toHaveAccessibleDescription("Detail rebuilds texture");
  await expect(fillOption(page, "Smooth")).toHaveAccessibleDescription("Smooth blends colour");

  const before = await exportedPicture(page);
  const meadow = roughness(before, { x: BALL.x - 160, y: BALL.y, r: 30 });
  await fillOption(page, "Smooth").tap();
  await expectChosen(page, "Smooth");
  // Touch has no hover: the pick itself says what the fill does.
  await expect(page.getByRole("status").getByText("Smooth blends colour")).toBeVisible();
  await paintOverBall(page);
  await apply(page);
  const smoothed = await exportedPicture(page);
  const inside = { ...BALL, r: BALL.r - 6 };
  expect(redness(smoothed, inside)).toBeLessThan(0);
  // The smooth fill blends the colours inwards: the grass comes back without its texture.
  expect(roughness(smoothed, inside)).toBeLessThan(0.2 * meadow);

  await reopenScene(page);
  await expectChosen(page, "Smooth");

  await fillOption(page, "Detail").tap();
  await reopenScene(page);
  await expectChosen(page, "Detail");
});

test("Detail removes the ball with grass that keeps its texture; the first removal shows, once, where the fill is changed", async ({
  page,
}) => {
  await openEditor(page);
  const before = await exportedPicture(page);
  const meadow = roughness(before, { x: BALL.x - 160, y: BALL.y, r: 30 });

  await paintOverBall(page);
  await apply(page);
  await expect(page.getByRole("status").getByText(FIRST_REMOVAL_LINE)).toBeVisible();
  const after = await exportedPicture(page);
  const inside = { ...BALL, r: BALL.r - 6 };
  expect(redness(after, inside)).toBeLessThan(0);
  expect(roughness(after, inside)).toBeGreaterThan(0.6 * meadow);
  await page.clock.fastForward(6000);
  await expect(page.getByText(FIRST_REMOVAL_LINE)).toHaveCount(0);

  await reopenScene(page);
  await paintOverBall(page);
  await apply(page);
  // The line comes with the result, so it would be there by now.
  await expect(page.getByText(FIRST_REMOVAL_LINE)).toHaveCount(0);
});

test("Another result replaces the step with the next seed's fill: the same history, the same bytes for the same seeds, kept across a restart", async ({
  page,
}) => {
  // Eleven pictures read back through the save sheet, six of them fills.
  test.slow();
  await openEditor(page);
  const photo = await exportedPicture(page);
  await expect(anotherResultButton(page)).toHaveCount(0);

  /** Applies the marks on the ball, then asks for two more results; gives the three pictures. */
  const removeThreeWays = async (afterEach: () => Promise<void> = async () => undefined) => {
    await apply(page);
    const results = [await exportedPicture(page)];
    await afterEach();
    for (let i = 0; i < 2; i++) {
      await anotherResult(page);
      results.push(await exportedPicture(page));
      await afterEach();
    }
    return results.map((picture) => picture.data);
  };

  // The kept run takes each new picture as it takes an Apply's: a new picture, the same step.
  await expect.poll(() => keptWorkingId(page), { timeout: 15_000 }).not.toBeUndefined();
  let keptId = await keptWorkingId(page);
  await paintOverBall(page);
  const first = await removeThreeWays(async () => {
    const before = keptId;
    await expect.poll(() => keptWorkingId(page), { timeout: 15_000 }).not.toBe(before);
    keptId = await keptWorkingId(page);
    expect(await keptSteps(page)).toEqual({ undo: 1, redo: 0 });
  });
  expect(first[1]).not.toEqual(first[0]);
  expect(first[2]).not.toEqual(first[1]);
  for (const result of first) expect(redness({ ...photo, data: result }, BALL)).toBeLessThan(0);
  await expect(topButton(page, "Redo")).toBeDisabled();

  await reloadToHome(page);
  await continueCard(page).getByRole("button", { name: "Continue editing" }).tap();
  await expect(page.locator(EDITOR_CANVAS).first()).toBeVisible({ timeout: 10_000 });
  expect((await exportedPicture(page)).data).toEqual(first[2]);
  // Nothing was done since the restart that Another result could replace.
  await expect(anotherResultButton(page)).toHaveCount(0);
  // One undo goes back to the photo, with the marks the Apply was made on.
  await topButton(page, "Undo").tap();
  await expect(topButton(page, "Redo")).toBeEnabled();
  await expect(topButton(page, "Clear")).toBeEnabled();
  expect((await exportedPicture(page)).data).toEqual(photo.data);

  // The same marks on the same picture give the same three pictures again.
  const again = await removeThreeWays();
  expect(again).toEqual(first);
  await topButton(page, "Undo").tap();
  await expect(topButton(page, "Redo")).toBeEnabled();
  await expect(anotherResultButton(page)).toHaveCount(0);
});
