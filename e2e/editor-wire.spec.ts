import { expect, test, type Page } from "@playwright/test";
import {
  apply,
  exportedPicture,
  markedAt,
  openEditor,
  paintWire,
  type Picture,
  toolButton,
  topButton,
  WIRE,
  WIRE_PHOTO,
} from "./support/editor-driver";
import { readFile } from "node:fs/promises";
import jpeg from "jpeg-js";

/** The columns of the cable looked at: inside the stroke, clear of its ends. */
const FROM = 100;
const TO = 540;
/** How far above and below the cable the marks are looked for, in photo pixels. */
const AROUND = 24;

/** A finger's stroke along the cable, `off` photo pixels below it, from x = 80 to 560. */
function alongCable(off: number) {
  const points = [];
  for (let x = 80; x <= 560; x += 16) points.push({ x, y: WIRE.y(x) + off });
  return points;
}

/**
 * How the marks cover the cable, column by column in photo pixels: the share of the cable's
 * pixels (those at least half on it) marked, and how many pixels more than the cable's the
 * marks hold across it (the median and the largest).
 */
async function cableCoverage(page: Page) {
  const points = [];
  for (let x = FROM; x <= TO; x++) {
    const c = Math.round(WIRE.y(x));
    for (let y = c - AROUND; y <= c + AROUND; y++) points.push({ x, y });
  }
  const marked = await markedAt(page, points);
  let cable = 0;
  let covered = 0;
  const extra: number[] = [];
  let i = 0;
  for (let x = FROM; x <= TO; x++) {
    let cableHere = 0;
    let markedHere = 0;
    const c = Math.round(WIRE.y(x));
    for (let y = c - AROUND; y <= c + AROUND; y++, i++) {
      const on = Math.abs(y - WIRE.y(x)) <= WIRE.width / 2;
      cableHere += on ? 1 : 0;
      markedHere += marked[i] ? 1 : 0;
      if (on && marked[i]) covered++;
    }
    cable += cableHere;
    extra.push(markedHere - cableHere);
  }
  extra.sort((a, b) => a - b);
  return {
    covered: covered / cable,
    medianExtra: extra[extra.length >> 1],
    maxExtra: extra[extra.length - 1],
  };
}

/** How much darker the cable's middle is than the leaves 8 px either side, on average. */
function cableDarkness(picture: Picture): number {
  const grey = (x: number, y: number) => {
    const o = (Math.round(y) * picture.width + x) * 4;
    return 0.299 * picture.data[o] + 0.587 * picture.data[o + 1] + 0.114 * picture.data[o + 2];
  };
  let sum = 0;
  let count = 0;
  for (let x = FROM; x <= TO; x += 2) {
    const c = WIRE.y(x);
    sum += (grey(x, c - 8) + grey(x, c + 8)) / 2 - grey(x, c);
    count++;
  }
  return sum / count;
}

test("a stroke along the cable with Wire masks it snugly, and Apply removes it", async ({
  page,
}, info) => {
  await openEditor(page, {}, WIRE_PHOTO);
  const wire = toolButton(page, "Wire");
  await wire.tap();
  await expect(wire).toHaveAttribute("aria-pressed", "true");
  await paintWire(page, alongCable(6));
  await page.screenshot({ path: info.outputPath("snapped.png") });
  const coverage = await cableCoverage(page);
  info.annotations.push({ type: "coverage", description: JSON.stringify(coverage) });
  expect(coverage.covered).toBeGreaterThanOrEqual(0.98);
  expect(coverage.medianExtra).toBeLessThanOrEqual(5);
  expect(coverage.maxExtra).toBeLessThanOrEqual(9);

  // The snapped marks are one stroke: Undo takes them back, Redo brings them again.
  await topButton(page, "Undo").tap();
  await expect(page.getByRole("button", { name: "Apply" })).toBeDisabled();
  await topButton(page, "Redo").tap();
  await expect(page.getByRole("button", { name: "Apply" })).toBeEnabled();

  await apply(page);
  await page.screenshot({ path: info.outputPath("applied.png") });
  const decoded = jpeg.decode(await readFile(WIRE_PHOTO));
  const before = cableDarkness({ ...decoded, data: new Uint8Array(decoded.data) });
  const after = cableDarkness(await exportedPicture(page));
  info.annotations.push({ type: "darkness", description: JSON.stringify({ before, after }) });
  expect(before).toBeGreaterThan(40);
  expect(Math.abs(after)).toBeLessThan(before * 0.15);
});

test("a Wire stroke where no line runs stays as painted, and says so", async ({ page }) => {
  await openEditor(page, {}, WIRE_PHOTO);
  await toolButton(page, "Wire").tap();
  const over = [];
  for (let x = 120; x <= 520; x += 20) over.push({ x, y: 400 + 10 * Math.sin(x / 60) });
  await paintWire(page, over);
  await expect(page.getByText("No thin line found along the stroke.")).toBeVisible();
  const marked = await markedAt(page, over.slice(1, -1));
  expect(marked.every(Boolean)).toBe(true);
  await expect(page.getByRole("button", { name: "Apply" })).toBeEnabled();
});

test("Wire has a name and a tooltip, and the brush slider keeps its width", async ({ page }) => {
  await openEditor(page);
  const slider = page.locator(".brush-range-size");
  const width = (await slider.boundingBox())?.width ?? 0;
  const wire = toolButton(page, "Wire");
  await expect(wire).toBeVisible();
  await wire.hover();
  await expect(page.getByText("Paint along a wire or thin line to snap to it")).toBeVisible();
  await wire.tap();
  expect((await slider.boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(width - 1);
  // Every tool's label is whole beside the new button.
  const cut = await page
    .getByRole("navigation", { name: "Tools" })
    .locator(".tool-button span")
    .evaluateAll((labels) =>
      labels.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent),
    );
  expect(cut).toEqual([]);
});
