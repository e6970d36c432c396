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

/** A file made in the page: `head` followed by zeros up to `size` bytes (too big to send over). */
export interface MadeFile {
  head: number[];
  size: number;
  name: string;
  type: string;
}

/**
 * Makes the app's service worker control the page (it takes the share target's posts) and
 * gives the manifest's share target.
 */
export async function shareTargetOf(page: Page): Promise<{ action: string; field: string }> {
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const target = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const manifest = link ? await (await fetch(link.href)).json() : undefined;
    return manifest?.share_target as
      | { action: string; method: string; enctype: string; params: { files: { name: string }[] } }
      | undefined;
  });
  if (target?.method !== "POST" || target.enctype !== "multipart/form-data") {
    throw new Error("The manifest has no share target for files");
  }
  return { action: target.action, field: target.params.files[0].name };
}

/**
 * Posts the file to the share target as the system's share sheet (or any site's form) does,
 * and waits for the page the service worker sends the browser to.
 */
export async function shareFile(
  page: Page,
  target: { action: string; field: string },
  file: FileSpec | MadeFile,
): Promise<void> {
  const navigated = page.waitForEvent("load");
  await page.evaluate(
    ({ target, file }) => {
      const bytes = "bytes" in file ? new Uint8Array(file.bytes) : new Uint8Array(file.size);
      if (!("bytes" in file)) bytes.set(file.head);
      const data = new DataTransfer();
      data.items.add(new File([bytes], file.name, { type: file.type }));
      const form = document.createElement("form");
      form.method = "POST";
      form.enctype = "multipart/form-data";
      form.action = target.action;
      const input = document.createElement("input");
      input.type = "file";
      input.name = target.field;
      input.files = data.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    { target, file },
  );
  await navigated;
}
