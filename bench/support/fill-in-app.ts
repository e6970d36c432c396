import type { Page } from "@playwright/test";
import { tap } from "../../e2e/support/touch";
import { openEditorPage, type BenchApp } from "./editor-session";
import { button, canvasBox, settle } from "./editor-steps";
import { armChangeProbe, changeShown, collectLongTasks, type ScreenTiming } from "./screen-probe";

/**
 * Smooth and Detail Apply in the production app on the same marks: one dab of a given size in
 * image pixels at the picture's centre, each fill in turn and undone after, so that both meet
 * the same worker, the same picture and the same screen. Timed from the Apply tap to the first
 * frame that shows the result.
 */

export type Fill = "Smooth" | "Detail";

export interface FillTimings {
  readonly Smooth: ScreenTiming[];
  readonly Detail: ScreenTiming[];
}

/** The brush set to `size` CSS pixels, as the slider's own input event carries it. */
async function setBrushSize(page: Page, size: number): Promise<void> {
  await page.evaluate((value) => {
    const range = document.querySelector(".brush-range-size");
    if (!range) throw new Error("The editor shows no brush size slider");
    range.dispatchEvent(new CustomEvent("ionInput", { detail: { value } }));
  }, size);
  await page.waitForTimeout(300);
}

async function chooseFill(page: Page, fill: Fill): Promise<void> {
  await page.getByRole("group", { name: "Fill" }).getByRole("button", { name: fill }).tap();
}

/**
 * `rounds` Applies of each fill of one dab `object` image pixels across on a `width` x `height`
 * photo at the fit zoom (the photo at `photoPath`).
 */
export async function timeFillsInApp(
  app: BenchApp,
  photoPath: string,
  size: { width: number; height: number },
  object: number,
  rounds: number,
): Promise<FillTimings> {
  const page = await openEditorPage(app, photoPath);
  await collectLongTasks(page);
  // Let the editor warm its worker up, as it does while the user looks at the photo.
  await page.waitForTimeout(3000);
  const box = await canvasBox(page);
  const scale = Math.min(box.width / size.width, box.height / size.height) * 0.92;
  await setBrushSize(page, object * scale);
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const timings: FillTimings = { Smooth: [], Detail: [] };
  for (let round = 0; round < rounds; round++) {
    for (const fill of ["Smooth", "Detail"] as const) {
      await chooseFill(page, fill);
      await tap(page, centre);
      await page.waitForTimeout(800);
      await armChangeProbe(page);
      await button(page, "Apply").tap();
      timings[fill].push(await changeShown(page));
      await settle(page, 1500);
      await button(page, "Undo").click();
      await settle(page, 1000);
    }
  }
  await page.context().close();
  return timings;
}
