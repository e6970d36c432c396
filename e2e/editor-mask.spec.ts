import { expect, test, type Page } from "@playwright/test";
import { SUBTRACT_LABEL } from "../src/widgets/brush-size-slider/brush-readouts";
import { CLONE_FIRST_USE_HINT } from "../src/screens/editor-screen/clone-hint";
import { openEditorWith } from "./support/app-driver";
import { lift, paintStroke, tap, type TouchPoint } from "./support/touch";
import {
  BALL,
  BALL_STROKE,
  apply,
  coverRect,
  exportedPicture,
  onScreen,
  openEditor,
  paintOverBall,
  redness,
  screenColor,
  stroke,
  SCENE_PHOTO,
  toolButton,
  topButton,
  type Picture,
} from "./support/editor-driver";

test("the marks are one even translucent area with the photo visible beneath", async ({
  page,
}, info) => {
  await openEditor(page);
  const centre = await onScreen(page, BALL);
  const grass = await onScreen(page, { x: BALL.x, y: BALL.y - BALL.r - 30 });
  const [ballBefore, grassBefore] = [
    await screenColor(page, centre),
    await screenColor(page, grass),
  ];
  // Two overlapping strokes: the overlap must look exactly like the rest of the area.
  const left = await onScreen(page, { x: BALL_STROKE.left, y: BALL.y - BALL.r - 30 });
  const right = await onScreen(page, { x: BALL_STROKE.right, y: BALL.y - BALL.r - 30 });
  await stroke(page, [left, right]);
  await stroke(page, [right, left]);
  await stroke(page, [
    await onScreen(page, { x: BALL.x, y: BALL.y - 40 }),
    await onScreen(page, { x: BALL.x, y: BALL.y + 40 }),
  ]);
  await page.screenshot({ path: info.outputPath("mask.png") });
  const ballMarked = await screenColor(page, centre);
  const grassMarked = await screenColor(page, grass);
  // Tinted towards red at 40 %: the photo still shows through.
  const tint = (before: number[], after: number[]) =>
    after.map((v, i) => (v - before[i] * 0.6) / 0.4);
  for (const [before, after] of [
    [ballBefore, ballMarked],
    [grassBefore, grassMarked],
  ]) {
    const [r, g, b] = tint(before, after);
    expect(Math.abs(r - 244)).toBeLessThan(16);
    expect(Math.abs(g - 67)).toBeLessThan(16);
    expect(Math.abs(b - 54)).toBeLessThan(16);
  }
});

/** Mean channel difference of two pictures over a disc. */
function meanDifference(a: Picture, b: Picture, disc: { x: number; y: number; r: number }) {
  let sum = 0;
  let count = 0;
  for (let y = disc.y - disc.r; y <= disc.y + disc.r; y++) {
    for (let x = disc.x - disc.r; x <= disc.x + disc.r; x++) {
      if (Math.hypot(x - disc.x, y - disc.y) > disc.r) continue;
      const i = (y * a.width + x) * 4;
      for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c] - b.data[i + c]);
      count += 3;
    }
  }
  return sum / count;
}

/** Whether the marks' red tint shows at a point of the screen, against its colour unmarked. */
async function tinted(page: Page, p: TouchPoint, unmarked: number[]): Promise<boolean> {
  const [r, g] = await screenColor(page, p);
  return r - g - (unmarked[0] - unmarked[1]) > 25;
}

test("Undo takes back the last stroke and Redo brings it back; without marks they walk the history", async ({
  page,
}) => {
  await openEditor(page);
  const first = await onScreen(page, { x: 120, y: 420 });
  const second = await onScreen(page, { x: 520, y: 420 });
  const colours = [await screenColor(page, first), await screenColor(page, second)];
  const marked = async () => [
    await tinted(page, first, colours[0]),
    await tinted(page, second, colours[1]),
  ];
  await stroke(page, [first, { x: first.x + 20, y: first.y }]);
  await stroke(page, [second, { x: second.x - 20, y: second.y }]);
  await expect.poll(marked).toEqual([true, true]);

  await topButton(page, "Undo").tap();
  await expect.poll(marked).toEqual([true, false]);
  await expect(topButton(page, "Redo")).toBeEnabled();
  await topButton(page, "Redo").tap();
  await expect.poll(marked).toEqual([true, true]);
  await expect(topButton(page, "Redo")).toBeDisabled();
  await topButton(page, "Undo").tap();
  await topButton(page, "Undo").tap();
  await expect.poll(marked).toEqual([false, false]);
  // No marks and no history: nothing left to undo; the strokes can still come back.
  await expect(topButton(page, "Undo")).toBeDisabled();
  await topButton(page, "Redo").tap();
  await expect.poll(marked).toEqual([true, false]);
  // A new stroke ends what Redo could bring back.
  await stroke(page, [second, { x: second.x - 20, y: second.y }]);
  await expect(topButton(page, "Redo")).toBeDisabled();
});

