/*
 * Drives the editor in a browser to show that the Detail fill puts grainy grass where a red ball
 * was, and that the chosen fill outlives a reload. The roughness of a grass patch, taken before
 * the edit, is the yardstick for the filled disc afterwards.
 */
import { expect, test, type Page } from "@playwright/test";
import { openEditorWith } from "./support/app-driver";
import {
  BALL,
  SCENE_PHOTO,
  apply,
  exportedPicture,
  openEditor,
  paintOverBall,
  redness,
  type Picture,
} from "./support/editor-driver";

function fillOption(page: Page, name: "Smooth" | "Detail") {
  return page.getByRole("group", { name: "Fill" }).getByRole("button", { name, exact: true });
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

test("Detail removes the ball with grass that keeps its texture, and stays chosen after a reload", async ({
  page,
}) => {
  await openEditor(page);
  await expect(fillOption(page, "Smooth")).toHaveAttribute("aria-pressed", "true");
  await fillOption(page, "Detail").tap();
  await expect(fillOption(page, "Detail")).toHaveAttribute("aria-pressed", "true");
  const before = await exportedPicture(page);
  // Taken 160 pixels left of the ball's centre and before the edit, so the limit follows the
  // photo's own grain.
  const meadow = roughness(before, { x: BALL.x - 160, y: BALL.y, r: 30 });

  await paintOverBall(page);
  await apply(page);
  const after = await exportedPicture(page);
  const inside = { ...BALL, r: BALL.r - 6 };
  expect(redness(after, inside)).toBeLessThan(0);
  // With a meadow of 10 the fill has to exceed 6; a smooth smear stays lower.
  expect(roughness(after, inside)).toBeGreaterThan(0.6 * meadow);

  await page.reload();
  await openEditorWith(page, SCENE_PHOTO);
  await expect(fillOption(page, "Detail")).toHaveAttribute("aria-pressed", "true");
  await expect(fillOption(page, "Smooth")).toHaveAttribute("aria-pressed", "false");
});
