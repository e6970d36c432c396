import { expect, test, type Page } from "@playwright/test";
import {
  apply,
  BALL,
  exportedPicture,
  onScreen,
  openEditor,
  redness,
  selectAt,
  selectInsideLoop,
  SCENE,
  toolButton,
  topButton,
} from "./support/editor-driver";

/**
 * How the marks cover the ball, read from the marks' own layer over the picture: the share of
 * the ball's screen pixels marked, and the pixels marked outside it as a share of the ball's.
 * The ball's rim (a pixel each way) is left out, as it is half in each.
 */
async function ballCoverage(page: Page) {
  const centre = await onScreen(page, BALL);
  const edge = await onScreen(page, { x: BALL.x + BALL.r, y: BALL.y });
  return page.evaluate(
    ({ cx, cy, r }) => {
      const mask = document.querySelectorAll<HTMLCanvasElement>(".cv-canvas-box canvas")[1];
      const rect = mask.getBoundingClientRect();
      const sx = mask.width / rect.width;
      const sy = mask.height / rect.height;
      const data = mask.getContext("2d")?.getImageData(0, 0, mask.width, mask.height).data;
      if (!data) throw new Error("The marks layer cannot be read");
      let ball = 0;
      let covered = 0;
      let outside = 0;
      for (let y = Math.floor(cy - 3 * r); y <= cy + 3 * r; y++) {
        for (let x = Math.floor(cx - 3 * r); x <= cx + 3 * r; x++) {
          const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
          const px = Math.floor((x + 0.5 - rect.left) * sx);
          const py = Math.floor((y + 0.5 - rect.top) * sy);
          const marked = data[(py * mask.width + px) * 4 + 3] > 0;
          if (d <= r - 1) {
            ball++;
            if (marked) covered++;
          } else if (d > r + 1 && marked) {
            outside++;
          }
        }
      }
      return { covered: covered / ball, outside: outside / ball };
    },
    { cx: centre.x, cy: centre.y, r: edge.x - centre.x },
  );
}

test("a tap on the ball proposes it as marks, which Apply removes", async ({ page }, info) => {
  await openEditor(page);
  const select = toolButton(page, "Select");
  await select.tap();
  await expect(select).toHaveAttribute("aria-pressed", "true");
  await selectAt(page, { x: BALL.x + 10, y: BALL.y - 8 });
  await page.screenshot({ path: info.outputPath("proposal.png") });
  const { covered, outside } = await ballCoverage(page);
  info.annotations.push({ type: "coverage", description: JSON.stringify({ covered, outside }) });
  expect(covered).toBeGreaterThanOrEqual(0.9);
  expect(outside).toBeLessThanOrEqual(0.1);

  // The proposal is a stroke: Undo takes it back, Redo brings it again.
  await topButton(page, "Undo").tap();
  await expect(topButton(page, "Undo")).toBeDisabled();
  await topButton(page, "Redo").tap();
  await expect(page.getByRole("button", { name: "Apply" })).toBeEnabled();

  await apply(page);
  const after = await exportedPicture(page);
  expect(after.width).toBe(SCENE.width);
  expect(redness(after, { ...BALL, r: BALL.r - 4 })).toBeLessThan(0);
});

test("a rough loop drawn around the ball proposes it as one stroke of marks", async ({
  page,
}, info) => {
  await openEditor(page);
  await toolButton(page, "Select").tap();
  // Once around the ball, its radius wavering as a finger's does, stopping short of the start.
  const loop = Array.from({ length: 29 }, (_, i) => {
    const a = (i / 28) * 0.93 * 2 * Math.PI;
    const r = BALL.r * (1.5 + 0.15 * Math.sin(3 * a + 1));
    return { x: BALL.x + r * Math.cos(a), y: BALL.y + r * Math.sin(a) };
  });
  await selectInsideLoop(page, loop);
  await page.screenshot({ path: info.outputPath("loop-proposal.png") });
  const { covered, outside } = await ballCoverage(page);
  info.annotations.push({ type: "coverage", description: JSON.stringify({ covered, outside }) });
  expect(covered).toBeGreaterThanOrEqual(0.9);
  expect(outside).toBeLessThanOrEqual(0.1);

  // The band the finger painted on the way went: Undo takes the proposal and leaves no marks.
  await topButton(page, "Undo").tap();
  await expect(page.getByRole("button", { name: "Apply" })).toBeDisabled();
  await expect.poll(async () => (await ballCoverage(page)).covered).toBe(0);
});

test("Select has a name and a tooltip, and the brush slider keeps its width", async ({ page }) => {
  await openEditor(page);
  const slider = page.locator(".brush-range-size");
  const width = (await slider.boundingBox())?.width ?? 0;
  const select = toolButton(page, "Select");
  await expect(select).toBeVisible();
  await select.hover();
  await expect(page.getByText("Tap an object to select it")).toBeVisible();
  await select.tap();
  expect((await slider.boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(width - 1);
});
