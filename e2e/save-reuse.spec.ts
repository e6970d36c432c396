/**
 * What a save stores at each point of an editing run, on the real model and the real workers:
 * right after an Apply, a JPEG at the working quality is the one already made of the picture,
 * the very bytes a fresh encode of it gives, metadata included; every other save encodes the
 * received bytes afresh; and no save hands out the model's own buffer.
 *
 * The probe (e2e/fixtures/save/save-probe.ts) is compiled with Vite's production build and
 * served through request routing, as the codec and worker tests do.
 */
import { expect, test, type Page } from "@playwright/test";
import type { SaveCase, SaveOutcome } from "./fixtures/save/save-probe";
import { buildProbe, openProbePage, type ProbeFiles } from "./support/probe-module";

const PREFIX = "/__save-probe/";

let files: Promise<ProbeFiles> | undefined;

test.use({ serviceWorkers: "block" });
// Each page starts its own processing worker and loads opencv.js in it.
test.setTimeout(120_000);

test.beforeEach(async ({ page }) => {
  files ??= buildProbe("e2e/fixtures/save/save-probe.ts", PREFIX);
  await openProbePage(page, PREFIX, await files);
});

function save(page: Page, c: SaveCase): Promise<SaveOutcome> {
  return page.evaluate(
    async ([c, url]) => {
      const probe = (await import(url)) as { runCase(c: SaveCase): Promise<SaveOutcome> };
      return probe.runCase(c);
    },
    [c, `${PREFIX}probe.js`] as const,
  );
}

const cases: Array<SaveCase & { reused: boolean }> = [
  { step: "applied", format: "jpg", quality: 95, keepLocation: true, reused: true },
  { step: "applied", format: "jpg", quality: 95, keepLocation: false, reused: true },
  { step: "appliedAgain", format: "jpg", quality: 95, keepLocation: true, reused: true },
  { step: "applied", format: "jpg", quality: 90, keepLocation: true, reused: false },
  { step: "applied", format: "jpg", quality: 100, keepLocation: false, reused: false },
  { step: "applied", format: "png", quality: 95, keepLocation: true, reused: false },
  { step: "loaded", format: "jpg", quality: 95, keepLocation: true, reused: false },
  { step: "undone", format: "jpg", quality: 95, keepLocation: true, reused: false },
  { step: "redone", format: "jpg", quality: 95, keepLocation: false, reused: false },
];

for (const { reused, ...c } of cases) {
  const what = `${c.format} at ${c.quality}, location ${c.keepLocation ? "kept" : "dropped"}`;
  test(`${c.step}, ${what}: ${reused ? "the JPEG made of the picture" : "encoded afresh"}`, async ({
    page,
  }) => {
    const outcome = await save(page, c);
    expect(outcome.reencodedBytes).toBe(!reused);
    if (reused) expect(outcome.freshOfPicture).toBe(true);
    expect(outcome.hasLocation).toBe(c.format === "jpg" && c.keepLocation);
    expect(outcome.modelBytesKept).toBe(true);
  });
}
