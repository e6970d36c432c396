import type { Page } from "@playwright/test";

/**
 * Counts the decodes asked of the image worker (for pixels with a drawable, for the screen
 * alone, and for the model's pixels alone) and the page's own decodes of encoded bytes.
 */
export async function countDecodes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { worker: 0, screen: 0, page: 0, pixels: 0 };
    (window as unknown as { decodes: typeof counts }).decodes = counts;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<typeof post>) {
      const method = (args[0] as { method?: string } | null)?.method;
      if (method === "decode") counts.worker++;
      if (method === "decodeForScreen") counts.screen++;
      if (method === "decodeWhole") counts.pixels++;
      return post.apply(this, args as never);
    } as typeof post;
    const decode = window.createImageBitmap;
    window.createImageBitmap = function (...args: Parameters<typeof decode>) {
      if (args[0] instanceof Blob) counts.page++;
      return decode.apply(window, args as never);
    } as typeof decode;
  });
}

export const decodesSoFar = (page: Page) =>
  page.evaluate(() => {
    const { worker, screen, page } = (
      window as unknown as { decodes: { worker: number; screen: number; page: number } }
    ).decodes;
    return { worker, screen, page };
  });

/** The decodes of the model's pixels alone (an undo step's, a continued run's photo). */
export const pixelReadsSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { decodes: { pixels: number } }).decodes.pixels);
