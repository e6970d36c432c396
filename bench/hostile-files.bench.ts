import { it } from "vitest";
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { hostileFiles } from "../tests/support/hostile-files";
import { benchAppWithPhoto, openHomePage } from "./support/editor-session";
import { rendererMemory, type RendererMemory } from "./support/renderer-memory";
import { printTable, type Cell } from "./support/table";
import { benchTempPath } from "./support/temp-path";

/*
 * Small hostile files picked on the home screen of the real app (production build, headless
 * Chromium at the phone viewport): how much the tab's memory rises (peak resident memory of
 * the renderer process, which also runs the app's workers) and how long the home screen
 * takes to answer. A genuine 12 MP photo, picked the same way in the same run, is the
 * reference: the home screen decodes it whole before it opens the gate.
 */

const OUT_DIR = benchTempPath("clarvane-hostile-bench-dist");
const PHOTO = benchTempPath("clarvane-bench-12mp.jpg");
/** Longer than any answer should take; a file still unanswered then is reported as such. */
const GIVE_UP_MS = 60_000;

const app = benchAppWithPhoto(OUT_DIR, PHOTO);

/**
 * What the home screen made of the file: its snackbar text, or "accepted" once it asks for
 * the interstitial (the gate follows the check at once), or a crash, or nothing.
 */
async function answer(page: Page): Promise<string> {
  const toast = page.locator("ion-toast");
  const gate = page.waitForEvent("console", {
    predicate: (m) => m.text().startsWith("Transition prep fault"),
    timeout: GIVE_UP_MS,
  });
  const settled = await Promise.race([
    toast.waitFor({ timeout: GIVE_UP_MS }).then(() => "toast"),
    gate.then(() => "accepted"),
    page.waitForEvent("crash", { timeout: GIVE_UP_MS }).then(() => "crash"),
  ]).catch(() => "no answer");
  if (settled !== "toast") return settled;
  return toast.evaluate((el) => String((el as HTMLElement & { message?: string }).message));
}

interface Outcome {
  memory: RendererMemory;
  ms: number;
  answer: string;
}

async function pick(name: string, buffer: Buffer): Promise<Outcome> {
  const page = await openHomePage(app());
  const memory = await rendererMemory();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose from Gallery" }).click();
  const start = performance.now();
  await (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer });
  const said = await answer(page);
  const ms = performance.now() - start;
  const outcome = { memory: await memory.peakRise(), ms, answer: said };
  await page.context().close();
  return outcome;
}

it("refuses small hostile files quickly and without raising memory", async () => {
  const rows: Cell[][] = [];
  const files: [string, Buffer][] = [
    ...hostileFiles().map(([name, bytes]): [string, Buffer] => [name, Buffer.from(bytes)]),
    ["reference: a genuine 12 MP JPEG", await readFile(PHOTO)],
  ];
  for (const [name, buffer] of files) {
    const { memory, ms, answer } = await pick(name, buffer);
    rows.push([name, buffer.length / 1024, memory.megabytes, ms, answer.slice(0, 48)]);
  }
  printTable(
    "Hostile files on the home screen (peak rise of the renderer's resident memory)",
    ["file", "KB", "memory rise MB", "time to answer ms", "answer"],
    rows,
  );
});
