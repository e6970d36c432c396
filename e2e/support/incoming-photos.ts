/** Photos reaching the app other than through its buttons: dropped on the window, pasted. */
import type { Page } from "@playwright/test";
import { readFile } from "node:fs/promises";

export interface FileSpec {
  bytes: number[];
  name: string;
  type: string;
}

export async function fileSpec(path: string, type: string): Promise<FileSpec> {
  return { bytes: [...(await readFile(path))], name: path.split("/").at(-1)!, type };
}

/** Drops the file on the middle of the window, as a desktop user drags it from a folder. */
export async function dropFile(page: Page, file: FileSpec): Promise<{ taken: boolean }> {
  return page.evaluate(({ bytes, name, type }) => {
    const data = new DataTransfer();
    data.items.add(new File([new Uint8Array(bytes)], name, { type }));
    const target = document.elementFromPoint(innerWidth / 2, innerHeight / 2) ?? document.body;
    const init = { dataTransfer: data, bubbles: true, cancelable: true };
    target.dispatchEvent(new DragEvent("dragenter", init));
    target.dispatchEvent(new DragEvent("dragover", init));
    const drop = new DragEvent("drop", init);
    target.dispatchEvent(drop);
    return { taken: drop.defaultPrevented };
  }, file);
}

/** Pastes the file, as after copying a photo in another application. */
export async function pasteFile(page: Page, file: FileSpec): Promise<void> {
  await page.evaluate(({ bytes, name, type }) => {
    const data = new DataTransfer();
    data.items.add(new File([new Uint8Array(bytes)], name, { type }));
    document.body.dispatchEvent(
      new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, file);
}
