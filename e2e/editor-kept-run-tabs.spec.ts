/*
 * Checks how two tabs of one browser share a single kept editing run. The first tab edits and
 * waits until its run is stored; the second then either continues that run or picks a new photo,
 * and must ask before it goes on. Taking over moves the keeping to the second tab, while
 * cancelling leaves it with the first. The number of kept steps shows which tab is still writing.
 */
import { expect, test, type Page } from "@playwright/test";
import { EDITOR_CANVAS, pickFromGallery, reachHome, startApp } from "./support/app-driver";
import {
  apply,
  coverRect,
  openEditor,
  paintOverBall,
  stroke,
  topButton,
} from "./support/editor-driver";
import { continueCard, keptSteps, waitUntilKept } from "./support/kept-run-driver";

/**
 * Shared by the question in the second tab and the notice in the first.
 */
const OPEN_ELSEWHERE = "Clarvane is open in another tab";

/** A second tab of the same browser, at the home screen. */
async function secondTab(first: Page): Promise<Page> {
  // A page from the same context shares its storage, which is how this tab finds the first one's
  // run. A new context would start empty.
  const page = await first.context().newPage();
  await startApp(page, {
    seenOnboarding: true,
    tutorialShown: true,
    ads: { interstitial: "no-fill", banner: "no-fill" },
  });
  await reachHome(page);
  return page;
}

async function applyAt(page: Page, n: number): Promise<void> {
  // Each n gets its own spot, 20 clear of the next, so every call is a separate edit.
  const left = 40 + n * 60;
  await stroke(page, await coverRect(page, { left, top: 60, right: left + 40, bottom: 100 }));
  await apply(page);
}

test("a second tab asks before it continues the run; taking over stops the first tab's keeping, which says so", async ({
  page: first,
}) => {
  await openEditor(first);
  await paintOverBall(first);
  await apply(first);
  await waitUntilKept(first, { undo: 1, redo: 0 });

  const second = await secondTab(first);
  await expect(continueCard(second)).toContainText("with 1 edit");
  await continueCard(second).getByRole("button", { name: "Continue editing" }).tap();
  const question = second.getByRole("alertdialog");
  await expect(question).toContainText(OPEN_ELSEWHERE);
  await question.getByRole("button", { name: "Take over" }).tap();
  await expect(second.locator(EDITOR_CANVAS).first()).toBeVisible({ timeout: 10_000 });
  await expect(topButton(second, "Undo")).toBeEnabled();

  // The first tab is told, and writes no more.
  const told = first.getByRole("alertdialog");
  await expect(told).toContainText(OPEN_ELSEWHERE);
  await expect(told).toContainText("Your edits here are no longer kept if the app closes.");
  await told.getByRole("button", { name: "OK" }).tap();
  await applyAt(first, 0);
  await applyAt(first, 1);
  // A write that must not happen cannot be polled for, so real time is given for one to show up.
  // Had the first tab gone on keeping, its two new edits would have raised the count to 3.
  await first.waitForTimeout(1500);
  expect(await keptSteps(first)).toEqual({ undo: 1, redo: 0 });

  // The second tab keeps its own run.
  await applyAt(second, 0);
  // One step taken over plus one made here.
  await waitUntilKept(second, { undo: 2, redo: 0 });
});

test("a photo picked in a second tab while the first edits asks first; Cancel leaves both as they were", async ({
  page: first,
}) => {
  await openEditor(first);
  await paintOverBall(first);
  await apply(first);
  await waitUntilKept(first, { undo: 1, redo: 0 });

  const second = await secondTab(first);
  await pickFromGallery(second, "e2e/fixtures/shell/small-photo.png");
  const question = second.getByRole("alertdialog");
  await expect(question).toContainText(OPEN_ELSEWHERE);
  await question.getByRole("button", { name: "Cancel" }).tap();
  // Moves the second tab's clock on by just over three seconds, so an editor that opened after a
  // delay would be there by now.
  await second.clock.fastForward(3100);
  await expect(second.locator(".editor-screen")).toHaveCount(0);

  // The first tab goes on keeping its run.
  await applyAt(first, 0);
  // One step from before plus this one: the cancelled question did not cost the first tab its hold
  // on the run.
  await waitUntilKept(first, { undo: 2, redo: 0 });
  await expect(first.getByRole("alertdialog")).toHaveCount(0);
});
