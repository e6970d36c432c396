import { vi } from "vitest";

/**
 * opencv.js's module object is a thenable, and Vitest's CommonJS interop exposes its `then` on
 * the imported namespace, so importing the package through Vitest never settles. Importing this
 * file first makes the package resolve to the module required natively, wrapped as `default`.
 */
vi.mock("@techstark/opencv-js", async () => {
  const { createRequire } = await import("node:module");
  return { default: createRequire(import.meta.url)("@techstark/opencv-js") as unknown };
});
