/**
 * What a save stores at each point of an editing run, on the real model and the real workers:
 * a JPEG at the working quality of a step the editor made (an Apply's result, and that step
 * again after undo or redo) is the model's JPEG of it as stored, metadata put in as for a fresh
 * file (right after an Apply those are the very bytes a fresh encode of the picture gives);
 * every other save encodes the received bytes afresh; and no save hands out the model's own
 * buffer.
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

/**
 * What each save is: the model's working JPEG of the step as stored (right after an Apply that
 * is also a fresh encode of its picture), or the received bytes encoded afresh.
 */
type Saved = "madeAndStored" | "stored" | "afresh";

const cases: Array<SaveCase & { saved: Saved }> = [
  { step: "applied", format: "jpg", quality: 95, keepLocation: true, saved: "madeAndStored" },
  { step: "applied", format: "jpg", quality: 95, keepLocation: false, saved: "madeAndStored" },
  { step: "appliedAgain", format: "jpg", quality: 95, keepLocation: true, saved: "madeAndStored" },
  { step: "applied", format: "jpg", quality: 90, keepLocation: true, saved: "afresh" },
  { step: "applied", format: "jpg", quality: 100, keepLocation: false, saved: "afresh" },
  { step: "applied", format: "png", quality: 95, keepLocation: true, saved: "afresh" },
  { step: "loaded", format: "jpg", quality: 95, keepLocation: true, saved: "afresh" },
  { step: "undone", format: "jpg", quality: 95, keepLocation: true, saved: "afresh" },
  { step: "undoneToApplied", format: "jpg", quality: 95, keepLocation: true, saved: "stored" },
  { step: "redone", format: "jpg", quality: 95, keepLocation: false, saved: "stored" },
  { step: "undoneToApplied", format: "jpg", quality: 90, keepLocation: true, saved: "afresh" },
  { step: "redone", format: "png", quality: 95, keepLocation: false, saved: "afresh" },
];

const SAID: Record<Saved, string> = {
  madeAndStored: "the JPEG made of the picture",
  stored: "the step's JPEG as stored",
  afresh: "encoded afresh",
};

for (const { saved, ...c } of cases) {
  const what = `${c.format} at ${c.quality}, location ${c.keepLocation ? "kept" : "dropped"}`;
  test(`${c.step}, ${what}: ${SAID[saved]}`, async ({ page }) => {
    const outcome = await save(page, c);
    expect(outcome.reencodedBytes).toBe(saved === "afresh");
    if (saved !== "afresh") expect(outcome.storedBytes).toBe(true);
    if (saved === "madeAndStored") expect(outcome.freshOfPicture).toBe(true);
    expect(outcome.hasLocation).toBe(c.format === "jpg" && c.keepLocation);
    expect(outcome.modelBytesKept).toBe(true);
  });
}
