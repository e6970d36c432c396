import * as imported from "@techstark/opencv-js";

/**
 * opencv.js however the bundler hands a CommonJS module over (as `default` or as the namespace
 * itself): the module object of an instance already started from the inlined binary (the package
 * as published, in the dev server and in Node), or the production build's factory and binary URL (`SplitOpenCv`). The
 * instance is a thenable, so it is exported inside a plain object: a dynamic import of this file
 * must never resolve to the thenable itself.
 */
export const openCvModule: { readonly object: unknown } = {
  object: "default" in imported ? (imported as { default: unknown }).default : imported,
};
