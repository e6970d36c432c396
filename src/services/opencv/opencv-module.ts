import * as imported from "@techstark/opencv-js";

/**
 * The emscripten module object of opencv.js, however the bundler hands a CommonJS module over
 * (as `default` or as the namespace itself). It is a thenable, so it is exported inside a plain
 * object: a dynamic import of this file must never resolve to the thenable itself.
 */
export const openCvModule: { readonly object: unknown } = {
  object: "default" in imported ? (imported as { default: unknown }).default : imported,
};
