import { expect, test, type Page } from "@playwright/test";
import { openEditor, topButton } from "./support/editor-driver";
import { paintStroke, type TouchPoint } from "./support/touch";

const SCREENS = [
  { name: "a phone held upright", use: {} },
  { name: "a phone on its side", use: { viewport: { width: 851, height: 393 } } },
  {
    name: "a desktop window",
    use: { hasTouch: false, isMobile: false, viewport: { width: 1440, height: 900 } },
  },
];

/** The compare view's split, handle and labels: the canvas's top layer. */
const MARKS_LAYER = ".cv-canvas-box canvas:nth-of-type(3)";

async function press(page: Page, touch: boolean, name: string) {
  const button = page.getByRole("button", { name, exact: true });
  await (touch ? button.tap() : button.click());
}

/** One pointer from `from` to `to`: a finger, or the mouse with its button held. */
async function drag(page: Page, touch: boolean, from: TouchPoint, to: TouchPoint) {
  if (touch) {
    await paintStroke(page, [from, to, { x: to.x + 0.5, y: to.y }], { movesPerFrame: 1 });
    await page.waitForTimeout(400);
    return;
  }
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/** Page x of the handle's centre: the middle of the marks drawn across the row at `y`. */
async function handleX(page: Page, y: number): Promise<number> {
  return page.evaluate(
    ({ selector, y }) => {
      const layer = document.querySelector<HTMLCanvasElement>(selector)!;
      const rect = layer.getBoundingClientRect();
      const k = layer.width / rect.width;
      const row = layer
        .getContext("2d")!
        .getImageData(0, Math.round((y - rect.top) * k), layer.width, 1);
      let sum = 0;
      let count = 0;
      for (let x = 0; x < layer.width; x++) {
        if (row.data[x * 4 + 3] > 128) {
          sum += x;
          count += 1;
        }
      }
      return rect.left + sum / count / k;
    },
    { selector: MARKS_LAYER, y },
  );
}

/** The most opaque mark the layer has under the page box. */
async function marksUnder(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
) {
  return page.evaluate(
    ({ selector, box }) => {
      const layer = document.querySelector<HTMLCanvasElement>(selector)!;
      const rect = layer.getBoundingClientRect();
      const k = layer.width / rect.width;
      const left = Math.max(0, Math.floor((box.x - rect.left) * k));
      const top = Math.max(0, Math.floor((box.y - rect.top) * k));
      const right = Math.min(layer.width, Math.ceil((box.x + box.width - rect.left) * k));
      const bottom = Math.min(layer.height, Math.ceil((box.y + box.height - rect.top) * k));
      if (right <= left || bottom <= top) return 0;
      const data = layer.getContext("2d")!.getImageData(left, top, right - left, bottom - top).data;
      let most = 0;
      for (let i = 3; i < data.length; i += 4) most = Math.max(most, data[i]);
      return most;
    },
    { selector: MARKS_LAYER, box },
  );
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test.use(screen.use);

    test("compare opens with its split in the middle of a zoomed, moved view", async ({ page }) => {
      await openEditor(page);
      const touch = !("hasTouch" in screen.use);
      await press(page, touch, "Zoom in");
      await press(page, touch, "Zoom in");
      await press(page, touch, "Move");
      const box = (await page.locator(".cv-canvas-box").boundingBox())!;
      const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The photo's middle goes a fifth of the view to the right: where the split used to open.
      await drag(page, touch, middle, { x: middle.x + box.width / 5, y: middle.y });
      await (touch ? topButton(page, "Compare").tap() : topButton(page, "Compare").click());
      await expect.poll(() => handleX(page, middle.y)).toBeCloseTo(middle.x, -1);
      expect(Math.abs((await handleX(page, middle.y)) - middle.x)).toBeLessThan(4);
    });

    test("the compare labels and handle never sit under the fill switch or the zoom controls", async ({
      page,
    }) => {
      await openEditor(page);
      const touch = !("hasTouch" in screen.use);
      await press(page, touch, "Zoom in");
      await press(page, touch, "Zoom in");
      await (touch ? topButton(page, "Compare").tap() : topButton(page, "Compare").click());
      const box = (await page.locator(".cv-canvas-box").boundingBox())!;
      const fill = (await page.getByRole("group", { name: "Fill" }).boundingBox())!;
      // The split just right of the switch: BEFORE, which ends 10 px left of it, would lie
      // across the switch; AFTER near the right edge would lie under the zoom badge.
      const splits = [fill.x + fill.width + 30, box.x + box.width - 70];
      for (const x of splits) {
        await drag(
          page,
          touch,
          { x, y: box.y + box.height / 2 },
          { x, y: box.y + box.height / 2 + 20 },
        );
        for (const control of [
          page.getByRole("group", { name: "Fill" }),
          page.locator(".cv-zoom-badge"),
          page.locator(".cv-zoom-controls"),
        ]) {
          const at = (await control.boundingBox())!;
          // The split line itself may run through a control; the labels may not.
          const left = { ...at, width: Math.max(0, Math.min(at.width, x - 3 - at.x)) };
          const right = {
            ...at,
            x: Math.max(at.x, x + 3),
            width: at.x + at.width - Math.max(at.x, x + 3),
          };
          expect(await marksUnder(page, left)).toBe(0);
          expect(await marksUnder(page, right)).toBe(0);
        }
      }
    });
  });
}
