import { expect, test } from "@playwright/test";
import {
  BALL,
  BALL_STROKE,
  onScreen,
  openEditor,
  screenColor,
  stroke,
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