test("the brush set to take marks away unmarks what it paints over, and Apply leaves that part", async ({
  page,
}) => {
  await openEditor(page);
  const before = await exportedPicture(page);
  const grassLeft = await onScreen(page, { x: BALL.x - 90, y: BALL.y + 60 });
  const unmarked = await screenColor(page, grassLeft);
  await stroke(page, await coverRect(page, BALL_STROKE));
  await stroke(page, [grassLeft, { x: grassLeft.x + 10, y: grassLeft.y }]);
  await expect.poll(() => tinted(page, grassLeft, unmarked)).toBe(true);

  const mode = page.getByRole("button", { name: SUBTRACT_LABEL });
  await mode.tap();
  await expect(mode).toHaveAttribute("aria-pressed", "true");
  // Take back the right half of the ball and the dab on the grass.
  await stroke(
    page,
    await coverRect(page, {
      left: BALL.x + 12,
      top: BALL.y - 70,
      right: BALL.x + 90,
      bottom: BALL.y + 90,
    }),
  );
  await stroke(page, [grassLeft, { x: grassLeft.x + 10, y: grassLeft.y }]);
  await expect.poll(() => tinted(page, grassLeft, unmarked)).toBe(false);
  await page.screenshot({ path: test.info().outputPath("marks-taken-away.png") });

  await apply(page);
  const after = await exportedPicture(page);
  // What is still marked is filled; the part taken back, and the dab on the grass, are as they
  // were (up to the JPEG's rounding).
  expect(meanDifference(before, after, { x: BALL.x - 32, y: BALL.y, r: 8 })).toBeGreaterThan(8);
  expect(meanDifference(before, after, { x: BALL.x + 30, y: BALL.y, r: 10 })).toBeLessThan(3);
  expect(redness(after, { x: BALL.x + 30, y: BALL.y, r: 10 })).toBeGreaterThan(80);
  const grassDab = { x: BALL.x - 90, y: BALL.y + 60, r: 12 };
  const untouchedGrass = { x: 100, y: BALL.y + 60, r: 12 };
  expect(meanDifference(before, after, grassDab)).toBeLessThan(
    meanDifference(before, after, untouchedGrass) + 1.5,
  );
  // Apply cleared the marks, and the brush paints again.
  await expect(mode).toHaveAttribute("aria-pressed", "false");
});

test("Undo of an Apply brings its marks back, so Apply runs again at once with the other fill", async ({
  page,
}) => {
  await openEditor(page);
  const before = await exportedPicture(page);
  await paintOverBall(page);
  await apply(page);
  await expect(topButton(page, "Clear")).toBeDisabled();

  await topButton(page, "Undo").tap();
  await expect(topButton(page, "Clear")).toBeEnabled();
  expect((await exportedPicture(page)).data).toEqual(before.data);
  await page.screenshot({ path: test.info().outputPath("marks-back-after-undo.png") });
  // Redo clears them again; Undo brings them back once more.
  await topButton(page, "Redo").tap();
  await expect(topButton(page, "Clear")).toBeDisabled();
  await topButton(page, "Undo").tap();
  await expect(topButton(page, "Clear")).toBeEnabled();

  // The other fill than the one the edit was made with.
  const other = page.getByRole("group", { name: "Fill" }).locator('[aria-pressed="false"]');
  await other.tap();
  await expect(other).toHaveCount(1);
  await apply(page);
  expect(redness(await exportedPicture(page), { ...BALL, r: BALL.r - 6 })).toBeLessThan(0);
  await expect(topButton(page, "Redo")).toBeDisabled();
});

test("Clone says once how to set its source, then shows under the brush what it will copy", async ({
  page,
}) => {
  await openEditor(page);
  await toolButton(page, "Clone").tap();
  await expect(page.getByText(CLONE_FIRST_USE_HINT)).toBeVisible();
  const source = await onScreen(page, { x: 140, y: BALL.y });
  await tap(page, source);
  const ball = await onScreen(page, BALL);
  const [r, g] = await screenColor(page, ball);
  expect(r - g).toBeGreaterThan(80);

  // The finger rests on the ball: the grass it will copy shows there, not the ball.
  await paintStroke(page, [{ x: ball.x - 20, y: ball.y }, ball], { hold: true });
  await expect
    .poll(async () => {
      const [red, green] = await screenColor(page, ball);
      return green - red;
    })
    .toBeGreaterThan(20);
  await page.screenshot({ path: test.info().outputPath("clone-preview.png") });
  await lift(page);
  // Lifted, the preview goes: the ball shows again under the stroke's tint.
  await expect
    .poll(async () => {
      const [red, green] = await screenColor(page, ball);
      return red - green;
    })
    .toBeGreaterThan(20);

  // Told once: the next time Clone is picked, in another editor, nothing is said.
  await page.getByRole("button", { name: "Back" }).tap();
  await openEditorWith(page, SCENE_PHOTO);
  await toolButton(page, "Clone").tap();
  await page.waitForTimeout(500);
  await expect(page.getByText(CLONE_FIRST_USE_HINT)).toHaveCount(0);
});
