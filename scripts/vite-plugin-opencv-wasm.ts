import { posix } from "node:path";
import type { Plugin } from "vite";

/**
 * opencv.js ships its WASM binary inlined as Base64: 11 MB of script that the worker must
 * download, parse and decode before it can even start compiling. In the production build this
 * plugin writes the binary out as its own asset (which the browser compiles while it streams in
 * and the service worker precaches like any other file) and leaves a 400 kB script that exports
 * the module factory and the asset's URL instead of an already started instance, so the loader
 * (src/services/opencv/load-opencv.ts) can instantiate it through `instantiateWasm`. The dev
 * server and Node keep the package as it is.
 */

const OPENCV_SCRIPT = /[\\/]@techstark[\\/]opencv-js[\\/]dist[\\/]opencv\.js$/;
const INLINED_BINARY =
  /var wasmBinaryFile="data:application\/octet-stream;base64,([A-Za-z0-9+/=]+)";/g;
const STARTED_INSTANCE = "return cv(Module);";
/** Stands for the asset's URL until the chunks get their final names. */
const URL_PLACEHOLDER = "__OPENCV_WASM_URL__";

/** Replaces the one occurrence of `search`, failing the build when there is not exactly one. */
function replaceOnce(code: string, search: string | RegExp, replacement: string, what: string) {
  const count =
    typeof search === "string" ? code.split(search).length - 1 : [...code.matchAll(search)].length;
  if (count !== 1) {
    throw new Error(
      `opencv.js has ${count} ${what} where one was expected: the package changed, so the build step that writes its WASM out needs a look`,
    );
  }
  return code.replace(search, replacement);
}

export function opencvWasm(): Plugin {
  let referenceId: string | undefined;
  return {
    name: "clarvane:opencv-wasm",
    apply: "build",
    transform(code, id) {
      if (!OPENCV_SCRIPT.test(id)) return undefined;
      const base64 = [...code.matchAll(INLINED_BINARY)][0]?.[1];
      let split = replaceOnce(
        code,
        INLINED_BINARY,
        'var wasmBinaryFile="";',
        "inlined WASM binaries",
      );
      split = replaceOnce(
        split,
        STARTED_INSTANCE,
        `return { createOpenCv: cv, wasmUrl: "${URL_PLACEHOLDER}" };`,
        "started instances",
      );
      referenceId = this.emitFile({
        type: "asset",
        name: "opencv.wasm",
        source: Buffer.from(base64 ?? "", "base64"),
      });
      return { code: split, map: null };
    },
    renderChunk(code, chunk) {
      const placeholder = new RegExp(`(["'\`])${URL_PLACEHOLDER}\\1`, "g");
      if (referenceId === undefined || !placeholder.test(code)) return undefined;
      const relative = posix.relative(posix.dirname(chunk.fileName), this.getFileName(referenceId));
      // Relative to the chunk, so the URL holds under any base the app is served from.
      const url = `new URL(${JSON.stringify(`./${relative}`)}, import.meta.url).href`;
      return { code: code.replace(placeholder, url), map: null };
    },
  };
}
