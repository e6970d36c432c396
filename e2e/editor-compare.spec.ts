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

/** The editor open on the meadow photo, zoomed in two steps, so the picture runs past the view. */
async function openZoomedIn(page: Page, touch: boolean) {
  await openEditor(page);
  await press(page, touch, "Zoom in");
  await press(page, touch, "Zoom in");
}

/** Compare in the title bar, by finger or mouse. */
async function pressCompare(page: Page, touch: boolean) {
  const button = topButton(page, "Compare");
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

interface MarksBox {
  count: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The labels' and the handle's marks on the layer, in CSS pixels of the layer: the labels are
 * the only translucent white (0.85), the handle's outline the only accent colour. The split
 * line, around `lineX`, is left out.
 */
async function labelsAndHandle(page: Page, lineX: number) {
  return page.evaluate(
    ({ selector, lineX }) => {
      const layer = document.querySelector<HTMLCanvasElement>(selector)!;
      const rect = layer.getBoundingClientRect();
      const k = layer.width / rect.width;
      const data = layer.getContext("2d")!.getImageData(0, 0, layer.width, layer.height).data;
      const empty = () => ({ count: 0, left: Infinity, top: Infinity, right: -1, bottom: -1 });
      const labels = empty();
      const handle = empty();
      const add = (box: ReturnType<typeof empty>, x: number, y: number) => {
        box.count += 1;
        box.left = Math.min(box.left, x / k);
        box.top = Math.min(box.top, y / k);
        box.right = Math.max(box.right, (x + 1) / k);
        box.bottom = Math.max(box.bottom, (y + 1) / k);
      };
      for (let y = 0; y < layer.height; y++) {
        for (let x = 0; x < layer.width; x++) {
          const i = (y * layer.width + x) * 4;
          const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
          const white = r > 230 && g > 230 && b > 230;
          if (white && a > 150 && a < 230 && Math.abs(x / k - (lineX - rect.left)) > 4) {
            add(labels, x, y);
          } else if (a > 200 && b > 200 && r < 150 && g < 150) {
            add(handle, x, y);
          }
        }
      }
      return { labels, handle, width: rect.width, height: rect.height, rect: rect.toJSON() };
    },
    { selector: MARKS_LAYER, lineX },
  );
}

function expectWholeInside(box: MarksBox, view: { width: number; height: number }) {
  expect(box.left).toBeGreaterThan(1);
  expect(box.top).toBeGreaterThan(1);
  expect(box.right).toBeLessThan(view.width - 1);
  expect(box.bottom).toBeLessThan(view.height - 1);
}

/** Whether the marks layer has anything under a control, beside the split line at `x`. */
async function marksUnderControls(page: Page, x: number): Promise<number> {
  let most = 0;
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
    most = Math.max(most, await marksUnder(page, left), await marksUnder(page, right));
  }
  return most;
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test.use(screen.use);

    test("compare opens with its split in the middle of a zoomed, moved view", async ({ page }) => {
      const touch = !("hasTouch" in screen.use);
      await openZoomedIn(page, touch);
      await press(page, touch, "Move");
      const box = (await page.locator(".cv-canvas-box").boundingBox())!;
      const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The photo's middle goes a fifth of the view to the right: where the split used to open.
      await drag(page, touch, middle, { x: middle.x + box.width / 5, y: middle.y });
      await pressCompare(page, touch);
      await expect.poll(() => handleX(page, middle.y)).toBeCloseTo(middle.x, -1);
      expect(Math.abs((await handleX(page, middle.y)) - middle.x)).toBeLessThan(4);
    });

    test("the compare labels and handle never sit under the fill switch or the zoom controls", async ({
      page,
    }) => {
      const touch = !("hasTouch" in screen.use);
      await openZoomedIn(page, touch);
      await pressCompare(page, touch);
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
        expect(await marksUnderControls(page, x)).toBe(0);
      }
    });

    test("with the split at either edge of a zoomed view, labels and handle stay whole in it", async ({
      page,
    }) => {
      const touch = !("hasTouch" in screen.use);
      await openZoomedIn(page, touch);
      await pressCompare(page, touch);
      const box = (await page.locator(".cv-canvas-box").boundingBox())!;
      // The view itself lies on the screen, so whatever is whole inside it is on screen.
      const window = page.viewportSize()!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(window.width);
      expect(box.y + box.height).toBeLessThanOrEqual(window.height);

      // In the middle of the view, where nothing is in the way: what whole marks measure.
      const middle = box.x + box.width / 2;
      await expect.poll(() => handleX(page, box.y + box.height / 2)).toBeCloseTo(middle, -1);
      const whole = await labelsAndHandle(page, middle);
      expect(whole.labels.count).toBeGreaterThan(100);
      const handleWidth = whole.handle.right - whole.handle.left;
      expect(handleWidth).toBeGreaterThan(50);

      for (const x of [box.x + 2, box.x + box.width - 2]) {
        const y = box.y + box.height / 2;
        await drag(page, touch, { x: x + (x > middle ? -10 : 10), y }, { x, y: y + 10 });
        await expect
          .poll(async () => (await labelsAndHandle(page, x)).labels.count)
          .toBeGreaterThan(whole.labels.count * 0.85);
        const at = await labelsAndHandle(page, x);
        expectWholeInside(at.labels, at);
        expectWholeInside(at.handle, at);
        expect(at.handle.right - at.handle.left).toBeCloseTo(handleWidth, 0);
        expect(await marksUnderControls(page, x)).toBe(0);
      }
    });
  });
}
