import { expect, test } from "@playwright/test";
import { FALLBACK_FILL_NOTICE } from "../src/screens/editor-screen/apply-flow";
import {
  BALL,
  apply,
  coverRect,
  exportedPicture,
  fillOption,
  openEditor,
  paintOverBall,
  redness,
  stroke,
  topButton,
} from "./support/editor-driver";

// Without a service worker, which would serve OpenCV's WebAssembly from its cache.
test.use({ serviceWorkers: "block" });

test.beforeEach(async ({ context }) => {
  // A device where OpenCV cannot start: its WebAssembly never arrives.
  await context.route(/\/opencv-[^/]*\.wasm$/, (route) => route.abort());
});

test("without OpenCV, Apply uses the app's own fill, says so, and undo brings each picture back", async ({
  page,
}) => {
  await openEditor(page);
  await fillOption(page, "Smooth").tap();
  const photo = await exportedPicture(page);
  await paintOverBall(page);
  await apply(page);
  await expect(page.getByText(FALLBACK_FILL_NOTICE)).toBeVisible();
  const first = await exportedPicture(page);
  const inside = { ...BALL, r: BALL.r - 8 };
  expect(redness(photo, inside)).toBeGreaterThan(0);
  expect(redness(first, inside)).toBeLessThan(0);

  // The second Apply fills the picture the worker kept from the first.
  await stroke(page, await coverRect(page, { left: 80, top: 80, right: 200, bottom: 160 }));
  await apply(page);
  const second = await exportedPicture(page);
  expect(second.data).not.toEqual(first.data);
  expect(redness(second, inside)).toBeLessThan(0);

  await topButton(page, "Undo").tap();
  await expect(topButton(page, "Redo")).toBeEnabled();
  expect((await exportedPicture(page)).data).toEqual(first.data);
  // The marks the second Apply took come back first, then the step before.
  await topButton(page, "Undo").tap();
  await topButton(page, "Undo").tap();
  await topButton(page, "Undo").tap();
  await expect(topButton(page, "Undo")).toBeDisabled();
  expect((await exportedPicture(page)).data).toEqual(photo.data);
});
